/*
 * Checks how the settings menu exports and imports bill files, with stub actions that log what was
 * opened in place of real sheets and a file picker.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { _MySetPageState, BILL_FILE_TOO_LARGE, type BillFileActions } from "./MySetPage.state.ts";

describe("the settings menu's bill files", () => {
  // The argument is the file the user picks; undefined means the picker was closed without a
  // choice.
  function settings(chosen: File | undefined) {
    const h = screenHarness();
    const opened: string[] = [];
    const actions: BillFileActions = {
      // push returns a number, so void turns the result into the undefined that the action
      // promises.
      showExportSheet: async () => void opened.push("export"),
      pickFile: async (accept) => {
        opened.push(`pick ${accept}`);
        return chosen;
      },
      showImportSheet: async (_context, file) => void opened.push(`import ${file.name}`),
    };
    return { h, opened, state: h.track(new _MySetPageState(h.context, () => {}, actions)) };
  }

  it("opens the export sheet, and the import preview on the picked file", async () => {
    const { opened, state } = settings(new File(["x"], "alipay.csv"));
    state.exportBills();
    await state.importBills();
    expect(opened).toEqual([
      "export",
      "pick .csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      "import alipay.csv",
    ]);
  });

  it("does nothing when no file is picked, and refuses a file over 10 MB before sending it", async () => {
    const none = settings(undefined);
    await none.state.importBills();
    expect(none.opened).toHaveLength(1);

    // One byte over the limit: 10 * 1024 * 1024 + 1 = 10485761. The single log entry is the
    // picker's, so no import sheet opened.
    const big = settings(new File([new Uint8Array(10 * 1024 * 1024 + 1)], "big.csv"));
    await big.state.importBills();
    expect(big.opened).toHaveLength(1);
    expect(big.h.toasts).toEqual([BILL_FILE_TOO_LARGE]);
  });
});
