import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, Type } from "@sinclair/typebox";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { formatCents } from "../amounts.ts";
import { currentUser } from "../auth.ts";
import type { AppContext } from "../context.ts";
import { addDays, compareDays, type Day, daysInMonth, formatDay, requireDay, todayIn } from "../days.ts";
import { badInput, ok } from "../envelope.ts";
import { type GrantedBook, requireBookAccess } from "../repositories/bookAccess.ts";
import {
  countSchedules,
  deleteSchedule,
  insertSchedule,
  isPostgres,
  listSchedules,
  MAX_SCHEDULES_PER_BOOK,
  mayChangeSchedule,
  requireScheduleAccess,
  ruleOf,
  type ScheduleFields,
  type ScheduleListed,
  setPaused,
  skipNext,
  updateSchedule,
} from "../repositories/schedules.ts";
import { requireNumber } from "../requestParams.ts";
import { LAST_DAY, RULE_KINDS, type Rule, type RuleKind } from "../schedules/calendar.ts";
import { makeDueOccurrences } from "../schedules/occurrences.ts";
import { readEntryContent } from "./entryContent.ts";
import { Answer, answerOf, answers, answersNothing, ListOf, requestOf } from "./schemas.ts";

/** How far back a schedule may start: its first occurrences are made at once, up to a year's. */
const START_DAYS_BACK = 366;
const MAX_INTERVAL = 99;
const MAX_COUNT = 999;
/** A leap year, so that a yearly schedule may fall on 29 February. */
const ANY_LEAP_YEAR = 2024;

/**
 * A schedule as the app sends it: the entry's fields as the record screen sends them, and the
 * rule. `every` is "day", "week", "month" or "year", repeated every `interval` of them (1 when
 * left out); weekly rules name a `weekday` (1 Monday … 7 Sunday), monthly ones a `monthDay`
 * (1–31, 0 for the month's last day), yearly ones a `month` and a `monthDay`. `endDay` (the last
 * day, included) or `count` (how many entries in all) ends it; neither: without end.
 */
const ScheduleBody = requestOf(operations.scheduleAdd);
type ScheduleBody = Static<typeof ScheduleBody>;

const SCHEDULE_REFUSED = "周期账单不正确";

/** A schedule as the list shows it: the entry it makes, its rule, what it made and its next days. */
const ScheduleAnswer = answerOf("ScheduleData");

const ScheduleIdAnswer = Answer({ id: Type.Integer() });

function scheduleView({ row, nextDays }: ScheduleListed, canEdit: boolean) {
  const rule = ruleOf(row);
  return {
    id: Number(row.id),
    type: String(row.type),
    categoryId: String(row.category_id),
    categoryName: row.category_name,
    money: formatCents(row.cents),
    remark: row.remark,
    every: rule.every,
    interval: rule.interval,
    weekday: Number(row.weekday),
    month: Number(row.month),
    monthDay: Number(row.month_day),
    startDay: row.start_day,
    endDay: row.end_day ?? "",
    count: Number(row.max_count ?? 0),
    made: Number(row.made_count),
    paused: Number(row.active) === 1 ? 0 : 1,
    nextDays,
    canEdit: canEdit ? 1 : 0,
  };
}

/** A whole number parameter from `min` to `max`; left out, it is refused with the same message. */
function wholeNumber(value: unknown, name: string, range: { min: number; max: number; message: string }) {
  if (value === undefined || value === "") throw badInput(range.message);
  const n = requireNumber(value, name);
  if (!Number.isInteger(n) || n < range.min || n > range.max) throw badInput(range.message);
  return n;
}

function readRule(body: ScheduleBody): Rule {
  const every = body.every as RuleKind;
  if (!RULE_KINDS.includes(every)) throw badInput("重复方式不正确");
  const interval =
    body.interval === undefined
      ? 1
      : wholeNumber(body.interval, "interval", {
          min: 1,
          max: MAX_INTERVAL,
          message: `重复间隔需在1到${MAX_INTERVAL}之间`,
        });
  switch (every) {
    case "day":
      return { every, interval };
    case "week":
      return {
        every,
        interval,
        weekday: wholeNumber(body.weekday, "weekday", { min: 1, max: 7, message: "请选择星期几" }),
      };
    case "month":
      return {
        every,
        interval,
        monthDay: wholeNumber(body.monthDay, "monthDay", {
          min: LAST_DAY,
          max: 31,
          message: "请选择每月的日期",
        }),
      };
    case "year": {
      const month = wholeNumber(body.month, "month", { min: 1, max: 12, message: "请选择每年的日期" });
      const monthDay = wholeNumber(body.monthDay, "monthDay", {
        min: 1,
        max: daysInMonth(ANY_LEAP_YEAR, month),
        message: "请选择每年的日期",
      });
      return { every, interval, month, monthDay };
    }
  }
}

/**
 * Checks every field of a schedule; the ledger is checked by the caller. A schedule being changed
 * may keep its start day (`keptStart`), however long ago that was.
 */
