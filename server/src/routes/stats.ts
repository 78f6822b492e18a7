/*
 * Computes a ledger's figures for the month or year around a given day: totals with averages,
 * histograms, percentage breakdowns by category or member, and the largest category and months.
 * Each route turns the date into a range, fetches grouped sums in whole cents and hands them to a
 * shared helper that shapes the answer. Month and year routes come in pairs that differ mainly in
 * that range. Totals routes pass the user and ledger id straight to the totals repository, while
 * the others first go through period(). Sums stay integers until formatCents writes them out.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, Type } from "@sinclair/typebox";
import { EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { divideHalfUp, formatCents } from "../amounts.ts";
import { currentUser } from "../auth.ts";
import type { AppContext } from "../context.ts";
import {
  type Day,
  type DayRange,
  daysInMonth,
  formatDayTime,
  monthRange,
  parseDay,
  requireDay,
  todayIn,
  yearRange,
} from "../days.ts";
import { ok } from "../envelope.ts";
import { requireBookAccess } from "../repositories/bookAccess.ts";
import { bookMonthsTotals, bookMonthTotals } from "../repositories/monthTotals.ts";
import {
  type CategoryTotal,
  categoryTotals,
  dailyTotals,
  monthlyTotals,
  type PeriodTotals,
  recorderTotals,
} from "../repositories/stats.ts";
import { nicknamesOf } from "../repositories/users.ts";
import { CANCELLED_USER_NAME } from "./recorders.ts";
import { Answer, answerOf, answers, requestOf } from "./schemas.ts";

// ---------------------------------------------------------------------------------------------
// Figures

const BASIS_POINTS = 10000n;

/**
 * Each amount's share of their sum in percent with two decimals, rounded by the largest
 * remainder method so that the shares add up to exactly 100.00. Leftover basis points go to
 * the largest remainders; equal remainders favour the earlier amount.
 */
export function percentShares(amounts: readonly number[]): string[] {
  // BigInt keeps the products with 10000 exact even where they pass 2^53. It throws on a fraction,
  // so the amounts must be whole cents.
  const total = amounts.reduce((sum, a) => sum + BigInt(a), 0n);
  // Avoids dividing by zero. Here the shares do not add up to 100.00; an empty list stays empty.
  if (total <= 0n) return amounts.map(() => "0.00");
  // Shares are first rounded down to basis points. For [2, 1] the total is 3: 20000 / 3 gives 6666
  // remainder 2, and 10000 / 3 gives 3333 remainder 1.
  const parts = amounts.map((a, index) => {
    const scaled = BigInt(a) * BASIS_POINTS;
    return { index, points: scaled / total, remainder: scaled % total };
  });
  // In that example 10000 - 9999 leaves 1. With no negative amounts, each share loses less than
  // one point, so fewer points are left than there are amounts and one pass hands them all out.
  let left = BASIS_POINTS - parts.reduce((sum, p) => sum + p.points, 0n);
  // Sorts a copy, because the result must keep the order of the amounts. The copy holds the same
  // objects, so a point added below also shows in parts. In the example the 2 comes first and ends
  // at 66.67, the other at 33.33.
  const byRemainder = [...parts].sort((a, b) =>
    a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
  );
  for (const part of byRemainder) {
    if (left <= 0n) break;
    part.points += 1n;
    left -= 1n;
  }
  // Whole percent and padded hundredths: 6667 becomes "66.67", 5 becomes "0.05" and 10000 becomes
  // "100.00".
  return parts.map((p) => `${p.points / 100n}.${String(p.points % 100n).padStart(2, "0")}`);
}

/**
 * Days a month's expense is averaged over: the days so far (today included) in the current
 * month, all of its days in any other month. A month after today also takes all its days, so
 * an expense booked ahead is spread over the whole month it belongs to.
 */
function averagingDays(month: Day, today: Day): number {
  // On 10 July, July's expense is divided by 10 and June's by 30. The result is at least 1, so it
  // can serve as a divisor.
  if (month.year === today.year && month.month === today.month) return today.day;
  return daysInMonth(month.year, month.month);
}

/** Months a year's expense is averaged over: the months so far in the current year, else 12. */
function averagingMonths(year: Day, today: Day): number {
  // Only the year of the first argument matters. In April the current year is divided by 4, while
  // past and future years are divided by 12.
  return year.year === today.year ? today.month : 12;
}

/**
 * Rates are shares of the rows passed in, so callers must hand over the complete list, not an
 * extract. Row order is kept, which lets topExpenseAnswer take the first row as the largest.
 */
function rateRows(categories: CategoryTotal[]) {
  const rates = percentShares(categories.map((c) => c.cents));
  return categories.map((c, i) => ({
    categoryId: String(c.categoryId),
    categoryName: c.categoryName,
    moneySum: formatCents(c.cents),
    count: String(c.count),
    rate: rates[i] as string,
  }));
}

