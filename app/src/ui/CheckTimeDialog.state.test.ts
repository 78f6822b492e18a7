/*
 * Checks the period picker's state, first on its own and then through the function that opens it.
 * A fixed clock makes the year range and the current month predictable. The table cases prepare a
 * state from a mode and a text, replay a list of taps, and compare the highlighted cells and the
 * text that would be returned. The last group opens real sheets on a fake overlay and follows the
 * promise to its result.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { _CheckTimeDialogState } from "./CheckTimeDialog.state.ts";
import { showCheckTimeDialog } from "./CheckTimeDialog.tsx";

beforeEach(() => {
  // Fakes `Date` alone; timers keep running for real, so asynchronous code in the tests is not
  // held up.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0 in this constructor, so 2 means March. The expected "3月" and the range
  // 2013 to 2024 all follow from this date.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Calls `prepare()` by hand, because no dialog is shown here to do it. Before that call the cell
 * lists are empty and there would be nothing to tap.
 */
function picker(isYear: boolean, text: string) {
  const state = new _CheckTimeDialogState(fakeBuildContext().context, isYear, text);
  state.prepare();
  return state;
}

/**
 * Returns a list instead of a single label, so a missing highlight shows up as [] and a stale
 * second one as an extra label.
 */
const selectedMonth = (state: _CheckTimeDialogState) =>
  state.monthCells.filter((cell) => cell.selected).map((cell) => cell.label);
const selectedYear = (state: _CheckTimeDialogState) =>
  state.yearCells.filter((cell) => cell.selected).map((cell) => cell.label);

type Step = (state: _CheckTimeDialogState) => void;
/**
 * Builds a step that looks its cell up when it runs, since the cells do not exist until the state
 * is prepared. A label outside the grid finds no cell, and the selection then throws.
 */
const tapYear =
  (year: string): Step =>
  (state) =>
    state.selectYear(state.yearCells.find((cell) => cell.label === year)!);
const tapMonth =
  (month: string): Step =>
  (state) =>
    state.selectMonth(state.monthCells.find((cell) => cell.label === month)!);
const times =
  (count: number, step: Step): Step =>
  (state) => {
    for (let i = 0; i < count; i++) step(state);
  };

