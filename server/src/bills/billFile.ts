import ExcelJS from "exceljs";
import { badInput } from "../envelope.ts";
import { withoutUnstorable } from "../textCheck.ts";
import type { Cell } from "./billLayouts.ts";
import { parseCsv } from "./csv.ts";
import { decodeBillText } from "./textDecoding.ts";
import { unpackedSize } from "./zipArchive.ts";

export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** An XLSX file is a zip archive; its first bytes say so whatever the upload's content type. */
const isZip = (bytes: Uint8Array) =>
  bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

function cellValue(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return withoutUnstorable(value);
  if (typeof value === "number" || value instanceof Date) return value;
  if (typeof value === "boolean") return String(value);
  if ("richText" in value) return withoutUnstorable(value.richText.map((part) => part.text).join(""));
  if ("text" in value) return withoutUnstorable(String(value.text));
  if ("result" in value) return cellValue(value.result as ExcelJS.CellValue);
  return null;
}

/** Far more than a year of any payment app's bill unpacks to; a zip bomb unpacks to gigabytes. */
export const MAX_UNPACKED_XLSX_BYTES = 100 * 1024 * 1024;

async function readXlsxRows(bytes: Uint8Array): Promise<Cell[][] | null> {
  const unpacked = await unpackedSize(bytes, MAX_UNPACKED_XLSX_BYTES);
  if (unpacked === null) return null;
  if (unpacked === "over") throw badInput("账单文件内容过多，请按时间分段导出后再导入");
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  } catch {
    return null;
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: Cell[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    // exceljs counts columns from 1.
    const values = Array.isArray(row.values) ? row.values.slice(1) : [];
    rows.push(Array.from(values, (v) => cellValue(v as ExcelJS.CellValue)));
  });
  return rows;
}

/** The rows of an uploaded bill, CSV or XLSX; null when the bytes are neither. */
export async function readBillRows(bytes: Uint8Array): Promise<Cell[][] | null> {
  if (isZip(bytes)) return readXlsxRows(bytes);
  const text = decodeBillText(bytes);
  // A binary file decodes to text full of control characters: not a bill.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  if (/[\u0000-\u0008\u000e-\u001f]/.test(text.slice(0, 4096))) return null;
  return parseCsv(withoutUnstorable(text));
}