function readScheduleFields(body: ScheduleBody, today: Day, keptStart?: string): ScheduleFields {
  const content = readEntryContent(body);
  const rule = readRule(body);
  const start = requireDay(body.startDay, "startDay");
  const kept = keptStart !== undefined && formatDay(start) === keptStart;
  if (!kept && compareDays(start, addDays(today, -START_DAYS_BACK)) < 0)
    throw badInput(`开始日期不能早于${START_DAYS_BACK}天前`);
  const endText = body.endDay?.trim() ?? "";
  const end = endText === "" ? null : requireDay(endText, "endDay");
  if (end && compareDays(end, start) < 0) throw badInput("结束日期不能早于开始日期");
  const count =
    body.count === undefined || body.count === 0 || body.count === "0" || body.count === ""
      ? null
      : wholeNumber(body.count, "count", {
          min: 1,
          max: MAX_COUNT,
          message: `重复次数需在1到${MAX_COUNT}之间`,
        });
  if (end && count !== null) throw badInput("结束日期和重复次数只能选一个");
  return { ...content, rule, start, end, count };
}

export default async function scheduleRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;
  const today = () => todayIn(ctx.settings.timeZone, ctx.clock());
  /**
   * What fell due of a schedule just added, changed or resumed is made at once, not at the next
   * tick. The change itself is stored by then: should making fail, the tick makes them later.
   */
  const makeDueOf = (request: FastifyRequest, scheduleId: number) =>
    makeDueOccurrences(db, today(), ctx.clock(), { scheduleId }).catch((err) =>
      request.log.warn({ err }, "making recurring entries failed"),
    );

  app.get(
    "/system/schedule/list",
    {
      schema: { querystring: requestOf(operations.scheduleList), response: answers(ListOf(ScheduleAnswer)) },
    },
    async (request) => {
      const userId = currentUser(request);
      const book: GrantedBook = await requireBookAccess(db, userId, request.query.bookId, "read");
      const listed = await listSchedules(db, book.bookId, today());
      return ok({ data: listed.map((s) => scheduleView(s, mayChangeSchedule(book, userId, s.row))) });
    },
  );

  app.post(
    "/system/schedule/add",
    { schema: { body: ScheduleBody, response: answers(ScheduleIdAnswer) } },
    async (request) => {
      const userId = currentUser(request);
      const id = await db.transaction().execute(async (trx) => {
        const { bookId } = await requireBookAccess(trx, userId, request.body.bookId, "record");
        const fields = readScheduleFields(request.body, today());
        if (isPostgres(trx)) {
          // Two devices adding at once must not both pass the count.
          await trx.selectFrom("books").select("id").where("id", "=", bookId).forNoKeyUpdate().execute();
        }
        if ((await countSchedules(trx, bookId)) >= MAX_SCHEDULES_PER_BOOK)
          throw badInput(`周期账单数量不能大于${MAX_SCHEDULES_PER_BOOK}`);
        return insertSchedule(trx, bookId, userId, fields, ctx.clock());
      });
      await makeDueOf(request, id);
      return ok({ id });
    },
  );

  app.post(
    "/system/schedule/update",
    {
      schema: {
        body: requestOf(operations.scheduleUpdate, { id: SCHEDULE_REFUSED }),
        response: answers(ScheduleIdAnswer),
      },
    },
    async (request) => {
      const userId = currentUser(request);
      const { id, bookId } = request.body;
      await db.transaction().execute(async (trx) => {
        const row = await requireScheduleAccess(trx, userId, bookId, id);
        const fields = readScheduleFields(request.body, today(), row.start_day);
        await updateSchedule(trx, row, fields, ctx.clock());
      });
      await makeDueOf(request, id);
      return ok({ id });
    },
  );

  app.post(
    "/system/schedule/pause",
    {
      schema: {
        body: requestOf(operations.schedulePause, { id: SCHEDULE_REFUSED }),
        response: answersNothing,
      },
    },
    async (request) => {
      const userId = currentUser(request);
      const { id, bookId } = request.body;
      const paused = requireNumber(request.body.paused, "paused");
      if (paused !== 0 && paused !== 1) throw badInput("参数 paused 格式不正确");
      await db.transaction().execute(async (trx) => {
        const row = await requireScheduleAccess(trx, userId, bookId, id);
        await setPaused(trx, row, paused === 1, today(), ctx.clock());
      });
      if (paused === 0) await makeDueOf(request, id);
      return ok();
    },
  );

  app.post(
    "/system/schedule/skip",
    {
      schema: {
        body: requestOf(operations.scheduleSkip, { id: SCHEDULE_REFUSED }),
        response: answers(Answer({ day: Type.String() })),
      },
    },
    async (request) => {
      const userId = currentUser(request);
      const { id, bookId } = request.body;
      const day = await db.transaction().execute(async (trx) => {
        const row = await requireScheduleAccess(trx, userId, bookId, id);
        return skipNext(trx, row, today());
      });
      if (day === null) throw badInput("周期账单已结束，没有可跳过的账单");
      return ok({ day });
    },
  );

  app.get(
    "/system/schedule/delete",
    {
      schema: {
        querystring: requestOf(operations.scheduleDelete, { id: SCHEDULE_REFUSED }),
        response: answersNothing,
      },
    },
    async (request) => {
      const userId = currentUser(request);
      const { id, bookId } = request.query;
      const withEntries = request.query.withEntries ?? "0";
      if (withEntries !== "0" && withEntries !== "1") throw badInput("参数 withEntries 格式不正确");
      await db.transaction().execute(async (trx) => {
        await requireScheduleAccess(trx, userId, bookId, id);
        await deleteSchedule(trx, id, withEntries === "1");
      });
      return ok();
    },
  );
}
