/*
 * Drives the export and import sheet states directly, with no rendering, against a fake service,
 * and checks the requests sent, the toasts, the saved files and the refresh events. Each group has
 * a helper that builds the harness, creates the state and calls `initState`, which starts the
 * sheet's first request. A test then waits with `h.settle()` for that answer, acts on the state
 * and waits again before it asserts. The date is fixed before each test, because the export
 * periods are worked out from today.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answer, screenHarness } from "../base/testing/screenHarness.ts";
import type { BillImportRow } from "../net/bean/BillImportEntity.ts";
import type { FakeHandler } from "../net/testing/fakeService.ts";
import {
  _BillExportSheetState,
  EXPORT_CANCELLED,
  EXPORTED,
  type ExportPeriod,
} from "./BillExportSheet.state.ts";
import {
  _BillImportSheetState,
  NOTHING_CHOSEN,
  NOTHING_TO_IMPORT,
  ROWS_PER_PAGE,
} from "./BillImportSheet.state.ts";

/**
 * The ledger name and month are not ASCII, so the name can travel only in the encoded `filename*`
 * part of the header.
 */
const CSV_NAME = "Zantio记账-旅行-2024-03.csv";
/**
 * The header offers two names, the plain "x.csv" and the encoded `CSV_NAME`. A saved file called
 * `CSV_NAME` therefore proves that the encoded one was preferred.
 */
const csvFile = (body: BodyInit) =>
  new Response(body, {
    headers: {
      "content-type": "text/csv; charset=utf-8",
      "content-disposition": `attachment; filename="x.csv"; filename*=UTF-8''${encodeURIComponent(CSV_NAME)}`,
    },
  });

/**
 * Ledger 2 is the harness user's current one but not the default, so a request that fell back to
 * the default ledger would show up as "1".
 */
const ledgers = answer.ok({
  data: [
    { bookId: 1, bookName: "默认账本", defaultBook: 1 },
    { bookId: 2, bookName: "旅行", defaultBook: 0 },
  ],
});

/** Waits on the real clock (the test fixes the date, which stops vi.waitFor's own clock). */
async function until(condition: () => boolean) {
  // Gives up after 200 rounds of 5 ms, about a second, so a condition that is never met fails at
  // the next line instead of hanging the test.
  for (let round = 0; round < 200 && !condition(); round++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, which `until` relies on for its `setTimeout`.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0 here, so this is 15 March 2024, 09:00 local time.
  vi.setSystemTime(new Date(2024, 2, 15, 9, 0));
});

