import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, Type } from "@sinclair/typebox";
import { typeOfCategory } from "@zantio/facts/categories";
import { EXPENSE, INCOME, SUMMARY_ROW } from "@zantio/facts/entryTypes";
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
import { ApiError, badInput, notFound, ok, tooMany } from "../envelope.ts";
import { requireOwnBook, requireOwnBookId } from "../repositories/books.ts";
import {
  deleteEntry,
  type EntryFields,
  type EntryRow,
  insertEntry,
  listEntries,
  requireOwnEntry,
  updateEntry,
} from "../repositories/entries.ts";
import { monthsBetween } from "../repositories/monthTotals.ts";
import { deleteEvents, ENTRY_WRITES_PER_USER, recordWithinLimit } from "../repositories/rateLimits.ts";
import type { PeriodSummary } from "../repositories/stats.ts";
import { dayDateTime, EntryRowAnswer, entryView } from "./entryAnswers.ts";
import { readEntryContent } from "./entryContent.ts";
import { Answer, answerOf, answers, answersNothing, ListOf, requestOf } from "./schemas.ts";

const ENTRY_REFUSED = "账单不正确";

/** An entry as the record screen sends it. */
const EntryBody = requestOf(operations.record);
type EntryBody = Static<typeof EntryBody>;

/** Checks every field of an entry as the record screen sends it; the ledger is checked by the caller. */
function readEntryFields(body: EntryBody, bookId: number): EntryFields {
  return { bookId, ...readEntryContent(body), day: formatDay(requireDay(body.bookTime, "bookTime")) };
}

/** 2024-03 → 2024-03-01T00:00:00, the date form of a month row. */
const monthDateTime = (month: string) => `${month}-01T00:00:00`;

/** A row of the bill lists: an entry, or a day's or month's summary (type "2"). */
const ListRowAnswer = Type.Union([
  EntryRowAnswer,
  Answer({ date: Type.String(), type: Type.String(), money: Type.String() }),
]);

const EntryIdAnswer = Answer({ id: Type.Integer() });

/** A day or month summary row: the period's expense and income, joined by a comma. */
function summaryView(totals: PeriodSummary, date: string) {
  return {
    date,
    type: String(SUMMARY_ROW),
    money: `${formatCents(totals.pay)},${formatCents(totals.income)}`,
  };
}

const grouping = {
  day: { periodOf: (day: string) => day, dateOf: dayDateTime },
  month: { periodOf: (day: string) => day.slice(0, 7), dateOf: monthDateTime },
} as const;

/**
 * Entries grouped by day or month, newest first, each group led by its summary row. The sums are
 * taken from the listed entries themselves, so the list costs one read of the database.
 */
function groupedRows(entries: EntryRow[], unit: keyof typeof grouping) {
  const { periodOf, dateOf } = grouping[unit];
  // Entries come newest first, so their periods arrive in the order the groups are listed.
  const groups = new Map<string, { totals: PeriodSummary; entries: EntryRow[] }>();
  for (const entry of entries) {
    const period = periodOf(entry.day);
    let group = groups.get(period);
    if (!group) {
      group = { totals: { period, pay: 0, income: 0, count: 0 }, entries: [] };
      groups.set(period, group);
    }
    group.entries.push(entry);
    group.totals.count++;
    if (entry.type === EXPENSE) group.totals.pay += entry.cents;
    else if (entry.type === INCOME) group.totals.income += entry.cents;
  }
  return [...groups.values()].flatMap(({ totals, entries }) => [
    summaryView(totals, dateOf(totals.period)),
    ...entries.map(entryView),
  ]);
}

function requireCategoryId(id: number): number {
  if (typeOfCategory(id) === null) throw badInput("分类不正确");
  return id;
}

