/*
 * Checks the wording and the validation of schedule rules as pure functions, with no screen or
 * service. The first group turns rules into their Chinese text and builds the default rule for a
 * start day. The second lays one small change at a time over a rule known to pass, and compares
 * the first problem reported with the expected message, or with null.
 */
import { describe, expect, it } from "vitest";
import {
  type Rule,
  type RuleChoice,
  RuleMessage,
  ruleProblem,
  ruleStartingOn,
  ruleWords,
} from "./ScheduleRule.ts";

/**
 * Fields a case leaves out are 1, so each table row names just what matters to its wording.
 */
const rule = (every: Rule["every"], interval: number, more: Partial<Rule> = {}): Rule => ({
  every,
  interval,
  weekday: 1,
  month: 1,
  monthDay: 1,
  ...more,
});

describe("the rule in words", () => {
  it.each<[Rule, string]>([
    [rule("day", 1), "每天"],
    [rule("day", 3), "每3天"],
    [rule("week", 1, { weekday: 5 }), "每周 周五"],
    [rule("week", 2, { weekday: 5 }), "每2周 周五"],
    [rule("week", 1, { weekday: 7 }), "每周 周日"],
    [rule("month", 1, { monthDay: 1 }), "每月1日"],
    [rule("month", 3, { monthDay: 15 }), "每3个月 15日"],
    [rule("month", 1, { monthDay: 0 }), "每月最后一天"],
    [rule("month", 2, { monthDay: 0 }), "每2个月 最后一天"],
    [rule("year", 1, { month: 3, monthDay: 15 }), "每年3月15日"],
    [rule("year", 2, { month: 2, monthDay: 29 }), "每2年 2月29日"],
  ])("%o reads %s", (given, words) => {
    expect(ruleWords(given)).toBe(words);
  });

  // 8 January 2027 is a Friday, hence weekday 5; month and monthDay come from the text's own
  // parts.
  it("a new schedule repeats monthly on its start day's date, with the weekday and yearly day of that day", () => {
    expect(ruleStartingOn("2027-01-08")).toMatchObject({
      every: "month",
      interval: 1,
      monthDay: 8,
      weekday: 5,
      month: 1,
      startDay: "2027-01-08",
      endKind: "none",
    });
  });
});

describe("checking a rule before it is sent", () => {
  // Passes every check as it stands, so a message in a case below comes from that case's change
  // alone.
  const fine: RuleChoice = { ...ruleStartingOn("2027-01-08"), endDay: "", count: 0 };
  // The edges on both sides of a limit are covered: day 0 passes monthly but not yearly, and 29
  // February passes where 30 does not. "2027-02-30" has the right shape but rolls over to 2 March
  // as a date, which is how it is found out.
  it.each<[string, Partial<RuleChoice>, string | null]>([
    ["a monthly rule from a day", {}, null],
    ["no interval", { interval: Number.NaN }, RuleMessage.interval],
    ["an interval of 0", { interval: 0 }, RuleMessage.interval],
    ["an interval of 100", { interval: 100 }, RuleMessage.interval],
    ["weekly without a weekday", { every: "week", weekday: 0 }, RuleMessage.weekday],
    ["monthly on the 32nd", { monthDay: 32 }, RuleMessage.monthDay],
    ["monthly on the last day", { monthDay: 0 }, null],
    ["yearly on 30 February", { every: "year", month: 2, monthDay: 30 }, RuleMessage.yearDay],
    ["yearly on 29 February", { every: "year", month: 2, monthDay: 29 }, null],
    ["yearly on the last day", { every: "year", month: 3, monthDay: 0 }, RuleMessage.yearDay],
    ["no start day", { startDay: "" }, RuleMessage.startDay],
    ["a start day that does not exist", { startDay: "2027-02-30" }, RuleMessage.startDay],
    ["an end without its day", { endKind: "day", endDay: "" }, RuleMessage.endDay],
    ["an end before the start", { endKind: "day", endDay: "2027-01-07" }, RuleMessage.endBeforeStart],
    ["an end on the start day", { endKind: "day", endDay: "2027-01-08" }, null],
    ["a count of 0", { endKind: "count", count: 0 }, RuleMessage.count],
    ["a count of 1000", { endKind: "count", count: 1000 }, RuleMessage.count],
    ["a count of 12", { endKind: "count", count: 12 }, null],
  ])("%s: %s", (_name, change, message) => {
    expect(ruleProblem({ ...fine, ...change })).toBe(message);
  });
});