describe("导出账单", () => {
  // `picked` is what the period picker answers. Undefined means that it was closed without a
  // choice, which leaves the period as it was.
  function exportSheet(handler: FakeHandler, picked?: string) {
    const h = screenHarness({
      linkUser: { token: "tok-1", bookId: "2", bookName: "旅行" },
      service: handler,
    });
    const saved: { blob: Blob; fileName: string }[] = [];
    const state = h.track(
      new _BillExportSheetState(
        h.context,
        async () => picked,
        (blob, fileName) => saved.push({ blob, fileName }),
      ),
    );
    // Lists the current ledger at once and asks the service for the others, so the ledger request
    // comes before whatever a test does next.
    state.initState();
    return { h, state, saved };
  }

  it("downloads this month of the current ledger as CSV with the usual headers and saves it", async () => {
    // The body starts with a byte order mark, which has to reach the saved file unchanged.
    const { h, state, saved } = exportSheet((_method, path) =>
      path === "/system/book/getList" ? ledgers : csvFile("\uFEFF日期,类型\r\n"),
    );
    await h.settle();
    expect(state.books.map((b) => b.bookName)).toEqual(["默认账本", "旅行"]);
    state.export();
    await h.settle();
    const call = h.service!.calls.find((c) => c.path === "/system/money/export")!;
    // The start day has a two-digit month and the end day does not: "2024-03-01" but "2024-3-31".
    // Both forms are pinned here as they are sent.
    expect(call.params).toEqual({
      bookId: "2",
      startdate: "2024-03-01",
      enddate: "2024-3-31",
      format: "csv",
    });
    // The token goes in the header, never in the address.
    expect(call.headers).toMatchObject({ authorization: "tok-1", version: "1.7.0" });
    expect(Object.values(call.params)).not.toContain("tok-1");
    expect(saved.map((s) => s.fileName)).toEqual([CSV_NAME]);
    // `ignoreBOM: true` keeps the mark in the decoded text. By default the decoder drops it, and
    // the comparison could not tell whether it had been saved.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(await saved[0]!.blob.arrayBuffer())).toBe(
      "\uFEFF日期,类型\r\n",
    );
    expect(h.toasts).toEqual([EXPORTED]);
  });

  // Covers the periods other than the default month. "all" sends two empty dates, a picked month
  // ends on its last day (July gives "2023-7-31"), and a picked year is read even with a space in
  // front.
  it.each<[ExportPeriod, string | undefined, string, string]>([
    ["year", undefined, "2024-01-01", "2024-12-31"],
    ["all", undefined, "", ""],
    ["picked", "2023年7月", "2023-07-01", "2023-7-31"],
    ["picked", " 2022年", "2022-01-01", "2022-12-31"],
  ])(
    "sends period %s (%j) as %s … %s, in the chosen ledger and format",
    async (period, picked, start, end) => {
      const { h, state } = exportSheet(() => csvFile("x"), picked);
      state.choosePeriod(period);
      state.chooseBook(1);
      state.chooseFormat("xlsx");
      // Choosing "picked" waits for the picker before it changes the period. Without this pause
      // the export would still run for "month".
      await h.settle();
      state.export();
      await h.settle();
      expect(h.service!.calls.find((c) => c.path === "/system/money/export")!.params).toEqual({
        bookId: "1",
        startdate: start,
        enddate: end,
        format: "xlsx",
      });
    },
  );

  it("shows the service's refusal and saves nothing", async () => {
    // The ledger request is refused as well, but its failure is swallowed, so the single toast
    // expected below comes from the export.
    const { h, state, saved } = exportSheet(() => ({ code: 403, msg: "无权访问" }));
    state.export();
    await h.settle();
    expect([saved, h.toasts, state.exporting]).toEqual([[], ["无权访问"], false]);
  });

  it("counts the bytes as they arrive and can be cancelled midway", async () => {
    let sendRest: () => void = () => {};
    const { h, state, saved } = exportSheet((_method, path, _params, signal) =>
      path === "/system/book/getList"
        ? ledgers
        : new Promise((resolve, reject) => {
            // The stream is never closed, so the export keeps running until it is cancelled and
            // the counts in between can be observed.
            const body = new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(new Uint8Array(3000));
                sendRest = () => controller.enqueue(new Uint8Array(2000));
                // The response has already been handed over when the cancel comes, so the abort
                // has to break the body that is being read.
                signal?.addEventListener("abort", () =>
                  controller.error(new DOMException("cancelled", "AbortError")),
                );
              },
            });
            signal?.addEventListener("abort", () => reject(new DOMException("cancelled", "AbortError")));
            resolve(csvFile(body));
          }),
    );
    state.export();
    // Polls for the count, since the download cannot finish by itself at this point.
    await until(() => state.receivedBytes === 3000);
    sendRest();
    await until(() => state.receivedBytes === 5000);
    // 5000 bytes are less than 0.1 MB, so the text falls back to kilobytes, rounded up: 5000 /
    // 1024 = 4.9, shown as 5.
    expect(state.progressText).toBe("已下载 5 KB");
    expect(state.exporting).toBe(true);
    state.cancel();
    await h.settle();
    // A cancel takes the failure path: it has its own toast, saves nothing and leaves the sheet
    // ready for another export.
    expect([saved, h.toasts, state.exporting]).toEqual([[], [EXPORT_CANCELLED], false]);
  });
});