/** The same day a year later; 29 February becomes 1 March. */
function oneYearOn(day: Day): Day {
  const t = new Date(Date.UTC(day.year + 1, day.month - 1, day.day));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

const DetailQuery = requestOf(operations.getDetail, { categoryId: "分类不正确" });

const CheckYearAnswer = answerOf("CheckYearEntity");

export default async function moneyRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  /**
   * Entry by entry, as a person records; a bulk import is one request and is not counted here.
   * A write refused as malformed is taken back, since it touched nothing; one refused because the
   * ledger or entry is not the user's still counts, so probing other people's ids is not free.
   */
  async function countedEntryWrite<T>(userId: number, write: () => Promise<T>): Promise<T> {
    const counted = await recordWithinLimit(db, ENTRY_WRITES_PER_USER, String(userId), ctx.clock());
    if (counted === undefined) throw tooMany();
    try {
      return await write();
    } catch (error) {
      if (error instanceof ApiError && error.envelopeCode === 400) await deleteEvents(db, [counted]);
      throw error;
    }
  }

  app.post(
    "/system/money/account",
    { schema: { body: EntryBody, response: answers(EntryIdAnswer) } },
    async (request) => {
      const userId = currentUser(request);
      return countedEntryWrite(userId, async () => {
        const bookId = await requireOwnBookId(db, userId, request.body.bookId);
        const fields = readEntryFields(request.body, bookId);
        return ok({ id: await insertEntry(db, fields, ctx.clock()) });
      });
    },
  );

  app.post(
    "/system/money/updateAccount",
    {
      schema: {
        body: requestOf(operations.updateAccount, { id: ENTRY_REFUSED }),
        response: answers(EntryIdAnswer),
      },
    },
    async (request) => {
      const userId = currentUser(request);
      const entryId = request.body.id;
      await countedEntryWrite(userId, () =>
        db.transaction().execute(async (trx) => {
          const entry = await requireOwnEntry(trx, userId, entryId);
          // The entry may move to another of the user's ledgers, never to someone else's.
          const target = await requireOwnBook(trx, userId, request.body.bookId);
          await updateEntry(trx, entry.id, readEntryFields(request.body, target.id), ctx.clock());
        }),
      );
      return ok({ id: entryId });
    },
  );

  app.get(
    "/system/money/delete",
    {
      schema: { querystring: requestOf(operations.delete, { id: ENTRY_REFUSED }), response: answersNothing },
    },
    async (request) => {
      const userId = currentUser(request);
      const entryId = request.query.id;
      await countedEntryWrite(userId, () =>
        db.transaction().execute(async (trx) => {
          const book = await requireOwnBook(trx, userId, request.query.bookId);
          const entry = await requireOwnEntry(trx, userId, entryId);
          if (entry.bookId !== book.id) throw notFound("当前账本中没有这笔账单");
          await deleteEntry(trx, entry.id);
        }),
      );
      return ok();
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
    async (request) => {
      const bookId = await requireOwnBookId(db, currentUser(request), request.query.bookId);
      const first = requireDay(request.query.startdate, "startdate");
      const last = requireDay(request.query.enddate, "enddate");
      if (compareDays(first, last) > 0) throw badInput("开始日期不能晚于结束日期");
      if (compareDays(last, addDays(oneYearOn(first), 1)) > 0) throw badInput("查询时间跨度不能超过一年");
      const range = dayRange(first, last);
      return ok({ data: groupedRows(await listEntries(db, bookId, range), "day") });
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
      const bookId = await requireOwnBookId(db, currentUser(request), request.query.bookId);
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
      const bookId = await requireOwnBookId(db, currentUser(request), request.query.bookId);
      const categoryId = requireCategoryId(request.query.categoryId);
      const day = requireDay(request.query.date, "date");
      // The app asks for a month by its first day and for a single day by any other.
      const range = day.day === 1 ? monthRange(day) : dayRange(day, day);
      return ok({ data: groupedRows(await listEntries(db, bookId, range, categoryId), "day") });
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
      const bookId = await requireOwnBookId(db, currentUser(request), request.query.bookId);
      const categoryId = requireCategoryId(request.query.categoryId);
      const range = yearRange(requireDay(request.query.date, "date"));
      return ok({ data: groupedRows(await listEntries(db, bookId, range, categoryId), "month") });
    },
  );
}
