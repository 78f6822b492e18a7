/*
 * Drives the month picker's state directly, with no sheet drawn: each test opens it on a label,
 * calls what the buttons would call, and looks at the label, the cells or the result handed back
 * on closing. The clock stands in March 2024, so 2024 is the upper year throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { _BudgetTimeDialogState } from "./BudgetTimeDialog.state.ts";

function openPicker(month: string) {
  const picker = new _BudgetTimeDialogState(fakeBuildContext().context, month);
  // Fills the year and the cells; before it the year is 0 and there are no cells to select.
  picker.prepare();
  const results: (string | undefined)[] = [];
  // Collecting results in a list shows how often the picker completed as well as with what.
  picker.opened((result) => results.push(result));
  // A function, so that it reads the cells as they are after the taps, not as they were on
  // opening.
  const selected = () => picker.months.filter((cell) => cell.selected).map((cell) => cell.label);
  return { picker, results, selected };
}

beforeEach(() => {
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero here, so 2 is March.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
});

afterEach(() => vi.useRealTimers());

describe("the budget month picker", () => {
  it("opens on the given month with its cell selected and this year as the upper bound", () => {
    const { picker, selected } = openPicker("2023年11月");
    expect(picker.months.map((cell) => cell.label)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    );
    expect(selected()).toEqual(["11月"]);
    expect([picker.shownYear, picker.upperYear, picker.getTime()]).toEqual([2023, 2024, "2023年11月"]);
  });

  it("moves a year later only up to this year, and earlier without limit, keeping the month", () => {
    const { picker } = openPicker("2023年3月");
    picker.nextYear();
    expect(picker.getTime()).toBe("2024年3月");
    // The shown year already equals the upper year, so this step returns early.
    picker.nextYear();
    expect(picker.getTime()).toBe("2024年3月");
    // Thirty steps back from 2024 reach 1994.
    for (let i = 0; i < 30; i++) picker.previousYear();
    expect(picker.getTime()).toBe("1994年3月");
  });

  it("in this year the down arrow does nothing", () => {
    const { picker } = openPicker("2024年3月");
    picker.nextYear();
    expect(picker.shownYear).toBe(2024);
  });

  it("a tapped cell becomes the only selected one; a month after this one can be confirmed", () => {
    const { picker, results, selected } = openPicker("2024年3月");
    // Cells are indexed from zero: 11 is 12月.
    picker.selectCell(11);
    expect(selected()).toEqual(["12月"]);
    picker.close(true);
    expect(results).toEqual(["2024年12月"]);
  });

  it("cancelling returns nothing, also after taps", () => {
    const { picker, results } = openPicker("2024年3月");
    picker.previousYear();
    picker.selectCell(4);
    picker.close(false);
    expect(results).toEqual([undefined]);
  });

  it("5月 of last year and 确定 returns that month", () => {
    const { picker, results } = openPicker("2024年3月");
    picker.previousYear();
    picker.selectCell(4);
    picker.close(true);
    expect(results).toEqual(["2023年5月"]);
  });
});