describe("the period picker, opened on 10 March 2024", () => {
  it("covers the twelve years up to this one, with the month tab's heading as it returns", () => {
    const state = picker(false, "2024年3月");
    // Twelve cells ending with the current year: the first is 2024 - 12 + 1 = 2013.
    expect(state.yearCells.map((cell) => cell.label)).toEqual([
      "2013",
      "2014",
      "2015",
      "2016",
      "2017",
      "2018",
      "2019",
      "2020",
      "2021",
      "2022",
      "2023",
      "2024",
    ]);
    expect(state.monthCells.map((cell) => cell.label)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    );
    expect(state.yearRangeText).toBe("2013年-2024年");
    expect(state.isYearShown).toBe(false);
    expect(state.monthTabYear).toBe(2024);
  });

  // `month` and `year` list the highlighted cells of both tabs, shown or not, and `result` is the
  // text 确定 would return. The tabs are independent: opening on "2022年11月" still highlights 2024 on
  // the year tab, because month mode takes that highlight from the clock.
  it.each<{
    case: string;
    isYear: boolean;
    text: string;
    steps: Step[];
    month: string[];
    year: string[];
    result: string;
  }>([
    {
      case: "month mode: this month highlighted, confirmed as is",
      isYear: false,
      text: "2024年3月",
      steps: [],
      month: ["3月"],
      year: ["2024"],
      result: "2024年3月",
    },
    {
      case: "month mode of another year: the month tab opens on that year",
      isYear: false,
      text: "2022年11月",
      steps: [],
      month: ["11月"],
      year: ["2024"],
      result: "2022年11月",
    },
    {
      case: "month mode, year tab confirmed without a tap: this year with no blank",
      isYear: false,
      text: "2024年3月",
      steps: [(s) => s.showYearTab()],
      month: ["3月"],
      year: ["2024"],
      result: "2024年",
    },
    {
      case: "year mode with digits only, confirmed without a tap: unchanged",
      isYear: true,
      text: "2024",
      steps: [],
      month: ["3月"],
      year: ["2024"],
      result: "2024",
    },
    {
      case: "a tapped year cell returns a blank, the year and 年",
      isYear: false,
      text: "2024年3月",
      steps: [(s) => s.showYearTab(), tapYear("2020")],
      month: ["3月"],
      year: ["2020"],
      result: " 2020年",
    },
    {
      case: "reopened from a tapped year's text: that year highlighted, this month on the month tab",
      isYear: true,
      text: " 2020年",
      steps: [],
      month: ["3月"],
      year: ["2020"],
      result: " 2020年",
    },
    {
      case: "the down arrow stops at this year",
      isYear: false,
      text: "2023年5月",
      steps: [times(3, (s) => s.nextYear())],
      month: ["5月"],
      year: ["2024"],
      result: "2024年5月",
    },
    {
      case: "the up arrow goes back past the year tab's range and keeps the month, which may lie ahead",
      isYear: false,
      text: "2024年3月",
      steps: [times(13, (s) => s.previousYear()), tapMonth("12月"), times(13, (s) => s.nextYear())],
      month: ["12月"],
      year: ["2024"],
      result: "2024年12月",
    },
    {
      case: "a year tapped, then the month tab confirmed: the month tab's period",
      isYear: false,
      text: "2024年3月",
      steps: [(s) => s.showYearTab(), tapYear("2019"), (s) => s.showMonthTab(), tapMonth("7月")],
      month: ["7月"],
      year: ["2019"],
      result: "2024年7月",
    },
    {
      case: "year mode, month tab shown: this month",
      isYear: true,
      text: "2019",
      steps: [(s) => s.showMonthTab()],
      month: ["3月"],
      year: ["2019"],
      result: "2024年3月",
    },
    {
      case: "a year outside the twelve highlights nothing",
      isYear: true,
      text: "2001",
      steps: [],
      month: ["3月"],
      year: [],
      result: "2001",
    },
  ])("$case", ({ isYear, text, steps, month, year, result }) => {
    const state = picker(isYear, text);
    // Steps run in order on one state. Thirteen taps back lead from 2024 to 2011, 12月 is picked
    // there, and thirteen taps forward return to 2024, giving "2024年12月" although the clock says
    // March.
    for (const step of steps) step(state);
    expect(selectedMonth(state)).toEqual(month);
    expect(selectedYear(state)).toEqual(year);
    expect(state.getTime()).toBe(result);
  });

  it("tapping the tab already shown changes nothing", () => {
    const state = picker(false, "2024年3月");
    // The version stands for the number of state changes, so an equal value proves that neither
    // call caused a redraw. `showMonthTab` returns early on the shown tab, and `nextYear` does so
    // because 2024 is already the last year allowed.
    const version = state.version;
    state.showMonthTab();
    state.nextYear();
    expect(state.version).toBe(version);
  });
});

describe("showing the picker", () => {
  /** The state of the sheet on top of the overlay. */
  function sheetOnTop(overlay: ReturnType<typeof fakeBuildContext>["overlay"]): _CheckTimeDialogState {
    const top = overlay.getSnapshot().entries.at(-1)!;
    // Calls the entry's render function without mounting anything and reads the `state` prop off
    // the returned element. That gives the test the very state the dialog uses.
    return (top.render(top.close) as ReactElement<{ state: _CheckTimeDialogState }>).props.state;
  }

  it("completes with the period chosen at 确定, and with nothing at 取消", async () => {
    const { context, overlay } = fakeBuildContext();
    const confirmed = showCheckTimeDialog(context, false, "2024年3月");
    // The state must be fetched while the sheet is open, since closing takes its entry off the
    // overlay.
    const sheet = sheetOnTop(overlay);
    sheet.previousYear();
    sheet.close(true);
    // One step back from 2024 with the month kept: "2024年3月" becomes "2023年3月".
    expect(await confirmed).toBe("2023年3月");

    const cancelled = showCheckTimeDialog(context, true, "2024");
    sheetOnTop(overlay).close(false);
    expect(await cancelled).toBeUndefined();
    expect(overlay.getSnapshot().entries).toEqual([]);
  });
});
