import { once } from "node:events";
import { PassThrough, Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import ExcelJS from "exceljs";
import { formatCents } from "../amounts.ts";
import type { EntryRow } from "../repositories/entries.ts";
import type { PeriodSummary } from "../repositories/stats.ts";
import { EXPORT_HEADERS, TYPE_LABELS } from "./billLayouts.ts";
import { csvLine, guardFormula } from "./csv.ts";

export type ExportFormat = "csv" | "xlsx";
export const EXPORT_CONTENT_TYPES: Record<ExportFormat, string> = {
  csv: "text/csv; charset=utf-8",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

/** Excel on Windows reads a CSV as the system's legacy encoding unless a byte-order mark says UTF-8. */
const BYTE_ORDER_MARK = "\uFEFF";

async function* csvChunks(pages: AsyncIterable<EntryRow[]>): AsyncGenerator<string> {
  yield BYTE_ORDER_MARK + csvLine(EXPORT_HEADERS);
  for await (const page of pages) {
    yield page
      .map((e) =>
        csvLine([
          e.day,
          TYPE_LABELS[e.type],
          guardFormula(e.categoryName),
          // An amount is always a plain positive number: it stays a number for the spreadsheet.
          formatCents(e.cents),
          guardFormula(e.remark),
          String(e.id),
        ]),
      )
      .join("");
    // On SQLite every read of a page is synchronous and so is the socket's write to a fast client:
    // without a turn of the event loop between pages, one export would answer nobody else until done.
    await nextTurn();
  }
}

/**
 * The entries as CSV, one page at a time as the client reads: the stream reads a page only when
 * what it holds has gone, and the socket takes more only once it has drained.
 */
export function csvExport(pages: AsyncIterable<EntryRow[]>): Readable {
  return Readable.from(csvChunks(pages), { objectMode: false });
}

const AMOUNT_FORMAT = "0.00";
const frozenHeader = { views: [{ state: "frozen" as const, ySplit: 1 }] };

const yuan = (cents: number) => cents / 100;

function dayAsDate(day: string): Date {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date));
}

/** What exceljs's zip library (readable-stream 2, which lacks `writableNeedDrain`) shows of a writable. */
interface OldWritable extends NodeJS.EventEmitter {
  writableNeedDrain?: boolean;
  _writableState?: { needDrain: boolean };
}

interface SheetStream {
  pipes?: OldWritable[];
}

const sheetStream = (sheet: ExcelJS.Worksheet) => (sheet as unknown as { stream?: SheetStream }).stream;

/** Rows written between two looks at the compressor: about 25 KB of the sheet's XML. */
const ROWS_BETWEEN_CHECKS = 100;

/**
 * exceljs hands a sheet's XML to the zip compressor without waiting for it, so a reader of the
 * database faster than deflate would pile the whole sheet up uncompressed (22 MB for 100,000
 * entries): wait until the compressor has taken it.
 */
async function compressorCaughtUp(sheet: ExcelJS.Worksheet): Promise<void> {
  for (const pipe of sheetStream(sheet)?.pipes ?? [])
    if (pipe.writableNeedDrain ?? pipe._writableState?.needDrain) await once(pipe, "drain");
}

/**
 * The entries as an Excel workbook: the entries with real dates and numbers, then the month
 * totals of the period. Written by exceljs's streaming writer, so rows leave as they are read.
 */
export function xlsxExport(
  pages: AsyncIterable<EntryRow[]>,
  monthTotals: () => Promise<PeriodSummary[]>,
): Readable {
  const output = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: output,
    useStyles: true,
    useSharedStrings: false,
  });
  const write = async () => {
    const entries = workbook.addWorksheet("账单", frozenHeader);
    entries.columns = [
      { header: "日期", key: "date", width: 12, style: { numFmt: "yyyy-mm-dd" } },
      { header: "类型", key: "type", width: 6 },
      { header: "分类", key: "category", width: 12 },
      { header: "金额", key: "amount", width: 12, style: { numFmt: AMOUNT_FORMAT } },
      { header: "备注", key: "remark", width: 32 },
      { header: "编号", key: "id", width: 10 },
    ];
    let rows = 0;
    for await (const page of pages) {
      for (const e of page) {
        if (++rows % ROWS_BETWEEN_CHECKS === 0) await compressorCaughtUp(entries);
        entries
          .addRow([dayAsDate(e.day), TYPE_LABELS[e.type], e.categoryName, yuan(e.cents), e.remark, e.id])
          .commit();
      }
      // A slow download holds the writer here rather than piling the workbook up in memory.
      if (output.writableNeedDrain) await once(output, "drain");
    }
    entries.commit();

    const months = workbook.addWorksheet("月度汇总", frozenHeader);
    months.columns = [
      { header: "月份", key: "month", width: 10 },
      { header: "支出", key: "pay", width: 14, style: { numFmt: AMOUNT_FORMAT } },
      { header: "收入", key: "income", width: 14, style: { numFmt: AMOUNT_FORMAT } },
      { header: "结余", key: "balance", width: 14, style: { numFmt: AMOUNT_FORMAT } },
    ];
    const totals = (await monthTotals()).toSorted((a, b) => a.period.localeCompare(b.period));
    for (const t of totals)
      months.addRow([t.period, yuan(t.pay), yuan(t.income), yuan(t.income - t.pay)]).commit();
    const pay = totals.reduce((sum, t) => sum + t.pay, 0);
    const income = totals.reduce((sum, t) => sum + t.income, 0);
    months.addRow(["合计", yuan(pay), yuan(income), yuan(income - pay)]).commit();
    months.commit();
    await workbook.commit();
  };
  write().catch((error: unknown) => output.destroy(error as Error));
  return output;
}