/** The month ("2024-07") with the largest sum; the earlier month on a tie. */
function largestMonth(months: { month: string; cents: number }[]) {
  let best: { month: string; cents: number } | undefined;
  for (const m of months) {
    // Comparing the month texts works because they are zero-padded: on a tie "2024-03" beats
    // "2024-07", whichever comes first in the list.
    if (!best || m.cents > best.cents || (m.cents === best.cents && m.month < best.month)) best = m;
  }
  // With no months at all, both fields are empty strings rather than a zero amount.
  return best ? { month: best.month, money: formatCents(best.cents) } : { month: "", money: "" };
}

// ---------------------------------------------------------------------------------------------
// Wire shapes

const MonthTotalsAnswer = answerOf("CheckMonthEntity");

/**
 * Shared by the category and the member breakdowns; in the latter the category fields carry the
 * member's id and name.
 */
const RateAnswer = answerOf("RateEntity");

const SummaryAnswer = answerOf("CheckMonthTotalEntity");

const TopCategory = answerOf("CheckMonthMaxData");

/** The period's largest expense category; `{}` when the period has no expense. */
const TopCategoryAnswer = Answer({ data: Type.Optional(TopCategory) });

const YearMaximaAnswer = answerOf("YearMaxEntity");

// Every period operation takes the same parameters, and both breakdowns the same.
const PeriodQuery = requestOf(operations.getCheck);

/**
 * Carries the entry type besides the day and ledger, so one route serves both income and expense
 * breakdowns.
 */
const RatePeriodQuery = requestOf(operations.getRate);

// ---------------------------------------------------------------------------------------------
// Routes

const CheckHistogramAnswer = answerOf("CheckHistogramEntity");

const CheckHistogramYearAnswer = answerOf("CheckHistogramYearEntity");

