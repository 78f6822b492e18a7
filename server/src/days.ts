import { badInput } from "./envelope.ts";

/** A calendar day without a time zone. */
export interface Day {
  year: number;
  month: number; // 1–12
  day: number; // 1–31
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** 2024-03-05 */
export function formatDay(d: Day): string {
  return `${String(d.year).padStart(4, "0")}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** 2024-03-05T00:00:00, the date-time form of list and chart rows. */
export function formatDayTime(d: Day): string {
  return `${formatDay(d)}T00:00:00`;
}

/** Reads "2024-3-5" or "2024-03-05"; a day that does not exist, or lies outside 1900–2999, gives null. */
export function parseDay(text: unknown): Day | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
    return null;
  return { year, month, day };
}

/** parseDay for a request parameter: refuses with a message naming the parameter. */
export function requireDay(text: unknown, name: string): Day {
  const day = parseDay(text);
  if (!day) throw badInput(`日期参数 ${name} 不正确`);
  return day;
}

export function addDays(d: Day, n: number): Day {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A half-open range of days [start, end), as 'YYYY-MM-DD' texts for index range scans. */
export interface DayRange {
  start: string;
  end: string;
}

/** The days from `first` to `last`, both included. */
export function dayRange(first: Day, last: Day): DayRange {
  return { start: formatDay(first), end: formatDay(addDays(last, 1)) };
}

/** The range of a day's month. */
export function monthRange(d: Day): DayRange {
  const next = d.month === 12 ? { year: d.year + 1, month: 1 } : { year: d.year, month: d.month + 1 };
  return { start: formatDay({ ...d, day: 1 }), end: formatDay({ ...next, day: 1 }) };
}

/** The range of a day's year. */
export function yearRange(d: Day): DayRange {
  return {
    start: formatDay({ year: d.year, month: 1, day: 1 }),
    end: formatDay({ year: d.year + 1, month: 1, day: 1 }),
  };
}

const MINUTE_MS = 60_000;
const todays = new Map<string, { minute: number; day: Day }>();

/**
 * Today's calendar day in the given IANA time zone (the users' zone, not the host's). Worked
 * out once a minute: zone offsets are whole minutes, so a day never changes inside one.
 */
export function todayIn(timeZone: string, now: Date): Day {
  const minute = Math.floor(now.getTime() / MINUTE_MS);
  const known = todays.get(timeZone);
  if (known?.minute === minute) return { ...known.day };
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(now);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const day = { year: get("year"), month: get("month"), day: get("day") };
  todays.set(timeZone, { minute, day });
  return { ...day };
}

/** 2024-03-05 → 2024-03-05T00:00:00, the date form of an entry and of a day row. */
export const dayDateTime = (day: string) => `${day}T00:00:00`;
