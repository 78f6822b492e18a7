import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, type TObject, Type } from "@sinclair/typebox";
import { typeOfCategory } from "@zantio/facts/categories";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance } from "fastify";
import { formatCents } from "../amounts.ts";
import { currentUser } from "../auth.ts";
import type { AppContext } from "../context.ts";
import {
  addDays,
  compareDays,
  type Day,
  dayRange,
  formatDay,
  monthRange,
  requireDay,
  yearRange,
} from "../days.ts";
import { inTransaction } from "../db/inTransaction.ts";
import { badInput, INTERNAL_MSG, notFound, notYours, ok, refusalOf, validationMessage } from "../envelope.ts";
import {
  type GrantedBook,
  mayEdit,
  requireBookAccess,
  requireEntryAccess,
} from "../repositories/bookAccess.ts";
import {
  deleteEntry,
  type EntryFields,
  type EntryRow,
  insertEntry,
  listEntries,
  listEntriesText,
  recorderInBook,
  updateEntry,
} from "../repositories/entries.ts";
import { ledgerChangeCount } from "../repositories/ledgerChanges.ts";
import { monthsBetween } from "../repositories/monthTotals.ts";
import { dayListBytes, markedRows } from "./dayListText.ts";
import { groupedRows, ListRowAnswer, monthDateTime } from "./entryAnswers.ts";
import { readAsSentTexts, readEntryContent } from "./entryContent.ts";
import {
  type EntryAnswer,
  type EntryWrite,
  entryWriter,
  requireSyncKey,
  SYNC_DATA_REFUSAL,
} from "./entryWrites.ts";
import { ListAnswers } from "./listAnswers.ts";
import { listTag, sendTagged, tagMatches } from "./listTags.ts";
import { recorderViews, wholeRecorderOf } from "./recorders.ts";
import { Answer, answerOf, answers, answersNothing, ListOf, requestOf } from "./schemas.ts";

const ENTRY_REFUSED = "账单不正确";

/** An entry as the record screen sends it; a `syncKey` made by the device answers a repeat of it. */
const EntryBody = requestOf(operations.record);
type EntryBody = Static<typeof EntryBody>;
const EntryChange = requestOf(operations.updateAccount, { id: ENTRY_REFUSED });
const EntryDeletion = requestOf(operations.delete, { id: ENTRY_REFUSED });

/** An entry operation's parameters and what doing it is, for the user, on a database or transaction. */
interface EntryOperation<S extends TObject> {
  schema: S;
  run(userId: number, params: Static<S>): EntryWrite["run"];
}
const entryOperation = <S extends TObject>(schema: S, run: EntryOperation<S>["run"]): EntryOperation<S> => ({
  schema,
  run,
});

const ENTRY_OPERATIONS = ["account", "updateAccount", "delete"] as const;
const isEntryOperation = (op: unknown): op is (typeof ENTRY_OPERATIONS)[number] =>
  ENTRY_OPERATIONS.includes(op as never);
const isParams = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * An outbox sent in one request: each write `{ syncKey, op, params }` with `params` exactly as
 * its operation takes them. A write that is no such thing is refused on its own.
 */
const SyncBody = Type.Object({ writes: Type.Array(Type.Unknown(), { minItems: 1, maxItems: 200 }) });
/** 200 entries with the longest remarks, with room to spare. */
const SYNC_BODY_LIMIT = 512 * 1024;
const EntryIdAnswer = Answer({ id: Type.Integer() });
const SyncAnswer = Answer({
  results: Type.Array(
    Answer({
      syncKey: Type.String(),
      code: Type.Integer(),
      msg: Type.String(),
      data: Type.Optional(EntryIdAnswer),
    }),
  ),
});

/** Checks every field of an entry as the record screen sends it; the ledger is checked by the caller. */
function readEntryFields(body: EntryBody, bookId: number): EntryFields {
  return {
    bookId,
    ...readEntryContent(body),
    day: formatDay(requireDay(body.bookTime, "bookTime")),
    ...readAsSentTexts(body),
  };
}

function requireCategoryId(id: number): number {
  // Expense and income categories both pass, as the category lists ask for no type; only an id
  // that belongs to neither is refused.
  if (typeOfCategory(id) === null) throw badInput("分类不正确");
  return id;
}

