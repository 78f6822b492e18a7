/*
 * Drives the category detail screen's state against a fake service, without a view. Opening a
 * screen sends its first load, and each event on checkRefreshStreamController sends another; the
 * tests wait with service.idle() for answers and with delivered() for stream events. The current
 * ledger comes from the static LinkUser.bookId, which is set before each test and travels with the
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { type FakeHandler, installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { summaryTotalsText } from "../ui/BillRows.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { _CheckDetailState } from "./CheckDetail.state.ts";

const MONTH_OR_DAY = "/system/money/detail";
const YEAR = "/system/money/detailByYear";

/**
 * The first row is a summary: no id, and a money text holding expense and income separated by a
 * comma. The second is an ordinary entry with a single amount.
 */
const rows = [
  { date: "2024-03-05T00:00:00", type: "2", money: "20.00,0.00" },
  {
    id: 31,
    date: "2024-03-05T00:00:00",
    type: "1",
    money: "20.00",
    categoryId: "0",
    categoryName: "餐饮",
    remark: "午饭",
  },
];
const withRows: FakeHandler = () => ({ code: 200, msg: "", data: { data: rows } });
const busy: FakeHandler = () => ({ code: 500, msg: "服务器繁忙，请稍后再试" });

let openScreens: _CheckDetailState[] = [];

/**
 * The last constructor argument stands where the view would open the entry sheet; here it only
 * collects the entries it is given.
 */
function openScreen(date: string, categoryId = "0") {
  const { context, overlay } = fakeBuildContext();
  const openedEntries: CheckByTimeData[] = [];
  const state = new _CheckDetailState(context, categoryId, date, (_context, entry) =>
    openedEntries.push(entry),
  );
  openScreens.push(state);
  state.initState();
  return { state, overlay, openedEntries };
}

