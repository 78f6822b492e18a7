/** Comma-separated values as spreadsheets and the payment apps write them. */

/**
 * Rows of cells. Quoted cells may hold the delimiter, doubled quotes and line breaks; lines may
 * end in CRLF or LF. Cells are kept exactly as written: callers trim what they need. Stops after
 * `maxRows` + 1 rows, so a caller that has a cap learns that there are more without reading them all.
 */
export function parseCsv(
  text: string,
  { delimiter = ",", maxRows = Number.POSITIVE_INFINITY } = {},
): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else cell += ch;
      i++;
      continue;
    }
    if (ch === '"' && cell.trim() === "") {
      quoted = true;
      cell = "";
    } else if (ch === delimiter) {
      row.push(cell);
      cell = "";
    } else if (ch === "\n" || ch === "\r") {
      row.push(cell);
      rows.push(row);
      if (rows.length > maxRows) return rows;
      row = [];
      cell = "";
      if (ch === "\r" && text[i + 1] === "\n") i++;
    } else cell += ch;
    i++;
  }
  if (cell !== "" || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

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
