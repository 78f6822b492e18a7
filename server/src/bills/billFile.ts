import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import ExcelJS from "exceljs";
import { ApiError, badInput } from "../envelope.ts";
import { withoutUnstorable } from "../textCheck.ts";
import {
  type Cell,
  HEADER_SEARCH_ROWS,
  MAX_BILL_ROWS,
  ROWS_PER_TURN,
  tooManyRowsMessage,
} from "./billLayouts.ts";
import { csvRows, delimiterOf } from "./csv.ts";
import { decodeBillText } from "./textDecoding.ts";
import { readArchive, storedInOrder, unpackedSize } from "./zipArchive.ts";

/** An XLSX file is a zip archive; its first bytes say so whatever the upload's content type. */
const isZip = (bytes: Uint8Array) =>
  bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/**
 * The lines a bill may hold besides its trades: account lines above the header, and a few
 * summary lines under the table. A file with more lines than trades allowed plus these is over
 * the cap whatever they are, and is refused without reading the rest.
 */
const MAX_FILE_ROWS = MAX_BILL_ROWS + HEADER_SEARCH_ROWS + 40;

/** Twice the columns of the widest layout's file; a row's cells past these are not kept. */
export const MAX_COLUMNS = 32;

/**
 * What a sheet of the capped number of rows unpacks to, with room to spare: our own export of
 * that many entries unpacks to a few MB; a zip bomb unpacks to gigabytes.
 */
export const MAX_UNPACKED_XLSX_BYTES = 30 * 1024 * 1024;

/** Excel's own limit for a cell, 32,767 characters, as UTF-8 with every character escaped. */
const MAX_TEXT_BYTES = 32_767 * 6;

/** Far longer than any cell of a bill: the longest are the apps' notes above the table. */
const MAX_CELL_CHARS = 1024;

/**
 * The cell's text, cut to length. The cut is a slice of the text, not a copy: a workbook's
 * shared string named by every cell costs one string, not one for each cell.
 */
const cellText = (text: string): string =>
  withoutUnstorable(text.length > MAX_CELL_CHARS ? text.slice(0, MAX_CELL_CHARS) : text);

function cellValue(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return cellText(value);
  if (typeof value === "number" || value instanceof Date) return value;
  if (typeof value === "boolean") return String(value);
  if ("richText" in value) return cellText(value.richText.map((part) => part.text).join(""));
  if ("text" in value) return cellText(String(value.text));
  if ("result" in value) return cellValue(value.result as ExcelJS.CellValue);
  return null;
}

/** Refuses a zip that is not a workbook, before anything is unpacked. */
function requireWorkbook(names: readonly string[], encrypted: boolean): void {
  // WeChat and Alipay mail their bills as zips locked with a password the mail gives.
  if (encrypted) throw badInput("请用账单邮件中的解压密码解压后再导入");
  if (!names.includes("xl/workbook.xml")) throw badInput("请先解压账单文件");
}

const SHARED_STRINGS = "xl/sharedStrings.xml";
/**
 * The streaming reader needs the workbook's parts and its shared strings before any sheet: it
 * misses shared strings stored after one (programs other than Excel store parts in any order),
 * and copies every sheet to a temporary file when there are none (a workbook of inline strings).
 */
const PART_ORDER = ["xl/_rels/workbook.xml.rels", "xl/workbook.xml", SHARED_STRINGS];
const partRank = (name: string) => (PART_ORDER.includes(name) ? PART_ORDER.indexOf(name) : PART_ORDER.length);
const NO_SHARED_STRINGS = {
  name: SHARED_STRINGS,
  data: Buffer.from('<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>'),
};

/**
 * The rows of the workbook's first sheet that has any, read as a stream: only the row being read
 * is held besides the rows kept, and reading stops past the cap.
 */
async function readXlsxRows(bytes: Uint8Array): Promise<Cell[][] | null> {
  const archive = readArchive(bytes);
  if (archive === null) return null;
  const names = archive.entries.map((e) => e.name);
  requireWorkbook(
    names,
    archive.entries.some((e) => e.encrypted),
  );
  const unpacked = await unpackedSize(bytes, archive.entries, MAX_UNPACKED_XLSX_BYTES);
  if (unpacked === "over") throw badInput("账单文件内容过多，请按时间分段导出后再导入");
  // A cell longer than a spreadsheet lets one hold is no bill's, and would be held whole.
  if (unpacked === null || unpacked.longestText > MAX_TEXT_BYTES) return null;
  const added = names.includes(SHARED_STRINGS) ? [] : [NO_SHARED_STRINGS];
  // exceljs decodes each chunk of a part as UTF-8 by itself, so a character split between two
  // chunks of its unzipper's output came out as two broken ones: it gets the parts unpacked
  // already, in chunks cut between characters.
  const input = Readable.from(storedInOrder(bytes, archive, unpacked.sizes, partRank, added));
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    worksheets: "emit",
    sharedStrings: "cache",
    // Dates then arrive as the day numbers spreadsheets store, which the layouts read.
    styles: "ignore",
    hyperlinks: "ignore",
    entries: "ignore",
  });
  const rows: Cell[][] = [];
  try {
    for await (const sheet of reader) {
      for await (const row of sheet as AsyncIterable<ExcelJS.Row>) {
        if (row.number > MAX_FILE_ROWS) throw badInput(tooManyRowsMessage());
        // The reader leaves out empty rows; their place keeps the table's shape.
        while (rows.length < row.number - 1) rows.push([]);
        // exceljs counts columns from 1.
        const values = Array.isArray(row.values) ? row.values.slice(1, MAX_COLUMNS + 1) : [];
        rows.push(Array.from(values, (v) => cellValue(v as ExcelJS.CellValue)));
      }
      if (rows.length > 0) break;
    }
  } catch (error) {
    // A workbook exceljs cannot read is no bill we know.
    if (error instanceof ApiError) throw error;
    return null;
  } finally {
    input.destroy();
  }
  return rows;
}

/** The rows of an uploaded bill, CSV (or tab-separated) or XLSX; null when the bytes are neither. */
export async function readBillRows(bytes: Uint8Array): Promise<Cell[][] | null> {
  if (isZip(bytes)) return readXlsxRows(bytes);
  const text = decodeBillText(bytes);
  // A binary file decodes to text full of control characters: not a bill.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  if (/[\u0000-\u0008\u000e-\u001f]/.test(text.slice(0, 4096))) return null;
  const rows: Cell[][] = [];
  for (const row of csvRows(text, delimiterOf(text))) {
    if (rows.length >= MAX_FILE_ROWS) throw badInput(tooManyRowsMessage());
    rows.push(row.slice(0, MAX_COLUMNS).map(cellText));
    if (rows.length % ROWS_PER_TURN === 0) await nextTurn();
  }
  return rows;
}