export default async function routes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  /** The named day and the ledger, once the signed-in user is known to be in it. */
  async function period(request: FastifyRequest<{ Querystring: Static<typeof PeriodQuery> }>) {
    // Checked before the access query, so a bad date is refused without touching the database.
    const day = requireDay(request.query.date, "date");
    const { bookId } = await requireBookAccess(db, currentUser(request), request.query.bookId, "read");
    return { day, bookId };
  }

  // A function, so that each request reads the clock. A value computed here would stay at the day
  // the routes were registered.
  const today = () => todayIn(ctx.settings.timeZone, ctx.clock());

  // The balance is negative when more was spent than earned. The average is rounded to whole
  // cents: 1000 cents over 6 days gives 167.
  function totalsAnswer(totals: PeriodTotals, averageOver: number) {
    return ok({
      income: formatCents(totals.income.cents),
      balance: formatCents(totals.income.cents - totals.pay.cents),
      averagepay: formatCents(divideHalfUp(totals.pay.cents, averageOver)),
      pay: formatCents(totals.pay.cents),
    });
  }

  function summaryAnswer(totals: PeriodTotals) {
    return ok({
      incomeMoney: formatCents(totals.income.cents),
      payMoney: formatCents(totals.pay.cents),
      payNum: String(totals.pay.count),
      balanceMoney: formatCents(totals.income.cents - totals.pay.cents),
      totalNum: String(totals.income.count + totals.pay.count),
      incomeNum: String(totals.income.count),
    });
  }

  // Rates all expense categories before taking the first, since its share is measured against the
  // whole period's expense. It relies on categoryTotals returning the largest first.
  async function topExpenseAnswer(bookId: number, range: DayRange) {
    const [top] = rateRows(await categoryTotals(db, bookId, range, EXPENSE));
    if (!top) return ok({});
    return ok({
      data: {
        money: top.moneySum,
        categoryId: top.categoryId,
        categoryName: top.categoryName,
        num: Number(top.count),
        rate: top.rate,
      },
    });
  }

  app.get(
    "/system/money/getIndex",
    { schema: { querystring: PeriodQuery, response: answers(MonthTotalsAnswer) } },
    async (request) => {
      const day = requireDay(request.query.date, "date");
      const totals = await bookMonthTotals(
        db,
        currentUser(request),
        request.query.bookId,
        monthRange(day).start,
      );
      // The average uses the requested day only for its year and month; how far the month has run
      // comes from today.
      return totalsAnswer(totals, averagingDays(day, today()));
    },
  );

  app.get(
    "/system/money/getIndexByYear",
    { schema: { querystring: PeriodQuery, response: answers(MonthTotalsAnswer) } },
    async (request) => {
      const day = requireDay(request.query.date, "date");
      const totals = await bookMonthsTotals(db, currentUser(request), request.query.bookId, yearRange(day));
      return totalsAnswer(totals, averagingMonths(day, today()));
    },
  );

  app.get(
    "/system/money/histogram",
    { schema: { querystring: PeriodQuery, response: answers(CheckHistogramAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      const length = daysInMonth(day.year, day.month);
      // Filled with zeros up front, so days without entries still appear. February 2024 gets 29
      // slots.
      const pay = new Array<number>(length).fill(0);
      const income = new Array<number>(length).fill(0);
      for (const row of await dailyTotals(db, bookId, monthRange(day))) {
        // A day that cannot be parsed becomes index -1 and is skipped. Day 1 goes to index 0.
        const index = (parseDay(row.day)?.day ?? 0) - 1;
        if (index < 0) continue;
        // Assigns rather than adds, so it counts on one row per day and type. Rows of any other
        // type are left out.
        if (row.type === EXPENSE) pay[index] = row.cents;
        else if (row.type === INCOME) income[index] = row.cents;
      }
      return ok({
        data: pay.map((cents, i) => ({
          date: formatDayTime({ ...day, day: i + 1 }),
          pay: formatCents(cents),
          income: formatCents(income[i]),
        })),
      });
    },
  );

  app.get(
    "/system/money/histogramByYear",
    { schema: { querystring: PeriodQuery, response: answers(CheckHistogramYearAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      const pay = new Array<number>(12).fill(0);
      const income = new Array<number>(12).fill(0);
      for (const row of await monthlyTotals(db, bookId, yearRange(day))) {
        // Takes the month digits: "2024-07" gives "07", hence index 6.
        const index = Number(row.month.slice(5, 7)) - 1;
        // Written as a negated range because NaN fails every comparison. Testing for index < 0 or
        // index >= 12 instead would let NaN through.
        if (!(index >= 0 && index < 12)) continue;
        if (row.type === EXPENSE) pay[index] = row.cents;
        else if (row.type === INCOME) income[index] = row.cents;
      }
      // Each of the twelve months is dated by its first day, including months without entries.
      return ok({
        data: pay.map((cents, i) => ({
          date: formatDayTime({ year: day.year, month: i + 1, day: 1 }),
          pay: formatCents(cents),
          income: formatCents(income[i]),
        })),
      });
    },
  );

  app.get(
    "/system/money/rate",
    { schema: { querystring: RatePeriodQuery, response: answers(RateAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      return ok({ data: rateRows(await categoryTotals(db, bookId, monthRange(day), request.query.type)) });
    },
  );

  app.get(
    "/system/money/rateByYear",
    { schema: { querystring: RatePeriodQuery, response: answers(RateAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      return ok({ data: rateRows(await categoryTotals(db, bookId, yearRange(day), request.query.type)) });
    },
  );

  /** The period's entries of the type per member who recorded them, ranked as the categories are. */
  async function memberRateAnswer(bookId: number, range: DayRange, type: number) {
    const totals = await recorderTotals(db, bookId, range, type);
    // One lookup covers all recorders. An id without a nickname falls back to a fixed name below,
    // so its sum stays in the breakdown and the shares still refer to the full total.
    const names = await nicknamesOf(
      db,
      totals.map((t) => t.userId),
    );
    return ok({
      data: rateRows(
        totals.map((t) => ({
          categoryId: t.userId,
          categoryName: names.get(t.userId) ?? CANCELLED_USER_NAME,
          cents: t.cents,
          count: t.count,
        })),
      ),
    });
  }

  app.get(
    "/system/money/rateByMember",
    { schema: { querystring: RatePeriodQuery, response: answers(RateAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      return memberRateAnswer(bookId, monthRange(day), request.query.type);
    },
  );

  app.get(
    "/system/money/rateByMemberYear",
    { schema: { querystring: RatePeriodQuery, response: answers(RateAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      return memberRateAnswer(bookId, yearRange(day), request.query.type);
    },
  );

  app.get(
    "/system/money/statistic",
    { schema: { querystring: PeriodQuery, response: answers(SummaryAnswer) } },
    async (request) => {
      const day = requireDay(request.query.date, "date");
      // Built on the same month totals as getIndex, but answers with entry counts instead of an
      // average.
      return summaryAnswer(
        await bookMonthTotals(db, currentUser(request), request.query.bookId, monthRange(day).start),
      );
    },
  );

  app.get(
    "/system/money/statisticByYear",
    { schema: { querystring: PeriodQuery, response: answers(SummaryAnswer) } },
    async (request) => {
      const day = requireDay(request.query.date, "date");
      return summaryAnswer(
        await bookMonthsTotals(db, currentUser(request), request.query.bookId, yearRange(day)),
      );
    },
  );

  app.get(
    "/system/money/statisticpaymax",
    { schema: { querystring: PeriodQuery, response: answers(TopCategoryAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      return topExpenseAnswer(bookId, monthRange(day));
    },
  );

  app.get(
    "/system/money/statisticpaymaxByYear",
    { schema: { querystring: PeriodQuery, response: answers(TopCategoryAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      return topExpenseAnswer(bookId, yearRange(day));
    },
  );

  app.get(
    "/system/money/maxPayAndMaxIncomeByYear",
    { schema: { querystring: PeriodQuery, response: answers(YearMaximaAnswer) } },
    async (request) => {
      const { day, bookId } = await period(request);
      // One query feeds both maxima; the rows are split by type, so the best expense month and the
      // best income month are found independently. A year without income leaves only the income
      // fields empty.
      const months = await monthlyTotals(db, bookId, yearRange(day));
      const pay = largestMonth(months.filter((m) => m.type === EXPENSE));
      const income = largestMonth(months.filter((m) => m.type === INCOME));
      return ok({
        maxPayDate: pay.month,
        maxIncome: income.money,
        maxIncomeDate: income.month,
        maxPay: pay.money,
      });
    },
  );
}
