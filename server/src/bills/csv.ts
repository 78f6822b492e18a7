/** Comma-separated values as spreadsheets and the payment apps write them. */

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

/**
 * Rows of cells, one at a time. Quoted cells may hold the delimiter, doubled quotes and line
 * breaks; lines may end in CRLF or LF. Cells are kept exactly as written: callers trim what they
 * need. Cells are cut from the text in runs, never built a character at a time.
 */
export function* csvRows(text: string, delimiter: "," | "\t" = ","): Generator<string[]> {
  const separator = delimiter.charCodeAt(0);
  let row: string[] = [];
  /** The cell's text before `from`; from there on it is still in `text`. */
  let cell = "";
  let from = 0;
  /** Only blanks so far in the cell: a quote there opens a quoted cell. */
  let blank = true;
  let quoted = false;
  let i = 0;
  while (i < text.length) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === QUOTE) {
        cell += text.slice(from, i);
        if (text.charCodeAt(i + 1) === QUOTE) {
          cell += '"';
          i += 2;
          from = i;
          continue;
        }
        quoted = false;
        blank = cell.trim() === "";
        from = i + 1;
      }
      i++;
      continue;
    }
    if (ch === QUOTE && blank) {
      quoted = true;
      cell = "";
      from = i + 1;
    } else if (ch === separator) {
      row.push(cell + text.slice(from, i));
      cell = "";
      from = i + 1;
      blank = true;
    } else if (ch === LF || ch === CR) {
      row.push(cell + text.slice(from, i));
      yield row;
      row = [];
      cell = "";
      blank = true;
      if (ch === CR && text.charCodeAt(i + 1) === LF) i++;
      from = i + 1;
    } else if (blank && !/\s/.test(text[i] as string)) blank = false;
    i++;
  }
  const last = cell + text.slice(from);
  if (last !== "" || row.length > 0) {
    row.push(last);
    yield row;
  }
}

/** Every row of the text at once. */
export const parseCsv = (text: string, delimiter: "," | "\t" = ","): string[][] => [
  ...csvRows(text, delimiter),
];

/**
 * The delimiter of a bill's text: a comma, or a tab for a table saved as tab-separated text
 * (Excel's "Unicode text"), told by which of the two the first lines hold more of.
 */
export function delimiterOf(text: string): "," | "\t" {
  const start = text.slice(0, 65_536);
  const count = (ch: string) => start.split(ch).length - 1;
  return count("\t") > count(",") ? "\t" : ",";
}

/** Leading characters that make a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell a spreadsheet shows as text: one that would start a formula gets a leading
 * apostrophe, the mark spreadsheets themselves use for "this is text".
 */
export function guardFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** Undoes `guardFormula` when our own export is read back. */
export function unguardFormula(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}

function quoteCell(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/** One CSV line with its CRLF end, as Excel writes it. */
export function csvLine(cells: readonly string[]): string {
  return `${cells.map(quoteCell).join(",")}\r\n`;
}
