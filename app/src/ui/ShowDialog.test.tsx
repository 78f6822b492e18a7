// @vitest-environment happy-dom
import { act } from "react-dom/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { byText, click, renderInto } from "../base/testing/renderInto.tsx";
import { OverlayHost } from "../platform/Overlay.tsx";
import { CheckButton } from "./ShowDialog.tsx";

let cleanup: (() => void) | undefined;
// Runs after a failed test too, so no view stays mounted into the next one.
afterEach(() => cleanup?.());

/**
 * Opens the dialog in a fresh overlay and returns the handles a test needs to answer it. With no
 * callback the options stay empty, which covers the path where 确定 has nothing to run.
 */
function openDialog(sure?: () => void) {
  const { context, overlay } = fakeBuildContext();
  const view = renderInto(<OverlayHost store={overlay} />);
  cleanup = view.unmount;
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles only once the dialog is gone and the test has yet
    // to close it. The surrounding act lets the dialog render before it is looked up below.
    void CheckButton.show(context, "删除账本", "  删除后本账本数据将彻底清除 ！", sure ? { sure } : {}).then(
      () => {
        closed = true;
      },
    );
  });
  const dialog = view.container.querySelector('[role="dialog"]');
  return {
    view,
    overlay,
    dialog,
    isClosed: async () => {
      // A zero timeout runs after the pending promise callbacks, so the flag is already set if the
      // dialog has closed. Reading it straight after a click would be too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return closed;
    },
  };
}

describe("CheckButton.show", () => {
  it("shows the title, the content and the two answers", () => {
    const { dialog } = openDialog();
    expect(dialog?.textContent).toContain("删除账本");
    expect(dialog?.textContent).toContain("删除后本账本数据将彻底清除 ！");
    expect([...(dialog?.querySelectorAll("button") ?? [])].map((b) => b.textContent)).toEqual([
      "取消",
      "确定",
    ]);
  });

  it.each([
    { answer: "确定", sureRuns: true },
    { answer: "取消", sureRuns: false },
  ])("$answer closes the dialog; sure runs: $sureRuns", async ({ answer, sureRuns }) => {
    const sure = vi.fn();
    const { dialog, overlay, isClosed } = openDialog(sure);
    click(byText(dialog!, answer));
    // Checked before any await: 确定 runs the callback within the click itself, ahead of closing.
    expect(sure).toHaveBeenCalledTimes(sureRuns ? 1 : 0);
    expect(overlay.getSnapshot().entries).toEqual([]);
    expect(await isClosed()).toBe(true);
  });

  it("确定 without sure only closes", async () => {
    const { dialog, isClosed } = openDialog();
    click(byText(dialog!, "确定"));
    expect(await isClosed()).toBe(true);
  });

  it("a tap outside the card closes it like 取消; a tap on the card away from the buttons does not", async () => {
    const sure = vi.fn();
    const { dialog, overlay, isClosed } = openDialog(sure);
    // The first child is the title and the next click hits the card itself. Neither may close the
    // dialog, so one entry must remain before the parent, which lies outside the card, is clicked.
    click(dialog?.firstElementChild);
    click(dialog);
    expect(overlay.getSnapshot().entries).toHaveLength(1);
    click(dialog?.parentElement);
    expect(await isClosed()).toBe(true);
    expect(sure).not.toHaveBeenCalled();
  });

  it("the system back closes it without confirming", async () => {
    const sure = vi.fn();
    const { overlay, isClosed } = openDialog(sure);
    act(() => {
      // The return value is checked as well as the effect: true reports that there was an overlay
      // to close.
      expect(overlay.closeTopmost()).toBe(true);
    });
    expect(await isClosed()).toBe(true);
    expect(sure).not.toHaveBeenCalled();
  });

  it.each([
    [false, false],
    [true, true],
  ])("an option box hands 确定 whether it was ticked (ticked: %s)", (tick, handed) => {
    const { context, overlay } = fakeBuildContext();
    const view = renderInto(<OverlayHost store={overlay} />);
    cleanup = view.unmount;
    const sure = vi.fn();
    act(() => {
      void CheckButton.show(context, "删除周期账单", "删除后不再生成账单", {
        sure,
        option: "同时删除已生成的账单",
      });
    });
    const dialog = view.container.querySelector('[role="dialog"]')!;
    const box = dialog.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    // The box's parent is its label, so this ties the text to the box and lets a tap on the text
    // tick it too.
    expect(box.parentElement?.textContent).toBe("同时删除已生成的账单");
    expect(box.checked).toBe(false);
    if (tick) click(box);
    click(byText(dialog, "确定"));
    // An unticked box must hand on false itself; a call without an argument would fail here.
    expect(sure).toHaveBeenCalledWith(handed);
  });
});
