import type { Readable } from "node:stream";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance } from "fastify";
import { currentUser } from "../auth.ts";
import { csvExport, EXPORT_CONTENT_TYPES, type ExportFormat, xlsxExport } from "../bills/billExport.ts";
import { readBillRows } from "../bills/billFile.ts";
import { type ImportPlan, planImport, refsOf, skippedList } from "../bills/billImport.ts";
import { readBill, unknownLayoutMessage } from "../bills/billLayouts.ts";
import type { AppContext } from "../context.ts";
import {
  compareDays,
  type Day,
  type DayRange,
  dayRange,
  daysInMonth,
  formatDay,
  requireDay,
} from "../days.ts";
import { badInput, ok } from "../envelope.ts";
import { entriesForExport, knownImportRefs, lockBookForImport } from "../repositories/billFiles.ts";
import { requireOwnBook } from "../repositories/books.ts";
import { insertEntries, totalsByMonth } from "../repositories/entries.ts";
import { entryView, UnsavedEntryAnswer } from "./entryAnswers.ts";
import { Answer, answerOf, answers, answersNothing, requestOf } from "./schemas.ts";

const MAX_BILL_BYTES = 10 * 1024 * 1024;
/** How many of the rows to add a preview shows. */
const PREVIEW_ROWS = 20;
const BILL_CONTENT_TYPES = ["text/csv", EXPORT_CONTENT_TYPES.xlsx, "application/octet-stream"];

/** The whole ledger, whatever its days: days are checked to lie in 1900–2999. */
const EVERYTHING: DayRange = { start: "1900-01-01", end: "3000-01-01" };

interface ExportPeriod {
  range: DayRange;
  /** For the file name: 2024-03 for a month, 2024 for a year, 全部 for everything. */
  label: string;
}

function exportPeriod(startdate: string | undefined, enddate: string | undefined): ExportPeriod {
  const [start, end] = [startdate?.trim() ?? "", enddate?.trim() ?? ""];
  if (start === "" && end === "") return { range: EVERYTHING, label: "全部" };
  if (start === "" || end === "") throw badInput("请选择导出的时间段");
  const first = requireDay(start, "startdate");
  const last = requireDay(end, "enddate");
  if (compareDays(first, last) > 0) throw badInput("开始日期不能晚于结束日期");
  return {
    range: dayRange(first, last),
    label: periodLabel(first, last),
  };
}

function periodLabel(first: Day, last: Day): string {
  const month = String(first.month).padStart(2, "0");
  const sameYear = first.year === last.year;
  if (sameYear && first.month === 1 && first.day === 1 && last.month === 12 && last.day === 31)
    return String(first.year);
  if (
    sameYear &&
    first.month === last.month &&
    first.day === 1 &&
    last.day === daysInMonth(last.year, last.month)
  )
    return `${first.year}-${month}`;
  return `${formatDay(first)}至${formatDay(last)}`;
}

/** Characters no file system takes in a name. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
const unsafeInFileName = /[\\/:*?"<>|\u0000-\u001f]/g;

/** A download name in UTF-8 (RFC 6266) with a plain ASCII one for old clients. */
function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, "_").replaceAll('"', "_");
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

const SkipAnswer = answerOf("BillImportSkip");

/** What an import found in the file (and, unless it was a dry run, added). */
const ImportAnswer = Answer({
  layout: Type.String(),
  toAdd: Type.Integer(),
  duplicates: Type.Integer(),
  skipped: Type.Array(SkipAnswer),
  rows: Type.Array(UnsavedEntryAnswer),
  added: Type.Integer(),
});

function previewAnswer(plan: ImportPlan, added: number) {
  return {
    layout: plan.layout,
    toAdd: plan.toAdd.length,
    duplicates: plan.duplicates,
    skipped: skippedList(plan),
    rows: plan.toAdd.slice(0, PREVIEW_ROWS).map((entry) => {
      const { id: _unsaved, ...row } = entryView({ ...entry, id: 0 });
      return row;
    }),
    added,
  };
}

export default async function billRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  app.get(
    "/system/money/export",
    {
      schema: {
        querystring: requestOf(operations.exportBill),
        // The answer is the file, sent as it is; only a refusal is an envelope.
        response: { 200: Type.Union([Type.Unsafe<Readable>({}), answersNothing[200]]) },
      },
    },
    async (request, reply) => {
      const book = await requireOwnBook(db, currentUser(request), request.query.bookId);
      const format = request.query.format as ExportFormat;
      if (!(format in EXPORT_CONTENT_TYPES)) throw badInput("导出格式不正确");
      const { range, label } = exportPeriod(request.query.startdate, request.query.enddate);
      const pages = entriesForExport(db, book.id, range);
      const body =
        format === "csv" ? csvExport(pages) : xlsxExport(pages, () => totalsByMonth(db, book.id, range));
      const fileName = `Zantio记账-${book.name.replace(unsafeInFileName, "_")}-${label}.${format}`;
      return reply
        .header("content-type", EXPORT_CONTENT_TYPES[format])
        .header("content-disposition", contentDisposition(fileName))
        .header("cache-control", "no-store")
        .send(body);
    },
  );

  // The bill arrives as the raw file; which layout it is, the header row says.
  app.addContentTypeParser(
    BILL_CONTENT_TYPES,
    { parseAs: "buffer", bodyLimit: MAX_BILL_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.post(
    "/system/money/import",
    {
      bodyLimit: MAX_BILL_BYTES,
      schema: {
        querystring: requestOf(operations.importBill),
        response: answers(ImportAnswer),
      },
      errorHandler: (error, _request, reply) => {
        if ((error as { code?: string }).code === "FST_ERR_CTP_BODY_TOO_LARGE")
          return reply.send({ code: 400, msg: "账单文件不能超过10MB" });
        throw error;
      },
    },
    async (request) => {
      const book = await requireOwnBook(db, currentUser(request), request.query.bookId);
      const dryRun = (request.query.dryRun ?? "1") !== "0";
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badInput("请选择账单文件");
      const rows = await readBillRows(bytes);
      const bill = rows ? readBill(rows) : null;
      if (!bill) throw badInput(unknownLayoutMessage());
      if (dryRun) {
        const known = await knownImportRefs(db, book.id, bill.layout.source, refsOf(bill));
        return ok(previewAnswer(planImport(bill, book.id, known), 0));
      }
      const plan = await db.transaction().execute(async (trx) => {
        await lockBookForImport(trx, ctx.db.dialect, book.id);
        const known = await knownImportRefs(trx, book.id, bill.layout.source, refsOf(bill));
        const planned = planImport(bill, book.id, known);
        await insertEntries(trx, planned.toAdd, ctx.clock());
        return planned;
      });
      return ok(previewAnswer(plan, plan.toAdd.length));
    },
  );
}
