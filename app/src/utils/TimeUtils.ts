import { devLog } from "../platform/DevLog.ts";

/**
 * Every date and period text of the app, on the device clock in its local time zone.
 * Texts that are not of the forms the app produces give "" rather than a half-built date.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

function padded(value: number): string {
  return value <= 9 ? `0${value}` : String(value);
}

/** A whole number written in decimal digits only, else null. */
function wholeNumber(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? "";
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The text between `start` (exclusive) and the next `end`, or null when either is missing. */
function between(text: string, start: number, end: string): string | null {
  const stop = text.indexOf(end, start);
  return stop < 0 ? null : text.slice(start, stop);
}

export const TimeUtils = {
  /** Today as 2024-03-05. */
  getTime(): string {
    const now = new Date();
    const year = String(now.getFullYear());
    const month = padded(now.getMonth() + 1);
    const day = padded(now.getDate());
    devLog.debug(`---${year}-----------${month}--------${day}--------`);
    return `${year}-${month}-${day}`;
  },

  /** This month as 2024年3月. */
  getTimeWithYM(): string {
    const now = new Date();
    return `${now.getFullYear()}年${now.getMonth() + 1}月`;
  },

  /** This year as 2024年. */
  getTimeWithY(): string {
    return `${new Date().getFullYear()}年`;
  },

  /** This year as 2024. */
  getYear(): string {
    return String(new Date().getFullYear());
  },

  /** 2024年3月 → 2024-03-01; 2024年03月05日 → 2024-03-05 (a day keeps its digits as given). */
  setServeTime(text: string): string {
    if (text === "") return "";
    const yearEnd = text.indexOf("年");
    if (yearEnd < 0) return "";
    const year = text.slice(0, yearEnd);
    let month = between(text, yearEnd + 1, "月");
    if (month === null) return "";
    const monthNumber = wholeNumber(month);
    if (monthNumber !== null && monthNumber < 10 && !month.includes("0")) month = `0${month}`;
    if (!text.includes("日")) return `${year}-${month}-01`;
    const day = between(text, text.indexOf("月") + 1, "日");
    return day === null ? "" : `${year}-${month}-${day}`;
  },

  /** 2024, 2024年 or " 2024年" (the period picker's year cells) → 2024-01-01. */
  setServeYear(text: string): string {
    const yearEnd = text.indexOf("年");
    return `${(yearEnd < 0 ? text : text.slice(0, yearEnd)).trim()}-01-01`;
  },

  /** The month's last day without padding: 2024年02月 → 2024-2-29. */
  getMonthEndTime(text: string): string {
    const yearEnd = text.indexOf("年");
    if (yearEnd < 0) return "";
    const year = wholeNumber(text.slice(0, yearEnd));
    const month = wholeNumber(between(text, yearEnd + 1, "月") ?? undefined);
    if (year === null || month === null || month < 1 || month > 12) return "";
    return `${year}-${month}-${daysInMonth(year, month)}`;
  },

  /** The day seven days before today, unpadded: 2024-2-27 on 2024-03-05. */
  getLastTime(): string {
    const now = new Date();
    // Noon keeps the arithmetic clear of daylight-saving jumps around midnight.
    const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7, 12);
    return `${weekAgo.getFullYear()}-${weekAgo.getMonth() + 1}-${weekAgo.getDate()}`;
  },

  /** 2024-03-05T00:00:00 → 2024-03-05. */
  getServeTime(text: string): string {
    const timeStart = text.indexOf("T");
    return timeStart < 0 ? text : text.slice(0, timeStart);
  },

  /** 2024-03-05 → 2024年03月05日. */
  getTimeWithLocal(text: string): string {
    const parts = text.split("-");
    if (parts.length < 3) return "";
    return `${parts[0]}年${parts[1]}月${parts[2]}日`;
  },

  /** Whole days from local midnight of the creation day until now: "0" on that day itself. */
  totalDaysWithService(text: string): string {
    if (text === "") return "";
    const [year, month, day] = text.split("-").map((part) => wholeNumber(part));
    if (year == null || month == null || day == null) return "";
    const start = new Date(year, month - 1, day);
    // Date treats years below 100 as 19xx; set the year explicitly.
    start.setFullYear(year);
    const days = Math.trunc((Date.now() - start.getTime()) / DAY_MS);
    return String(days === 0 ? 0 : days);
  },
};
