/*
 * Tests the calendar arithmetic behind schedules without a database or a clock. Days are written
 * as ISO text, parsed for the call and formatted again for comparison. occurrenceDays lists due
 * days after a given day and up to a last one, while nextOccurrence finds a single day.
 * Hand-written tables fix the expected dates, and a final sweep checks that resuming from a
 * handled day agrees with one uninterrupted run.
 */
import { describe, expect, it } from "vitest";
import { addDays, formatDay, parseDay } from "../src/days.ts";
import { LAST_DAY, nextOccurrence, occurrenceDays, type Rule } from "../src/schedules/calendar.ts";

const day = (text: string) => parseDay(text)!;

describe("the days a schedule falls due", () => {
  // An interval counts from the first occurrence, not from the start day. Every 3 months on the
  // 15th from 2023-11-20 finds November 15 already past, so it begins on 2023-12-15 and goes on to
  // 2024-03-15. A month too short for its day uses its last day without changing later months: 31
  // January, 29 February, then 31 March again. Weekdays run from 1 for Monday to 7 for Sunday.
  it.each<[string, Rule, string, string | null, string, string[]]>([
    // what, rule, start, end, today, the days made
    [
      "every day, from the start day",
      { every: "day", interval: 1 },
      "2024-02-27",
      null,
      "2024-03-02",
      ["2024-02-27", "2024-02-28", "2024-02-29", "2024-03-01", "2024-03-02"],
    ],
    [
      "every 10 days counts from the start",
      { every: "day", interval: 10 },
      "2024-01-25",
      null,
      "2024-02-24",
      ["2024-01-25", "2024-02-04", "2024-02-14", "2024-02-24"],
    ],
    [
      "weekly on a Friday starts on the first Friday on or after the start (a Wednesday)",
      { every: "week", interval: 1, weekday: 5 },
      "2024-03-06",
      null,
      "2024-03-22",
      ["2024-03-08", "2024-03-15", "2024-03-22"],
    ],
    [
      "weekly on the start day's own weekday starts that day",
      { every: "week", interval: 1, weekday: 3 },
      "2024-03-06",
      null,
      "2024-03-13",
      ["2024-03-06", "2024-03-13"],
    ],
    [
      "every 2 weeks on a Monday, from the first Monday",
      { every: "week", interval: 2, weekday: 1 },
      "2024-03-06",
      null,
      "2024-04-22",
      ["2024-03-11", "2024-03-25", "2024-04-08", "2024-04-22"],
    ],
    [
      "monthly on the 31st: Feb 29 in a leap year, Apr 30, May 31",
      { every: "month", interval: 1, monthDay: 31 },
      "2024-01-31",
      null,
      "2024-05-31",
      ["2024-01-31", "2024-02-29", "2024-03-31", "2024-04-30", "2024-05-31"],
    ],
    [
      "monthly on the 31st: Feb 28 in other years",
      { every: "month", interval: 1, monthDay: 31 },
      "2023-01-31",
      null,
      "2023-03-31",
      ["2023-01-31", "2023-02-28", "2023-03-31"],
    ],
    [
      "monthly on the 30th after a short February",
      { every: "month", interval: 1, monthDay: 30 },
      "2023-02-01",
      null,
      "2023-04-30",
      ["2023-02-28", "2023-03-30", "2023-04-30"],
    ],
    [
      "the last day of the month",
      { every: "month", interval: 1, monthDay: LAST_DAY },
      "2023-12-15",
      null,
      "2024-04-30",
      ["2023-12-31", "2024-01-31", "2024-02-29", "2024-03-31", "2024-04-30"],
    ],
    [
      "monthly on the 1st started mid-month begins the next month",
      { every: "month", interval: 1, monthDay: 1 },
      "2024-01-20",
      null,
      "2024-03-01",
      ["2024-02-01", "2024-03-01"],
    ],
    [
      "every 3 months counts from the first occurrence",
      { every: "month", interval: 3, monthDay: 15 },
      "2023-11-20",
      null,
      "2024-09-15",
      ["2023-12-15", "2024-03-15", "2024-06-15", "2024-09-15"],
    ],
    [
      "every 3 months on the 31st clamps each month on its own",
      { every: "month", interval: 3, monthDay: 31 },
      "2023-11-30",
      null,
      "2024-08-31",
      ["2023-11-30", "2024-02-29", "2024-05-31", "2024-08-31"],
    ],
    [
      "yearly on Feb 29: Feb 28 in other years",
      { every: "year", interval: 1, month: 2, monthDay: 29 },
      "2023-01-01",
      null,
      "2025-12-31",
      ["2023-02-28", "2024-02-29", "2025-02-28"],
    ],
    [
      "yearly on a day already past this year begins next year",
      { every: "year", interval: 1, month: 3, monthDay: 15 },
      "2023-06-01",
      null,
      "2025-03-15",
      ["2024-03-15", "2025-03-15"],
    ],
    [
      "an end day stops it, the end day included",
      { every: "day", interval: 1 },
      "2024-03-01",
      "2024-03-03",
      "2024-03-10",
      ["2024-03-01", "2024-03-02", "2024-03-03"],
    ],
    [
      "nothing before a start day in the future",
      { every: "day", interval: 1 },
      "2024-03-20",
      null,
      "2024-03-15",
      [],
    ],
    [
      "across the turn of the year",
      { every: "week", interval: 1, weekday: 7 },
      "2024-12-25",
      null,
      "2025-01-12",
      ["2024-12-29", "2025-01-05", "2025-01-12"],
    ],
  ])("%s", (_what, rule, start, end, today, expected) => {
    const timetable = { rule, start: day(start), end: end ? day(end) : null };
    // A null second argument means that no day has been handled yet, so the list begins with the
    // first occurrence. The limit of 1000 is far above the longest expected list and cuts nothing
    // off.
    expect(occurrenceDays(timetable, null, day(today), 1000).map(formatDay)).toEqual(expected);
  });

  it("goes on after a day already handled, and stops at the limit", () => {
    const timetable = {
      rule: { every: "month", interval: 1, monthDay: 31 } as Rule,
      start: day("2024-01-31"),
      end: null,
    };
    // The handled day itself is left out and the limit of 3 ends the list at June, although the
    // last day allowed is in December. May returns to the 31st after April's 30th.
    expect(occurrenceDays(timetable, day("2024-03-31"), day("2024-12-31"), 3).map(formatDay)).toEqual([
      "2024-04-30",
      "2024-05-31",
      "2024-06-30",
    ]);
    // After a day that is none of its days.
    expect(occurrenceDays(timetable, day("2024-04-15"), day("2024-05-31"), 9).map(formatDay)).toEqual([
      "2024-04-30",
      "2024-05-31",
    ]);
  });

  // With nothing handled, the answer is the first occurrence, as in the last row. Once the end day
  // itself has been handled, the answer is null, as in the row before it.
  it.each<[Rule, string, string | null, string | null, string | null]>([
    [{ every: "week", interval: 2, weekday: 5 }, "2024-03-06", null, "2024-03-08", "2024-03-22"],
    [{ every: "year", interval: 1, month: 2, monthDay: 29 }, "2024-01-01", null, "2024-02-29", "2025-02-28"],
    [{ every: "day", interval: 1 }, "2024-03-01", "2024-03-05", "2024-03-05", null],
    [{ every: "day", interval: 1 }, "2024-03-01", "2024-03-05", null, "2024-03-01"],
  ])("%j from %s until %s: the next day after %s is %s", (rule, start, end, after, next) => {
    const timetable = { rule, start: day(start), end: end ? day(end) : null };
    const found = nextOccurrence(timetable, after ? day(after) : null);
    expect(found && formatDay(found)).toBe(next);
  });
});

