import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance } from "fastify";
import { divideHalfUp, formatCents } from "../amounts.ts";
import { currentUser } from "../auth.ts";
import type { AppContext } from "../context.ts";
import { compareDays, type Day, daysInMonth, formatDay, monthRange, requireDay, todayIn } from "../days.ts";
import { ok } from "../envelope.ts";
import { requireBookAccess } from "../repositories/bookAccess.ts";
import {
  budgetAndSpendingOfMonth,
  budgetOfMonth,
  budgetsAndSpendingBetween,
  saveBudget,
} from "../repositories/budgets.ts";
import { requireCents, requireNumber } from "../requestParams.ts";
import { answerOf, answers, answersNothing, requestOf } from "./schemas.ts";

/**
 * In cents, so 1,000,000,000.00. The range message formats this constant and follows a change to
 * it.
 */
const MAX_BUDGET_CENTS = 100_000_000_000;
/** The history lists the asked month and this many months before it. */
const HISTORY_MONTHS_BEFORE = 2;

/**
 * Lets a client send whichever day of the month it has at hand: 2024-03-17 and 2024-03-31 both
 * become 2024-03-01.
 */
const firstOfMonth = (d: Day): Day => ({ year: d.year, month: d.month, day: 1 });

function monthsEarlier(d: Day, months: number): Day {
  // Date.UTC counts months from 0 and carries negative ones into the year before: two months
  // before January 2024 is month index -2, which is November 2023. Reading back with the UTC
  // getters keeps the server's own time zone from shifting the date.
  const t = new Date(Date.UTC(d.year, d.month - 1 - months, 1));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: 1 };
}

/** 2024-03-01 → 2024年3月, the month as the budget screen shows it. */
function monthLabel(monthStart: string): string {
  // Number drops the month's leading zero; the day part is ignored.
  const [year, month] = monthStart.split("-");
  return `${Number(year)}年${Number(month)}月`;
}

/**
 * Days the remaining budget is spread over: the days left in the current month counting today,
 * every day of a later month, none of a month that is over.
 */
function daysLeftToSpend(month: Day, today: Day): number {
  // Both sides are cut to the first of their month, so the days within the months do not affect
  // which case is chosen.
  const order = compareDays(firstOfMonth(month), firstOfMonth(today));
  if (order < 0) return 0;
  const monthDays = daysInMonth(month.year, month.month);
  // The added 1 counts today itself: on 10 March 31 - 10 + 1 leaves 22 days, and on the last day
  // of the month 1 is left, not 0.
  return order === 0 ? monthDays - today.day + 1 : monthDays;
}

/** What is left of a month's budget after the month's expense; negative when overspent. */
const remaining = (budgetCents: number, spentCents: number) => budgetCents - spentCents;

/** A month's budget; three empty texts when none is set. */
const BudgetAnswer = answerOf("BudgetEntity");

/** What is left of a month's budget and per day; two empty texts when none is set. */
const BudgetInfoAnswer = answerOf("BudgetInfoEntity");

const BudgetListAnswer = answerOf("BudgetListEntity");

export default async function budgetRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  app.post(
    "/system/budget/account",
    {
      schema: {
        body: requestOf(operations.budgetAdd),
        response: answersNothing,
      },
    },
    async (request) => {
      // A shared ledger's budget is its owner's to set; every member sees it.
      const { bookId } = await requireBookAccess(db, currentUser(request), request.body.bookId, "manage");
      const month = firstOfMonth(requireDay(request.body.bookTime, "bookTime"));
      const cents = requireCents(requireNumber(request.body.budget, "budget"), {
        min: 0,
        max: MAX_BUDGET_CENTS,
        fractionMessage: "预算金额最多两位小数",
        rangeMessage: `预算金额需在0到${formatCents(MAX_BUDGET_CENTS)}之间`,
      });
      await saveBudget(db, { bookId, month: formatDay(month), cents, now: ctx.clock() });
      return ok();
    },
  );

  app.get(
    "/system/budget/getBudgetByDateAndBookId",
    { schema: { querystring: requestOf(operations.getBudgetByDate), response: answers(BudgetAnswer) } },
    async (request) => {
      const { bookId } = await requireBookAccess(db, currentUser(request), request.query.bookId, "read");
      const month = formatDay(firstOfMonth(requireDay(request.query.date, "date")));
      const budget = await budgetOfMonth(db, bookId, month);
      if (!budget) return ok({ remark: "", id: "", budget: "" });
      return ok({ remark: budget.remark, id: String(budget.id), budget: formatCents(budget.cents) });
    },
  );

  app.get(
    "/system/budget/getBudgetInfo",
    { schema: { querystring: requestOf(operations.getBudgetInfo), response: answers(BudgetInfoAnswer) } },
    async (request) => {
      const { bookId } = await requireBookAccess(db, currentUser(request), request.query.bookId, "read");
      const month = firstOfMonth(requireDay(request.query.date, "date"));
      const budget = await budgetAndSpendingOfMonth(db, bookId, formatDay(month));
      if (!budget) return ok({ remainderBudget: "", averageRemainderBudget: "" });

      const remainder = remaining(budget.cents, budget.spentCents);
      const days = daysLeftToSpend(month, todayIn(ctx.settings.timeZone, ctx.clock()));
      const average = remainder > 0 && days > 0 ? divideHalfUp(remainder, days) : 0;
      return ok({ remainderBudget: formatCents(remainder), averageRemainderBudget: formatCents(average) });
    },
  );

  app.get(
    "/system/budget/getBudgetListByDateAndBookId",
    {
      schema: {
        querystring: requestOf(operations.getBudgetList),
        response: answers(BudgetListAnswer),
      },
    },
    async (request) => {
      const { bookId } = await requireBookAccess(db, currentUser(request), request.query.bookId, "read");
      const month = requireDay(request.query.date, "date");
      const start = formatDay(monthsEarlier(month, HISTORY_MONTHS_BEFORE));
      const { end } = monthRange(month);
      const budgets = await budgetsAndSpendingBetween(db, bookId, start, end);
      return ok({
        data: budgets.map((b) => ({
          allBudgetByMonth: formatCents(b.cents),
          remainderBudgetByMonth: formatCents(remaining(b.cents, b.spentCents)),
          bookTime: monthLabel(b.month),
        })),
      });
    },
  );
}
