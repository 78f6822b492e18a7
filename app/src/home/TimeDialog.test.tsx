// @vitest-environment happy-dom
import { act } from "react-dom/test-utils";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { byText, click, renderInto } from "../base/testing/renderInto.tsx";
import { OverlayHost } from "../platform/Overlay.tsx";
import { _TimeDialogState } from "./TimeDialog.state.ts";
import { TimeDialog } from "./TimeDialog.tsx";

// East of UTC, a local midnight falls on the previous day in UTC: the day written must still be the one tapped.
const hostZone = process.env.TZ;
// Set before NOW and the tables' dates are built, so their local parts are all read in this zone.
// Midnight of 1 March 2024 here is 16:00 on 29 February in UTC, which is how a conversion to UTC
// would show up as the wrong day.
process.env.TZ = "Asia/Shanghai";
afterAll(() => {
  process.env.TZ = hostZone;
});

/**
 * Months count from zero, so the 2 is March: 2024-03-05 14:23:11.123 local time. The milliseconds
 * are given because the answer text spells them out.
 */
const NOW = new Date(2024, 2, 5, 14, 23, 11, 123);

beforeEach(() => {
  // Only Date is replaced; timers and microtasks stay real, so the awaited answers below can still
  // complete. The sheet tests depend on this clock, since they build TimeDialog without a `now`.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe("TimeDialog limits", () => {
  // Built while the tests are being collected, before beforeEach sets the clock, hence the
  // explicit NOW. The rows can share it because isSelectable changes no state.
  const dialog = new _TimeDialogState(fakeBuildContext().context, NOW);

  it.each([
    [new Date(2009, 11, 31), false],
    [new Date(2010, 0, 1), true],
    [new Date(2024, 2, 5, 23, 59), true],
    [new Date(2024, 2, 6), false],
    [new Date(2025, 0, 1), false],
  ])("%s selectable: %s", (day, selectable) => {
    // Whole days are compared, not moments: 23:59 on 5 March is later than NOW but starts on the
    // last selectable day, so it passes.
    expect(dialog.isSelectable(day)).toBe(selectable);
  });

  it("ignores a tap on a day outside the range", () => {
    const picker = new _TimeDialogState(fakeBuildContext().context, NOW);
    // selectDay returns before it touches any state, so the picker still counts as untapped and
    // answers with the time of NOW.
    picker.selectDay(new Date(2024, 2, 6));
    expect(picker.resultText()).toBe("2024-03-05 14:23:11.123");
  });

  // Only a selectable day before today replaces NOW as the opening day. Today itself keeps NOW, or
  // the answer would lose its time of day. 2024-02-30 would roll over to 1 March as a Date, so
  // dayOf turns it down. No row ends in "Z", because opening on a day is not a tap.
  it.each([
    {
      held: "an earlier day",
      day: "2024-02-10",
      shown: new Date(2024, 1, 10),
      answer: "2024-02-10 00:00:00.000",
    },
    { held: "today", day: "2024-03-05", shown: NOW, answer: "2024-03-05 14:23:11.123" },
    { held: "no day", day: "", shown: NOW, answer: "2024-03-05 14:23:11.123" },
    { held: "a later day", day: "2024-03-06", shown: NOW, answer: "2024-03-05 14:23:11.123" },
    { held: "a day before 2010", day: "2009-12-31", shown: NOW, answer: "2024-03-05 14:23:11.123" },
    { held: "a day that does not exist", day: "2024-02-30", shown: NOW, answer: "2024-03-05 14:23:11.123" },
  ])("opened on $held ($day), 确定 alone answers $answer", ({ day, shown, answer }) => {
    const picker = new _TimeDialogState(fakeBuildContext().context, NOW, day);
    expect([picker.focusedDay, picker.selectedDay]).toEqual([shown, shown]);
    expect(picker.resultText()).toBe(answer);
  });

  it("moves between months only within the range", () => {
    const picker = new _TimeDialogState(fakeBuildContext().context, NOW);
    // April starts after 1 March, the latest month allowed, so the call returns early and
    // focusedDay remains NOW with its time, not the first of a month.
    picker.showMonth(new Date(2024, 3, 1));
    expect(picker.focusedDay).toEqual(NOW);
    picker.showMonth(new Date(2010, 0, 1));
    expect(picker.focusedDay).toEqual(new Date(2010, 0, 1));
    // One month before the earliest; the month set by the previous call stays on show.
    picker.showMonth(new Date(2009, 11, 1));
    expect(picker.focusedDay).toEqual(new Date(2010, 0, 1));
  });
});

describe("TimeDialog sheet", () => {
  let view: ReturnType<typeof renderInto> | undefined;
  afterEach(() => view?.unmount());

  function openSheet() {
    const { context, overlay } = fakeBuildContext();
    view = renderInto(<OverlayHost store={overlay} />);
    const dialog = new TimeDialog(context);
    let answer: Promise<string | undefined> | undefined;
    // The promise is kept, not awaited: it completes only when the sheet closes, which each test
    // brings about itself. act has the sheet rendered before the container is queried.
    act(() => {
      answer = dialog.show();
    });
    const container = view.container;
    // Queries on each call, so a test gets the cell as it is rendered at that moment.
    const dayCell = (day: string) => container.querySelector(`[data-day="${day}"]`);
    return { dialog, container, dayCell, answer: answer as Promise<string | undefined> };
  }

  it("shows the month with Sunday-first single-character weekday headings", () => {
    const { container } = openSheet();
    const headings = [...container.querySelectorAll(".rdp-weekday")].map((cell) => cell.textContent);
    expect(headings).toEqual(["日", "一", "二", "三", "四", "五", "六"]);
    expect(container.querySelector(".rdp-caption_label")?.textContent).toBe("2024年3月");
  });

  it("disables the days after today and the way to later months", () => {
    const { container, dayCell } = openSheet();
    expect(dayCell("2024-03-06")?.querySelector("button")?.disabled).toBe(true);
    expect(dayCell("2024-03-05")?.querySelector("button")?.disabled).toBe(false);
    expect(
      container.querySelector<HTMLButtonElement>(".rdp-button_next")?.getAttribute("aria-disabled"),
    ).toBe("true");
  });

  it("answers a tapped day as a whole day in UTC with 确定", async () => {
    const { container, dayCell, answer } = openSheet();
    // The tap is what makes the answer a whole day with "Z". Its digits come from the local date,
    // 1 March, although that midnight is still 29 February in UTC.
    click(dayCell("2024-03-01")?.querySelector("button"));
    click(byText(container, "确定"));
    await expect(answer).resolves.toBe("2024-03-01 00:00:00.000Z");
  });

  it("answers today's moment when 确定 comes without a tap", async () => {
    const { container, answer } = openSheet();
    click(byText(container, "确定"));
    await expect(answer).resolves.toBe("2024-03-05 14:23:11.123");
  });

  it("answers nothing with 取消", async () => {
    const { container, answer } = openSheet();
    // Cancelling hides the sheet without a result, so the promise resolves to undefined and does
    // not reject.
    click(byText(container, "取消"));
    await expect(answer).resolves.toBeUndefined();
    expect(container.querySelector(".rdp-root")).toBeNull();
  });
});
