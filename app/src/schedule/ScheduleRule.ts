/**
 * A schedule's rule as the editor holds it and as the list reads it out: "每月1日", "每2周 周五",
 * "每年3月15日", "每月最后一天". The rule sheet and the editor check it here before it is sent;
 * what depends on the service's calendar (how far back a start may be) is the service's to refuse.
 */

export type RuleKind = "day" | "week" | "month" | "year";
export const RULE_KINDS: readonly RuleKind[] = ["day", "week", "month", "year"];

/** How an end is given: none, a last day, or a number of entries. */
export type EndKind = "none" | "day" | "count";

/** `monthDay` 0 is the month's last day; `weekday` 1 Monday … 7 Sunday. */
export interface Rule {
  every: RuleKind;
  interval: number;
  weekday: number;
  month: number;
  monthDay: number;
}

export interface RuleChoice extends Rule {
  startDay: string;
  endKind: EndKind;
  /** "" without a last day. */
  endDay: string;
  /** 0 without a count. */
  count: number;
}

export const LAST_DAY = 0;
export const MAX_INTERVAL = 99;
export const MAX_COUNT = 999;

export const KIND_NAMES: Record<RuleKind, string> = {
  day: "每天",
  week: "每周",
  month: "每月",
  year: "每年",
};
/** The unit after "每N": 每3天, 每2周, 每3个月, 每2年. */
const UNITS: Record<RuleKind, string> = { day: "天", week: "周", month: "个月", year: "年" };
export const WEEKDAY_NAMES = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"] as const;
export const END_NAMES: Record<EndKind, string> = { none: "永不结束", day: "结束日期", count: "重复次数" };

export const RuleMessage = {
  interval: `重复间隔需在1到${MAX_INTERVAL}之间`,
  weekday: "请选择星期几",
  monthDay: "请选择每月的日期",
  yearDay: "请选择每年的日期",
  startDay: "请选择开始日期",
  endDay: "请选择结束日期",
  endBeforeStart: "结束日期不能早于开始日期",
  count: `重复次数需在1到${MAX_COUNT}之间`,
} as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Days in each month of a leap year: a yearly rule may fall on 29 February. */
const MONTH_LENGTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const dayOfMonthWords = (monthDay: number) => (monthDay === LAST_DAY ? "最后一天" : `${monthDay}日`);

/** "每天", "每3天", "每周 周五", "每2周 周五", "每月1日", "每3个月 15日", "每月最后一天", "每年3月15日". */
export function ruleWords(rule: Rule): string {
  const every = rule.interval > 1 ? `每${rule.interval}${UNITS[rule.every]}` : KIND_NAMES[rule.every];
  const gap = rule.interval > 1 ? " " : "";
  switch (rule.every) {
    case "day":
      return every;
    case "week":
      return `${every} ${WEEKDAY_NAMES[rule.weekday - 1] ?? ""}`.trimEnd();
    case "month":
      return `${every}${gap}${dayOfMonthWords(rule.monthDay)}`;
    case "year":
      return `${every}${gap}${rule.month}月${rule.monthDay}日`;
  }
}

/** The end in words, "" without one: "至2027-06-30", "共12次". */
export function endWords(choice: Pick<RuleChoice, "endKind" | "endDay" | "count">): string {
  if (choice.endKind === "day") return `至${choice.endDay}`;
  if (choice.endKind === "count") return `共${choice.count}次`;
  return "";
}

export function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const isWhole = (value: number, min: number, max: number) =>
  Number.isInteger(value) && value >= min && value <= max;

/** What is wrong with a rule, start and end, in the words of a toast; null when nothing is. */
export function ruleProblem(choice: RuleChoice): string | null {
  if (!isWhole(choice.interval, 1, MAX_INTERVAL)) return RuleMessage.interval;
  if (choice.every === "week" && !isWhole(choice.weekday, 1, 7)) return RuleMessage.weekday;
  if (choice.every === "month" && !isWhole(choice.monthDay, LAST_DAY, 31)) return RuleMessage.monthDay;
  if (
    choice.every === "year" &&
    !(isWhole(choice.month, 1, 12) && isWhole(choice.monthDay, 1, MONTH_LENGTHS[choice.month - 1] ?? 0))
  )
    return RuleMessage.yearDay;
  if (!isDay(choice.startDay)) return RuleMessage.startDay;
  if (choice.endKind === "day") {
    if (!isDay(choice.endDay)) return RuleMessage.endDay;
    if (choice.endDay < choice.startDay) return RuleMessage.endBeforeStart;
  }
  if (choice.endKind === "count" && !isWhole(choice.count, 1, MAX_COUNT)) return RuleMessage.count;
  return null;
}

/** ISO weekday of a "2027-01-08" day: 1 Monday … 7 Sunday. */
function weekdayOf(day: string): number {
  const [year, month, date] = day.split("-").map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, date)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** A monthly rule on the start day's date, the weekday and the yearly day following the start too. */
export function ruleStartingOn(startDay: string): RuleChoice {
  const [, month, date] = startDay.split("-").map(Number);
  return {
    every: "month",
    interval: 1,
    weekday: weekdayOf(startDay),
    month,
    monthDay: date,
    startDay,
    endKind: "none",
    endDay: "",
    count: 0,
  };
}

/** "2027-02-01" → "2月1日"; the year only when it is not `thisYear`. */
export function shortDay(day: string, thisYear: string): string {
  if (!isDay(day)) return day;
  const [year, month, date] = day.split("-");
  const text = `${Number(month)}月${Number(date)}日`;
  return year === thisYear ? text : `${year}年${text}`;
}
