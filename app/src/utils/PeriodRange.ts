import { TimeUtils } from "./TimeUtils.ts";

/** The days of a period as the service takes them (both inclusive). */
export interface DayRange {
  startdate: string;
  enddate: string;
}

/**
 * The days of a period text of the period picker: a month (2024年3月) from its first to its
 * last day, a year (2024, " 2024年") from 1 January to 31 December, and "" every day there is.
 */
export function periodRange(text: string): DayRange {
  if (text.trim() === "") return { startdate: "", enddate: "" };
  if (text.includes("月")) {
    return { startdate: TimeUtils.setServeTime(text), enddate: TimeUtils.getMonthEndTime(text) };
  }
  const year = TimeUtils.setServeYear(text).slice(0, -"-01-01".length);
  return { startdate: `${year}-01-01`, enddate: `${year}-12-31` };
}

/** A period text as a label: 2024年3月 stays, " 2024年" loses its blank. */
export const periodLabel = (text: string) => text.trim();