describe("going on from a day already handled", () => {
  // Covers the four units, with month days that short months must clamp and intervals above 1,
  // where resuming from the wrong anchor would shift the later days.
  const rules: Rule[] = [
    { every: "day", interval: 3 },
    { every: "week", interval: 2, weekday: 7 },
    { every: "month", interval: 1, monthDay: 31 },
    { every: "month", interval: 5, monthDay: LAST_DAY },
    { every: "month", interval: 2, monthDay: 29 },
    { every: "year", interval: 1, month: 2, monthDay: 29 },
    { every: "year", interval: 3, month: 12, monthDay: 31 },
  ];
  const starts = ["2023-02-28", "2023-12-31", "2024-02-29", "2024-03-01"];

  it.each(rules)("%j gives the days after any day that the whole run gives after it", (rule) => {
    // Lies years beyond the latest resume day, in early 2028, so there is a next occurrence to
    // compare even for the rule that recurs every 3 years.
    const through = day("2040-12-31");
    for (const start of starts) {
      const timetable = { rule, start: day(start), end: null };
      // The reference run, made in one go. The densest rule, every 3 days from 2023-02-28, gives
      // about 2,170 days, so the limit of 5000 does not shorten it.
      const all = occurrenceDays(timetable, null, through, 5000).map(formatDay);
      // Resume days run from 40 days before the start to 1458 days after it, so some come before
      // the first occurrence and many fall between two. A step of 7 keeps the weekday within one
      // start, but the four starts fall on different weekdays.
      for (let n = 0; n < 1500; n += 7) {
        const after = formatDay(addDays(day(start), n - 40));
        // ISO days sort as text in calendar order, so a string comparison is enough. The
        // comparison is strict because a handled day must not be given again.
        const expected = all.filter((d) => d > after);
        expect(occurrenceDays(timetable, day(after), through, 5000).map(formatDay)).toEqual(expected);
        const next = nextOccurrence(timetable, day(after));
        expect(next && formatDay(next)).toBe(expected[0]);
      }
    }
  });
});
