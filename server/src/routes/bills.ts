import type { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { typeOfCategory } from "@zantio/facts/categories";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance } from "fastify";
import { currentUser } from "../auth.ts";
import { csvExport, EXPORT_CONTENT_TYPES, type ExportFormat, xlsxExport } from "../bills/billExport.ts";
import { readBillRows } from "../bills/billFile.ts";
import {
  type ImportChoices,
  type ImportPlan,
  NO_CHOICES,
  planImport,
  refsOf,
  skippedList,
} from "../bills/billImport.ts";
import {
  MAX_BILL_ROWS,
  readBill,
  tooManyRowsMessage,
  tradeCount,
  unrecognisedMessage,
} from "../bills/billLayouts.ts";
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
import { ApiError, badInput, notYours, ok, tooMany } from "../envelope.ts";
import { entriesForExport } from "../repositories/billFiles.ts";
import { requireBook } from "../repositories/bookAccess.ts";
import { totalsByMonth } from "../repositories/entries.ts";
import {
  beginImport,
  completeImport,
  discardImport,
  knownTrades,
  type PendingImport,
  undoImport,
  writeImportChunk,
} from "../repositories/imports.ts";
import {
  BILL_EXPORTS_PER_USER,
  BILL_IMPORTS_PER_USER,
  countWithinLimit,
  type RateLimit,
} from "../repositories/rateLimits.ts";
import { unsavedEntryView } from "./entryAnswers.ts";
import { answerOf, answers, answersNothing, requestOf } from "./schemas.ts";

const MAX_BILL_BYTES = 10 * 1024 * 1024;
/**
 * Entries per transaction of an import. SQLite runs each in the process's own turn, and others'
 * requests wait for it on its one connection: twenty take a few milliseconds (with their search
 * pieces), and between two the process serves them. PostgreSQL works while the process serves others; fewer, larger
 * transactions finish the import sooner there.
 */
const IMPORT_CHUNK = { sqlite: 20, postgres: 500 } as const;
/** How long an import waits for another one into the same ledger to finish. */
const IMPORT_WAIT_MS = 60_000;
const IMPORT_POLL_MS = 50;

/** The whole ledger, whatever its days: days are checked to lie in 1900–2999. */
const EVERYTHING: DayRange = { start: "1900-01-01", end: "3000-01-01" };

interface ExportPeriod {
  /**
   * The end day is excluded: EVERYTHING stops at 3000-01-01 to cover days up to the end of 2999.
   */
  range: DayRange;
  /** For the file name: 2024-03 for a month, 2024 for a year, 全部 for everything. */
  label: string;
}

/**
 * Two missing or blank dates mean the whole ledger, but one date alone is refused rather than read
 * as an open-ended period. Equal dates pass and make a period of one day.
 */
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

/**
 * Tries a full year, then a full month, then falls back to both days. 2024-01-01 to 2024-12-31
 * gives 2024, 2024-02-01 to 2024-02-29 gives 2024-02, and 2024-02-01 to 2024-02-28 names both days
 * because February 2024 has 29.
 */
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
  // The name stands between double quotes in the header, so a quote inside it would end it early.
  // Characters outside printable ASCII become underscores: 全部 turns into two of them.
  const ascii = fileName.replace(/[^\x20-\x7e]/g, "_").replaceAll('"', "_");
  // encodeURIComponent leaves ' ( ) and * as they are, but the filename* syntax does not allow
  // them bare, so they are escaped by hand: ( becomes %28.
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** What an import found in the file (and, unless it was a dry run, added). */
const ImportAnswer = answerOf("BillImportEntity");

const UndoAnswer = answerOf("BillImportUndoEntity");

type PreviewRow = { row: number } & ReturnType<typeof unsavedEntryView>;

/** Rows of a preview drawn per turn of the process: a capped bill's take some tens of milliseconds. */
const PREVIEW_ROWS_PER_TURN = 2000;

/** A dry run's answer: the plan with every row it would add, for the user to choose from. */
async function previewAnswer(plan: ImportPlan) {
  const rows: PreviewRow[] = [];
  for (let i = 0; i < plan.toAdd.length; i += PREVIEW_ROWS_PER_TURN) {
    await nextTurn();
    for (const entry of plan.toAdd.slice(i, i + PREVIEW_ROWS_PER_TURN))
      rows.push({ row: entry.row, ...unsavedEntryView(entry) });
  }
  return importAnswer(plan, { rows, added: 0, importId: 0 });
}

/** An import's answer: what it did, without the rows, which the preview showed already. */
function importAnswer(plan: ImportPlan, done: { rows?: PreviewRow[]; added: number; importId: number }) {
  return {
    layout: plan.layout,
    toAdd: plan.toAdd.length,
    duplicates: plan.duplicates,
    skipped: skippedList(plan),
    rows: done.rows ?? [],
    added: done.added,
    importId: done.importId,
    refundCount: plan.refundCount,
  };
}

const CHOICES_REFUSAL = "导入的选择不正确";

/** "3,17": the rows of the file the user left out. */
function leaveOutOf(text: string | undefined): Set<number> {
  const rows = new Set<number>();
  for (const part of (text ?? "").split(",")) {
    if (part.trim() === "") continue;
    if (!/^\d{1,7}$/.test(part.trim())) throw badInput(CHOICES_REFUSAL);
    rows.add(Number(part));
  }
  return rows;
}