describe("导入账单", () => {
  // The row numbers 0, 2 and 6 have gaps on purpose of the checks below: they differ from the list
  // positions, so mixing up the two would be noticed. Type "1" is an expense and "0" an income.
  // `toAdd` comes from the service and is not derived from these three rows.
  const preview = {
    layout: "微信支付账单",
    toAdd: 6,
    duplicates: 1,
    skipped: [{ reason: "不计收支", count: 1 }],
    rows: [
      {
        row: 0,
        date: "2024-03-05T00:00:00",
        type: "1",
        money: "32.50",
        categoryId: "0",
        categoryName: "餐饮",
        remark: "美团",
      },
      {
        row: 2,
        date: "2024-03-07T00:00:00",
        type: "0",
        money: "66.00",
        categoryId: "23",
        categoryName: "红包",
        remark: "示例好友甲",
      },
      {
        row: 6,
        date: "2024-03-11T00:00:00",
        type: "1",
        money: "1500.00",
        categoryId: "17",
        categoryName: "人情",
        remark: "房东",
      },
    ],
    added: 0,
  };
  // The fake service never depends on the text inside. The file's type does matter, as it is
  // expected back as the request's content type.
  const file = new File(["交易时间,交易类型\r\n"], "微信支付账单.csv", { type: "text/csv" });

  function importSheet(handler: FakeHandler) {
    const h = screenHarness({ linkUser: { token: "tok-1", bookId: "2" }, service: handler });
    const state = h.track(new _BillImportSheetState(h.context, file));
    state.initState();
    return { h, state };
  }

  it("previews the file, then imports it and has the lists reload", async () => {
    // The same address serves the preview and the import; `dryRun` tells them apart, "1" for the
    // preview and "0" for the import.
    const { h, state } = importSheet((_method, _path, params) =>
      answer.ok(params.dryRun === "1" ? preview : { ...preview, added: 6 }),
    );
    await h.settle();
    expect(state.preview).toMatchObject({ layout: "微信支付账单", toAdd: 6, duplicates: 1 });
    expect(state.preview!.skipped[0]).toMatchObject({ reason: "不计收支", count: 1 });
    expect(state.preview!.rows[0]).toMatchObject({ money: "32.50", remark: "美团" });
    expect(state.canImport).toBe(true);
    state.importNow();
    await h.settle();
    // With nothing unticked and no category changed, the import request carries neither `leaveOut`
    // nor `categories`.
    expect(h.service!.calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ["POST", "/system/money/import", { bookId: "2", dryRun: "1" }],
      ["POST", "/system/money/import", { bookId: "2", dryRun: "0" }],
    ]);
    expect(h.service!.calls[0]!.headers).toMatchObject({
      authorization: "tok-1",
      "content-type": "text/csv",
    });
    expect(h.toasts).toEqual(["导入成功，新增6笔账单"]);
    // One refresh for two requests: the preview stores nothing and must not make the lists reload.
    expect(h.events.checkRefresh).toEqual(["refresh"]);
  });

  it("imports the rows kept, in the categories chosen, then undoes exactly that import", async () => {
    // The undo address is matched first, because that request has no `dryRun` and would otherwise
    // get the import's answer.
    const { h, state } = importSheet((_method, path, params) =>
      path === "/system/money/import/undo"
        ? answer.ok({ removed: 2 })
        : answer.ok(params.dryRun === "1" ? preview : { ...preview, toAdd: 2, added: 2, importId: 7 }),
    );
    await h.settle();
    const [meal, gift, rent] = state.rows as [BillImportRow, BillImportRow, BillImportRow];
    expect(state.rows.map((row) => row.date.slice(0, 10))).toEqual([
      "2024-03-05",
      "2024-03-07",
      "2024-03-11",
    ]);
    state.toggle(gift);
    state.pickCategory(rent);
    expect(state.picking).toBe(rent);
    // The record screen's expense picker, with the guessed category marked.
    const picker = state.picker!;
    expect(picker.items.find((item) => item.selected)?.name).toBe("人情");
    // Choosing in the picker calls back into `chooseCategory`, which clears `state.picker`. That
    // is why the picker was kept in a constant beforehand.
    picker.choose(picker.items.find((item) => item.name === "住房住宿")!);
    expect([state.picking, state.picker]).toEqual([null, null]);
    expect(state.shownAs(rent)).toMatchObject({ categoryId: "14", categoryName: "住房住宿" });
    // A row without a chosen category comes back as the same object, not as a copy.
    expect(state.shownAs(meal)).toBe(meal);
    expect([state.isKept(gift), state.keptCount]).toEqual([false, 2]);
    state.importNow();
    await h.settle();
    // Both fields use the row's number in the file: the gift is row 2 although it is second in the
    // list, and "6:14" puts row 6 into category 14.
    expect(h.service!.calls[1]!.params).toEqual({
      bookId: "2",
      dryRun: "0",
      leaveOut: "2",
      categories: "6:14",
    });
    // The import id is not 0, so the sheet has something to undo and stays open.
    expect(state.imported).toMatchObject({ added: 2, importId: 7 });
    // The sheet stays, offering the undo.
    expect(state.disposed).toBe(false);
    state.undo();
    await h.settle();
    expect(h.service!.calls[2]).toMatchObject({
      method: "POST",
      path: "/system/money/import/undo",
      params: { importId: "7" },
    });
    expect(h.toasts).toEqual(["导入成功，新增2笔账单", "已撤销本次导入，删除2笔账单"]);
    // The undo changes the stored entries too, so it asks for a second reload.
    expect(h.events.checkRefresh).toEqual(["refresh", "refresh"]);
  });

  // Two ways to end without a change: category 23 is refused because its type does not fit the
  // row, and 17 is what the row already had, so no choice is recorded.
  it.each([
    ["an income category for an expense", 23, "17"],
    ["the guessed category again", 17, "17"],
  ])("takes no change from the picker for %s", async (_case, picked, shown) => {
    const { h, state } = importSheet(() => answer.ok(preview));
    await h.settle();
    const rent = state.rows[2]!;
    state.pickCategory(rent);
    // Called directly, so the type check is exercised whatever the picker itself would offer.
    state.chooseCategory(picked);
    expect(state.shownAs(rent).categoryId).toBe(shown);
    expect(state.choices).toEqual({ leaveOut: [], categories: [] });
  });

  it("tells the refunds among the rows, and none when the service sends no count", async () => {
    const withRefunds = importSheet(() => answer.ok({ ...preview, refundCount: 2 }));
    const without = importSheet(() => answer.ok(preview));
    await withRefunds.h.settle();
    await without.h.settle();
    expect([withRefunds.state.refundNote, without.state.refundNote]).toEqual(["含退款2笔", null]);
  });

  it("draws a long preview a page at a time", async () => {
    // 105 rows, each with its own number, since ticks and categories are kept by that number.
    const rows = Array.from({ length: ROWS_PER_PAGE * 2 + 5 }, (_, i) => ({ ...preview.rows[0], row: i }));
    const { h, state } = importSheet(() => answer.ok({ ...preview, toAdd: rows.length, rows }));
    await h.settle();
    expect([state.shownRows.length, state.hiddenCount]).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE + 5]);
    state.showMore();
    state.showMore();
    // Two more pages raise the limit to 150. The slice stops at 105 rows, and the hidden count is
    // held at 0 instead of becoming -45.
    expect([state.shownRows.length, state.hiddenCount]).toEqual([rows.length, 0]);
  });

  it("imports nothing when every row is unticked", async () => {
    const { h, state } = importSheet(() => answer.ok(preview));
    await h.settle();
    for (const row of state.rows) state.toggle(row);
    expect(state.canImport).toBe(false);
    // `importNow` has its own checks besides `canImport`, so calling it anyway must give a toast
    // and no second request.
    state.importNow();
    await h.settle();
    expect([h.service!.calls.length, h.toasts]).toEqual([1, [NOTHING_CHOSEN]]);
  });

  it("says why an unreadable file cannot be imported", async () => {
    const { h, state } = importSheet(() => answer.refused("无法识别的账单文件"));
    await h.settle();
    expect([state.preview, h.toasts]).toEqual([null, ["无法识别的账单文件"]]);
  });

  it("imports nothing when the file holds nothing new", async () => {
    // The three rows are still ticked here, so it is `toAdd` being 0 that stops the import and
    // selects the toast.
    const { h, state } = importSheet(() => answer.ok({ ...preview, toAdd: 0, duplicates: 7 }));
    await h.settle();
    expect(state.canImport).toBe(false);
    state.importNow();
    await h.settle();
    expect(h.service!.calls).toHaveLength(1);
    expect(h.toasts).toEqual([NOTHING_TO_IMPORT]);
    expect(h.events.checkRefresh).toEqual([]);
  });

  it("keeps the preview open when the import itself fails", async () => {
    const { h, state } = importSheet((_method, _path, params) =>
      params.dryRun === "1" ? answer.ok(preview) : { code: 500, msg: "服务器繁忙，请稍后再试" },
    );
    await h.settle();
    state.importNow();
    await h.settle();
    // `canImport` is true again, so the same preview can be sent once more.
    expect([h.toasts, state.importing, state.canImport]).toEqual([["服务器繁忙，请稍后再试"], false, true]);
    expect(h.events.checkRefresh).toEqual([]);
  });
});