/** The same day a year later; 29 February becomes 1 March. */
function oneYearOn(day: Day): Day {
  // Date.UTC carries a day that the month lacks into the next month, which is how 2024-02-29 ends
  // up as 2025-03-01. The UTC getters keep the server's time zone out of the result.
  const t = new Date(Date.UTC(day.year + 1, day.month - 1, day.day));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

const DetailQuery = requestOf(operations.getDetail, { categoryId: "分类不正确" });

const CheckYearAnswer = answerOf("CheckYearEntity");

export default async function moneyRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  const writeEntry = entryWriter(ctx);
  const listAnswers = new ListAnswers(ctx.settings.keptListBytes);

  /** A ledger's entries as the bill lists show them to the user, grouped with their summaries. */
  async function bookRows(userId: number, book: GrantedBook, entries: EntryRow[], unit: "day" | "month") {
    return groupedRows(entries, unit, await recorderViews(db, userId, book, entries));
  }

  /**
   * The entry writes, as their operations and as writes of a batch take them: each checked by
   * its schema, then done by `run` on the database it is given.
   */
  const entryWrites = {
    account: entryOperation(EntryBody, (userId, body) => async (db) => {
      const { bookId } = await requireBookAccess(db, userId, body.bookId, "record");
      const fields = readEntryFields(body, bookId);
      return ok({ id: await insertEntry(db, { ...fields, recordedBy: userId }, ctx.clock()) });
    }),
    updateAccount: entryOperation(
      EntryChange,
      (userId, body) => (db) =>
        inTransaction(db, async (trx) => {
          const entry = await requireEntryAccess(trx, userId, body.id);
          // It may move to a ledger the user records in; another's entry never leaves its ledger.
          const target = await requireBookAccess(trx, userId, body.bookId, "record");
          if (target.bookId !== entry.bookId && entry.recordedBy !== userId) throw notYours();
          await updateEntry(trx, entry.id, readEntryFields(body, target.bookId), ctx.clock());
          return ok({ id: body.id });
        }),
    ),
    delete: entryOperation(
      EntryDeletion,
      (userId, query) => (db) =>
        inTransaction(db, async (trx) => {
          const book = await requireBookAccess(trx, userId, query.bookId, "record");
          // Gone, another ledger's, or in another ledger: alike, so ids reveal nothing, and a
          // deletion sent again after it was done reads as done.
          const recordedBy = await recorderInBook(trx, query.id, book.bookId);
          if (recordedBy === undefined) throw notFound("当前账本中没有这笔账单");
          if (!mayEdit(book, userId, recordedBy)) throw notYours();
          await deleteEntry(trx, query.id);
          return ok();
        }),
    ),
  };
  type EntryOperationName = keyof typeof entryWrites;

  function entryWrite<Name extends EntryOperationName>(
    userId: number,
    op: Name,
    params: Static<(typeof entryWrites)[Name]["schema"]>,
    inBatch = false,
  ) {
    const { schema, run } = entryWrites[op] as EntryOperation<(typeof entryWrites)[Name]["schema"]>;
    const names = Object.keys(schema.properties);
    const write = { op, params, names, syncKey: params.syncKey, run: run(userId, params) };
    return writeEntry(userId, write, inBatch);
  }

  app.post(
    "/system/money/account",
    { schema: { body: EntryBody, response: answers(EntryIdAnswer) } },
    (request) => entryWrite(currentUser(request), "account", request.body),
  );

  app.post(
    "/system/money/updateAccount",
    { schema: { body: EntryChange, response: answers(EntryIdAnswer) } },
    (request) => entryWrite(currentUser(request), "updateAccount", request.body),
  );

  app.get(
    "/system/money/delete",
    { schema: { querystring: EntryDeletion, response: answersNothing } },
    (request) => entryWrite(currentUser(request), "delete", request.query),
  );

  app.post(
    "/system/money/sync",
    { schema: { body: SyncBody, response: answers(SyncAnswer) }, bodyLimit: SYNC_BODY_LIMIT },
    async (request) => {
      const userId = currentUser(request);
      const results = [];
      // One after another, in the order the device recorded them, each on its own.
      for (const item of request.body.writes) {
        const sent = isParams(item) ? item : {};
        const syncKey = typeof sent.syncKey === "string" ? sent.syncKey : "";
        let answer: EntryAnswer;
        try {
          requireSyncKey(sent.syncKey);
          if (!isEntryOperation(sent.op) || !isParams(sent.params)) throw badInput(SYNC_DATA_REFUSAL);
          const { schema } = entryWrites[sent.op];
          const validate = request.compileValidationSchema(schema, "body");
          if (!validate(sent.params)) throw badInput(validationMessage(validate.errors));
          // Checked just above by the operation's own schema, which TypeScript cannot follow.
          const params = { ...sent.params, syncKey } as never;
          answer = await entryWrite(userId, sent.op, params, true);
        } catch (error) {
          const refusal = refusalOf(error);
          if (!refusal) request.log.error({ err: error }, "sync write failed");
          answer = refusal ?? { code: 500, msg: INTERNAL_MSG };
        }
        results.push({ syncKey, ...answer });
      }
      return ok({ results });
    },
  );

  app.get(
    "/system/money/getLately",
    {
      schema: {
        querystring: requestOf(operations.getCheckByTime),
        response: answers(ListOf(ListRowAnswer)),
      },
    },
    async (request, reply) => {
      const userId = currentUser(request);
      // Access first: a stranger is refused whatever tag they send.
      const book = await requireBookAccess(db, userId, request.query.bookId, "read");
      const { bookId } = book;
      const first = requireDay(request.query.startdate, "startdate");
      const last = requireDay(request.query.enddate, "enddate");
      if (compareDays(first, last) > 0) throw badInput("开始日期不能晚于结束日期");
      if (compareDays(last, addDays(oneYearOn(first), 1)) > 0) throw badInput("查询时间跨度不能超过一年");
      const range = dayRange(first, last);
      const who = { userId, bookId };
      const list = ListAnswers.listOf(who, range);
      // A list the app or this process keeps is checked against the ledger's change count alone.
      const sent = request.headers["if-none-match"];
      if (sent || listAnswers.has(list)) {
        const changeCount = await ledgerChangeCount(db, bookId);
        if (changeCount === null) throw notYours();
        const tag = listTag(who, changeCount, range);
        if (tagMatches(sent, tag)) return sendTagged(reply, tag, null);
        const kept = listAnswers.answerFor(list, tag);
        if (kept) return sendTagged(reply, tag, listAnswers.bodyFor(kept, request, reply));
      }
      const whole = wholeRecorderOf(userId, book);
      const { changeCount, text } = await listEntriesText(db, bookId, range, whole);
      const tag = changeCount === null ? null : listTag(who, changeCount, range);
      const rows = markedRows(text);
      const recorderOf = await recorderViews(db, userId, book, rows.marks);
      const json = dayListBytes(rows, recorderOf);
      const kept = tag === null ? undefined : listAnswers.keep(list, tag, json);
      return sendTagged(reply, tag, kept ? listAnswers.bodyFor(kept, request, reply) : json);
    },
  );

  app.get(
    "/system/money/getLatelyByYear",
    {
      schema: {
        querystring: requestOf(operations.getLatelyByYear),
        response: answers(CheckYearAnswer),
      },
    },
    async (request) => {
      const { bookId } = await requireBookAccess(db, currentUser(request), request.query.bookId, "read");
      const year = requireDay(request.query.date, "date");
      const months = await monthsBetween(db, bookId, yearRange(year));
      return ok({
        data: months.map((m) => ({
          date: monthDateTime(m.period),
          pay: formatCents(m.pay),
          income: formatCents(m.income),
          balance: formatCents(m.income - m.pay),
          count: String(m.count),
        })),
      });
    },
  );

  app.get(
    "/system/money/detail",
    { schema: { querystring: DetailQuery, response: answers(ListOf(ListRowAnswer)) } },
    async (request) => {
      const userId = currentUser(request);
      const book = await requireBookAccess(db, userId, request.query.bookId, "read");
      const categoryId = requireCategoryId(request.query.categoryId);
      const day = requireDay(request.query.date, "date");
      // The app asks for a month by its first day and for a single day by any other.
      const range = day.day === 1 ? monthRange(day) : dayRange(day, day);
      const entries = await listEntries(db, book.bookId, range, categoryId);
      return ok({ data: await bookRows(userId, book, entries, "day") });
    },
  );

  app.get(
    "/system/money/detailByYear",
    {
      schema: {
        querystring: requestOf(operations.getDetailYear, { categoryId: "分类不正确" }),
        response: answers(ListOf(ListRowAnswer)),
      },
    },
    async (request) => {
      const userId = currentUser(request);
      const book = await requireBookAccess(db, userId, request.query.bookId, "read");
      const categoryId = requireCategoryId(request.query.categoryId);
      const range = yearRange(requireDay(request.query.date, "date"));
      const entries = await listEntries(db, book.bookId, range, categoryId);
      return ok({ data: await bookRows(userId, book, entries, "month") });
    },
  );
}