/** "5:14,9:3": the category the user chose for a row, instead of the one guessed. */
function categoriesOf(text: string | undefined): Map<number, number> {
  const chosen = new Map<number, number>();
  for (const part of (text ?? "").split(",")) {
    if (part.trim() === "") continue;
    const m = /^(\d{1,7}):(\d{1,3})$/.exec(part.trim());
    if (!m || typeOfCategory(Number(m[2])) === null) throw badInput(CHOICES_REFUSAL);
    chosen.set(Number(m[1]), Number(m[2]));
  }
  return chosen;
}

function importChoices(leaveOut: string | undefined, categories: string | undefined): ImportChoices {
  if (leaveOut === undefined && categories === undefined) return NO_CHOICES;
  return { leaveOut: leaveOutOf(leaveOut), categories: categoriesOf(categories) };
}

const IMPORT_BUSY = "该账本正在导入账单，请稍后再试";

export default async function billRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  async function limitPerUser(limit: RateLimit, userId: number) {
    if (!(await countWithinLimit(db, limit, String(userId), ctx.clock()))) throw tooMany();
  }

  /** Opens the import, once no other import into the ledger is being written. */
  async function importSlot(userId: number, bookId: number): Promise<PendingImport> {
    const giveUp = Date.now() + IMPORT_WAIT_MS;
    for (;;) {
      const pending = await beginImport(db, ctx.db.dialect, { userId, bookId }, ctx.clock());
      if (pending) return pending;
      if (Date.now() > giveUp) throw new ApiError(429, IMPORT_BUSY);
      await new Promise((resolve) => setTimeout(resolve, IMPORT_POLL_MS));
    }
  }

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
      const userId = currentUser(request);
      const book = await requireBook(db, userId, request.query.bookId, "read");
      const format = request.query.format as ExportFormat;
      if (!(format in EXPORT_CONTENT_TYPES)) throw badInput("导出格式不正确");
      const { range, label } = exportPeriod(request.query.startdate, request.query.enddate);
      // A refused request costs nothing; an export reads the whole period.
      await limitPerUser(BILL_EXPORTS_PER_USER, userId);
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

  // The bill arrives as the raw file, under whatever type the phone or the desktop declares for
  // it (Office on Windows calls a .csv application/vnd.ms-excel): its bytes say what it is, its
  // header row which layout. The upload has a scope of its own, so that the undo keeps reading
  // its JSON body.
  await app.register(async (scope) => {
    const upload = scope.withTypeProvider<TypeBoxTypeProvider>();
    upload.removeAllContentTypeParsers();
    upload.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_BILL_BYTES }, (_req, body, done) =>
      done(null, body),
    );

    upload.post(
      "/system/money/import",
      {
        bodyLimit: MAX_BILL_BYTES,
        // A capped bill's preview is megabytes of rows, written out in one turn: the schema's
        // serialiser takes several times as long as JSON.stringify over them, and others wait
        // meanwhile. The handler builds exactly the declared members, and the contract test reads
        // them back as the app does.
        serializerCompiler: () => (data) => JSON.stringify(data),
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
        const userId = currentUser(request);
        const book = await requireBook(db, userId, request.query.bookId, "record");
        await limitPerUser(BILL_IMPORTS_PER_USER, userId);
        const dryRun = (request.query.dryRun ?? "1") !== "0";
        const choices = importChoices(request.query.leaveOut, request.query.categories);
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badInput("请选择账单文件");
        const rows = await readBillRows(bytes);
        if (!rows) throw badInput(unrecognisedMessage([]));
        const bill = await readBill(rows);
        if (!bill) throw badInput(unrecognisedMessage(rows));
        if (tradeCount(bill) > MAX_BILL_ROWS) throw badInput(tooManyRowsMessage());
        // On SQLite the reads below never leave the process's turn: others are served first.
        await nextTurn();
        if (dryRun) {
          const known = await knownTrades(db, book.id, bill.layout.source, refsOf(bill));
          return ok(await previewAnswer(planImport(bill, book.id, known, choices)));
        }
        // What the ledger holds is read once no other import into it can add to it.
        const pending = await importSlot(userId, book.id);
        try {
          const known = await knownTrades(db, book.id, bill.layout.source, refsOf(bill));
          const plan = planImport(bill, book.id, known, choices);
          await nextTurn();
          if (plan.toAdd.length === 0) {
            await discardImport(db, pending);
            return ok(importAnswer(plan, { added: 0, importId: 0 }));
          }
          const now = ctx.clock();
          const chunk = IMPORT_CHUNK[ctx.db.dialect];
          for (let i = 0; i < plan.toAdd.length; i += chunk) {
            await writeImportChunk(db, pending, plan.toAdd.slice(i, i + chunk), now);
            await nextTurn();
          }
          // The ledger was deleted meanwhile: what was written goes with the import.
          if (!(await completeImport(db, ctx.db.dialect, pending, plan.toAdd))) throw notYours();
          return ok(importAnswer(plan, { added: plan.toAdd.length, importId: pending.id }));
        } catch (error) {
          await discardImport(db, pending).catch((err) => request.log.warn({ err }, "import not taken away"));
          throw error;
        }
      },
    );
  });

  app.post(
    "/system/money/import/undo",
    {
      schema: {
        body: requestOf(operations.importUndo, { importId: "请选择要撤销的导入" }),
        response: answers(UndoAnswer),
      },
    },
    async (request) => {
      const userId = currentUser(request);
      await limitPerUser(BILL_IMPORTS_PER_USER, userId);
      const undone = await undoImport(db, ctx.db.dialect, userId, request.body.importId);
      if (!undone) throw badInput("本次导入已撤销");
      return ok({ removed: undone.removed });
    },
  );
}