/** Lets the event streams deliver what was sent. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  LinkUser.bookId = "7";
});

// Screens left open would go on listening to the shared stream and send loads during later tests.
afterEach(() => {
  for (const state of openScreens) state.dispose();
  openScreens = [];
  restoreFakeService();
  vi.restoreAllMocks();
});

describe("the period decides the request and how summary rows read", () => {
  // The character "月" in the text picks the path, so "2024" goes to the year path as 2024-01-01,
  // and its summary date 2024-03-05 is cut to its first seven characters, 2024-03.
  it.each([
    { date: "2024年3月", path: MONTH_OR_DAY, sent: "2024-03-01", period: "2024-03-05" },
    { date: "2024年03月05日", path: MONTH_OR_DAY, sent: "2024-03-05", period: "2024-03-05" },
    { date: "2024", path: YEAR, sent: "2024-01-01", period: "2024-03" },
    // Opened without parameters: no "月", so the year is asked for with what is left of the text.
    { date: "", path: YEAR, sent: "-01-01", period: "2024-03" },
  ])("$date asks $path for $sent; summary rows show $period", async ({ date, path, sent, period }) => {
    const service = installFakeService(withRows);
    const { state } = openScreen(date, date === "" ? "" : "0");
    await service.idle();
    expect(service.calls).toEqual([
      expect.objectContaining({
        method: "GET",
        path,
        params: { categoryId: date === "" ? "" : "0", date: sent, bookId: "7" },
      }),
    ]);
    const [summary, entry] = state.list.data;
    expect(state.periodText(summary!)).toBe(period);
    expect(summaryTotalsText(summary!.money)).toBe("支:20.00  收:0.00");
    expect(entry).toMatchObject({ id: 31, categoryName: "餐饮", remark: "午饭" });
    // The summary row was sent without an id, which reads as 0.
    expect(summary?.id).toBe(0);
  });
});

describe("reloads", () => {
  it("reloads on every bill event while open, and no more once closed", async () => {
    const service = installFakeService(withRows);
    const { state } = openScreen("2024年3月");
    await service.idle();
    LoginStreamController.checkRefreshStreamController.add("refresh");
    await delivered();
    await service.idle();
    // The event's text is ignored by the listener: any value causes a reload.
    LoginStreamController.checkRefreshStreamController.add("whatever");
    await delivered();
    await service.idle();
    expect(service.calls.map((call) => call.path)).toEqual([MONTH_OR_DAY, MONTH_OR_DAY, MONTH_OR_DAY]);

    // The cleanup after the test disposes this screen again, so dispose has to bear a second call.
    state.dispose();
    LoginStreamController.checkRefreshStreamController.add("refresh");
    await delivered();
    await service.idle();
    expect(service.calls).toHaveLength(3);
  });

  it("a failed load keeps what the list showed", async () => {
    let handler = withRows;
    // The wrapper looks up handler on each call, so reassigning the variable later changes the
    // answers of a service already installed.
    const service = installFakeService((...call) => handler(...call));
    const { state } = openScreen("2024");
    await service.idle();
    handler = busy;
    LoginStreamController.checkRefreshStreamController.add("refresh");
    await delivered();
    await service.idle();
    expect(state.list.data).toHaveLength(2);
  });

  // Both loads are held open and then released in reverse order. The state passes its store
  // through answer() under the key "list", and the older answer must not overwrite the newer one
  // there.
  it("a load answered after a newer one (another ledger) is dropped", async () => {
    const release: (() => void)[] = [];
    let ledgerOfAnswer = "";
    const service = installFakeService(async (_method, _path, params) => {
      const ledger = String(params.bookId);
      // Each request parks here and adds its own release: index 0 belongs to ledger 7, index 1 to
      // ledger 8.
      await new Promise<void>((resolve) => release.push(resolve));
      // Set only after the release, so it names the ledger answered last rather than the one asked
      // last.
      ledgerOfAnswer = ledger;
      return { code: 200, msg: "", data: { data: [{ ...rows[1], remark: `ledger ${ledger}` }] } };
    });
    const { state } = openScreen("2024年3月");
    await delivered();
    LinkUser.bookId = "8";
    LoginStreamController.checkRefreshStreamController.add("refresh");
    await delivered();
    await delivered();
    // The new ledger's answer first, the old one's after it.
    release[1]?.();
    await delivered();
    release[0]?.();
    await service.idle();
    // Confirms the old ledger's answer really did come second; otherwise the next check would
    // prove nothing about dropping it.
    expect(ledgerOfAnswer).toBe("7");
    expect(state.list.data[0]?.remark).toBe("ledger 8");
  });

  // No answer is stored, so the list stays the empty CheckDetailEntity the state was created with.
  it("a first load that fails leaves the list empty", async () => {
    const service = installFakeService(busy);
    const { state } = openScreen("2024年3月");
    await service.idle();
    expect(state.list.data).toEqual([]);
  });
});

describe("tapping a row", () => {
  // Row 0 is the summary, whose absent fields arrive as 0 or ""; row 2 is another member's entry,
  // whose recorderName and canEdit must survive the copying.
  it.each([
    {
      row: 1,
      expected: { id: 31, type: "1", money: "20.00", categoryId: "0", categoryName: "餐饮", remark: "午饭" },
    },
    {
      row: 0,
      expected: { id: 0, type: "2", money: "20.00,0.00", categoryId: "", categoryName: "", remark: "" },
    },
    { row: 2, expected: { id: 32, remark: "晚饭", recorderName: "小王", canEdit: 0 } },
  ])("row $row opens the entry sheet on a copy of its fields", async ({ row, expected }) => {
    const theirs = { ...rows[1], id: 32, remark: "晚饭", recorderName: "小王", canEdit: 0 };
    const service = installFakeService(() => ({ code: 200, msg: "", data: { data: [...rows, theirs] } }));
    const { state, openedEntries } = openScreen("2024年3月");
    await service.idle();
    state.showEntry(state.list.data[row]!);
    const [entry] = openedEntries;
    // The list holds rows of another type; showEntry builds a new CheckByTimeData and copies field
    // by field, so a field added to the sheet must be copied there as well.
    expect(entry).toBeInstanceOf(CheckByTimeData);
    expect(entry).toMatchObject({ ...expected, date: "2024-03-05T00:00:00" });
  });
});
