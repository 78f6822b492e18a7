/*
 * Runs each `TimeUtils` operation from one table of cases, with the clock fixed to the day named
 * in the row. The table also pins how the results differ in form: some pad month and day, others
 * don't, and unusable texts mostly give "".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeUtils } from "./TimeUtils.ts";

/**
 * Ties the operation names in the table to the real methods, so a misspelt one fails type
 * checking.
 */
type Operation = Exclude<keyof typeof TimeUtils, "prototype">;

/** [today (local), operation, argument, expected] */
const cases: [string, Operation, string | undefined, string][] = [
  ["2024-03-05", "getTime", undefined, "2024-03-05"],
  ["2024-12-25", "getTime", undefined, "2024-12-25"],
  ["2024-03-05", "getTimeWithYM", undefined, "2024年3月"],
  ["2024-11-30", "getTimeWithYM", undefined, "2024年11月"],
  ["2024-03-05", "getTimeWithY", undefined, "2024年"],
  ["2024-03-05", "getYear", undefined, "2024"],
  ["2024-03-05", "setServeTime", "2024年3月", "2024-03-01"],
  ["2024-03-05", "setServeTime", "2024年12月", "2024-12-01"],
  ["2024-03-05", "setServeTime", "2024年03月", "2024-03-01"],
  ["2024-03-05", "setServeTime", "2024年03月05日", "2024-03-05"],
  ["2024-03-05", "setServeTime", "2024年3月5日", "2024-03-5"],
  ["2024-03-05", "setServeTime", "", ""],
  ["2024-03-05", "setServeTime", "三月", ""],
  ["2024-03-05", "setServeYear", "2024", "2024-01-01"],
  ["2024-03-05", "setServeYear", "2024年", "2024-01-01"],
  // A year picked on the period picker's year tab comes with a blank in front.
  ["2024-03-05", "setServeYear", " 2023年", "2023-01-01"],
  ["2024-03-05", "getMonthEndTime", "2024年2月", "2024-2-29"],
  ["2024-03-05", "getMonthEndTime", "2023年2月", "2023-2-28"],
  ["2024-03-05", "getMonthEndTime", "2100年2月", "2100-2-28"],
  ["2024-03-05", "getMonthEndTime", "2000年2月", "2000-2-29"],
  ["2024-03-05", "getMonthEndTime", "2024年12月", "2024-12-31"],
  ["2024-03-05", "getMonthEndTime", "2024年03月", "2024-3-31"],
  ["2024-03-05", "getMonthEndTime", "2024年4月", "2024-4-30"],
  ["2024-03-05", "getMonthEndTime", "2024年13月", ""],
  ["2024-03-10", "getLastTime", undefined, "2024-3-3"],
  ["2024-03-05", "getLastTime", undefined, "2024-2-27"],
  ["2023-03-05", "getLastTime", undefined, "2023-2-26"],
  ["2024-01-03", "getLastTime", undefined, "2023-12-27"],
  ["2024-03-08", "getLastTime", undefined, "2024-3-1"],
  ["2024-03-07", "getLastTime", undefined, "2024-2-29"],
  ["2024-03-05", "getServeTime", "2024-03-05T00:00:00", "2024-03-05"],
  ["2024-03-05", "getServeTime", "2024-03-05", "2024-03-05"],
  ["2024-03-05", "getTimeWithLocal", "2024-03-05", "2024年03月05日"],
  ["2024-03-05", "getTimeWithLocal", "20240305", ""],
  ["2024-03-05", "totalDaysWithService", "2024-03-05", "0"],
  ["2024-03-05", "totalDaysWithService", "2024-03-04", "1"],
  ["2024-03-05", "totalDaysWithService", "2023-03-05", "366"],
  ["2024-03-05", "totalDaysWithService", "2024-3-1", "4"],
  ["2024-03-05", "totalDaysWithService", "", ""],
  ["2024-03-05", "totalDaysWithService", "2024/03/05", ""],
];

describe("TimeUtils", () => {
  beforeEach(() => {
    // The operations read the clock themselves, so the fake timers are what makes their results
    // predictable. `getTime` also logs, which the spy keeps out of the test output.
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  // Returns the real clock and console to later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(cases)("on %s, %s(%j) is %j", (today, operation, argument, expected) => {
    // `Number` drops the leading zero, and the month is lowered by one below because `Date` counts
    // months from 0. The late hour also tests the day count: on the creation day 23.5 hours have
    // passed, which must truncate to "0", not round to "1".
    const [year, month, day] = today.split("-").map(Number);
    // Late in the evening, so a day computed in another zone than the device's would show.
    vi.setSystemTime(new Date(year!, month! - 1, day!, 23, 30));
    // The cast gives operations with and without a parameter one call shape; those without ignore
    // the undefined argument. Calling `run` detached from the object works only while no operation
    // uses `this`.
    const run = TimeUtils[operation] as (text?: string) => string;
    expect(run(argument)).toBe(expected);
  });
});
