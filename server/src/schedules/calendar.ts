import { addDays, compareDays, type Day, daysInMonth } from "../days.ts";

/**
 * When a schedule falls due. Everything here is calendar arithmetic on plain days: which zone
 * "today" is taken in is the caller's business (the service's `TIME_ZONE`), so a daylight-saving
 * change can neither double nor drop a day.
 */

/** A month day from 1 to 31, or LAST_DAY. */
export const LAST_DAY = 0;

export type Rule =
  | { every: "day"; interval: number }
  /** weekday: 1 Monday … 7 Sunday. */
  | { every: "week"; interval: number; weekday: number }
  | { every: "month"; interval: number; monthDay: number }
  | { every: "year"; interval: number; month: number; monthDay: number };

export type RuleKind = Rule["every"];
export const RULE_KINDS: readonly RuleKind[] = ["day", "week", "month", "year"];

/** A rule from its first possible day on, until an end day (included) or without end. */
export interface Timetable {
  rule: Rule;
  start: Day;
  end: Day | null;
}

const DAY_MS = 86_400_000;
const dayNumber = (d: Day) => Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;
/** Monday 1 … Sunday 7; 1970-01-01 was a Thursday. */
const weekdayOf = (d: Day) => ((((dayNumber(d) + 3) % 7) + 7) % 7) + 1;
const monthNumber = (d: Day) => d.year * 12 + d.month - 1;

/** The given day of a month, or the month's last day when it is shorter (or LAST_DAY is asked). */
function dayInMonth(monthIndex: number, monthDay: number): Day {
  const year = Math.floor(monthIndex / 12);
  const month = (monthIndex % 12) + 1;
  const last = daysInMonth(year, month);
  return { year, month, day: monthDay === LAST_DAY ? last : Math.min(monthDay, last) };
}

/**
 * The rule's k-th day (k = 0 is the first), as a step from its first day: every N weeks, months or
 * years counts from the first occurrence on or after the start day, not from the calendar.
 */
interface Series {
  at(k: number): Day;
  /** The smallest k whose day is on or after `day` (never below 0). */
  firstFrom(day: Day): number;
}

function seriesOf({ rule, start }: Timetable): Series {
  const n = rule.interval;
  switch (rule.every) {
    case "day":
    case "week": {
      const step = rule.every === "day" ? n : 7 * n;
      const first = rule.every === "day" ? start : addDays(start, (rule.weekday - weekdayOf(start) + 7) % 7);
      return {
        at: (k) => addDays(first, k * step),
        firstFrom: (day) => Math.max(0, Math.ceil((dayNumber(day) - dayNumber(first)) / step)),
      };
    }
    case "month":
    case "year": {
      // Periods are months or years, numbered from year 0.
      const periodOf = (d: Day) => (rule.every === "month" ? monthNumber(d) : d.year);
      const dayOf = (period: number) =>
        rule.every === "month"
          ? dayInMonth(period, rule.monthDay)
          : dayInMonth(period * 12 + rule.month - 1, rule.monthDay);
      // The first period whose day is not before the start day.
      let first = periodOf(start);
      if (compareDays(dayOf(first), start) < 0) first += 1;
      const at = (k: number) => dayOf(first + k * n);
      return {
        at,
        firstFrom: (day) => {
          const k = Math.max(0, Math.ceil((periodOf(day) - first) / n));
          return compareDays(at(k), day) < 0 ? k + 1 : k;
        },
      };
    }
  }
}

/**
 * The timetable's days after `after` (all from the start when null) up to `through`, both ends
 * and the end day included, at most `limit` of them, in order.
 */
export function occurrenceDays(timetable: Timetable, after: Day | null, through: Day, limit: number): Day[] {
  const series = seriesOf(timetable);
  const last = timetable.end && compareDays(timetable.end, through) < 0 ? timetable.end : through;
  const days: Day[] = [];
  for (let k = after ? series.firstFrom(addDays(after, 1)) : 0; days.length < limit; k++) {
    const day = series.at(k);
    if (compareDays(day, last) > 0) break;
    days.push(day);
  }
  return days;
}

/** The timetable's first day after `after` (from the start when null); null once it has ended. */
export function nextOccurrence(timetable: Timetable, after: Day | null): Day | null {
  const series = seriesOf(timetable);
  const day = series.at(after ? series.firstFrom(addDays(after, 1)) : 0);
  return timetable.end && compareDays(day, timetable.end) > 0 ? null : day;
}

/** The timetable's first `howMany` days after `after`, passing over the days `isTaken` names. */
export function upcomingDays(
  timetable: Timetable,
  after: Day | null,
  howMany: number,
  isTaken: (day: Day) => boolean,
): Day[] {
  const days: Day[] = [];
  for (let day = nextOccurrence(timetable, after); day && days.length < howMany; ) {
    if (!isTaken(day)) days.push(day);
    day = nextOccurrence(timetable, day);
  }
  return days;
}
