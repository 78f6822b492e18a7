/*
 * Drives the record screen's state without a view: keys are fed to it as taps, and the tests look
 * at the requests sent, the navigation, the toast and the form left behind. `openScreen` builds
 * the state on a fake context, runs `initState` and hands back the helpers that the tests share. A
 * fake service decides whether a save succeeds, is refused or loses its connection, so each path
 * from a tap to the cleared, restored or closed form can be followed. The clock, the ledger and
 * the refresh listener are set anew before each test, because the defaults and the requests depend
 * on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { CheckDetailData } from "../net/bean/CheckDetailEntity.ts";
import { type FakeHandler, installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { DeviceUser } from "../offline/DeviceUser.ts";
import { Outbox } from "../offline/Outbox.ts";
import { freshDevice } from "../offline/testing/freshDevice.ts";
import { memorySessionSlot, type SessionSlot } from "../platform/SessionSlot.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { _RecordPageState, EDIT_LOST_TEXT, editedEntry, type KeyboardSource } from "./RecordPage.state.ts";

/**
 * Must agree with the clock set in `beforeEach`, as a new entry takes its day from there.
 */
const TODAY = "2024-03-05";
const ok: FakeHandler = () => ({ code: 200, msg: "", data: null });
/**
 * A refusal is an answer that arrives with another code and a message for the user. A lost
 * connection is played by a handler that throws, and the state treats the two differently.
 */
const busy: FakeHandler = () => ({ code: 500, msg: "服务器繁忙，请稍后再试" });

/**
 * A keyboard whose height the test sets. It holds one listener, so a second subscription would
 * replace the first.
 */
class FakeKeyboard implements KeyboardSource {
  private listener: (() => void) | undefined;
  current = 0;
  /**
   * `height` and `subscribe` are arrow functions, so they keep their `this` even when they are
   * passed around without the object.
   */
  height = () => this.current;
  subscribe = (listener: () => void) => {
    this.listener = listener;
    // Unsubscribing empties the listener; a later `open` then still changes the height but tells
    // nobody.
    return () => (this.listener = undefined);
  };
  open(height: number) {
    // The height is set before the listener is told, so a listener that reads `height()` gets the
    // new value.
    this.current = height;
    this.listener?.();
  }
}

/**
 * Builds on a real `CheckByTimeData`, so fields that a test leaves out keep the defaults of the
 * class.
 */
function storedEntry(fields: Partial<CheckByTimeData>): CheckByTimeData {
  return Object.assign(new CheckByTimeData(), fields);
}

/** A record screen as the route opens it, with its form ready. */
function openScreen(
  options: {
    entry?: CheckByTimeData;
    /**
     * The route's text "true" or "false", not a boolean.
     */
    isChange?: string;
    keyboard?: FakeKeyboard;
    /**
     * Handing the same slot to two screens plays a reload within one session; by default each
     * screen gets a slot of its own.
     */
    editedEntrySlot?: SessionSlot;
  } = {},
) {
  const { context, calls: navigation, overlay } = fakeBuildContext();
  const pickedDays: ((day?: string) => void)[] = [];
  /** The day the form held each time the picker was opened. */
  const pickerOpenedOn: string[] = [];
  const state = new _RecordPageState(
    context,
    options.entry ?? new CheckByTimeData(),
    options.isChange ?? "false",
    {
      // The promise stays open until the test answers it, so a test can look at the state while
      // the picker is up.
      pickDay: (_context, day) => {
        pickerOpenedOn.push(day);
        return new Promise((resolve) => pickedDays.push(resolve));
      },
      keyboard: options.keyboard ?? new FakeKeyboard(),
      editedEntrySlot: options.editedEntrySlot ?? memorySessionSlot(),
    },
  );
  // The tests call `initState` in place of the view. One test below builds the state itself to see
  // what holds before this call.
  state.initState();
  // Keys are parted by spaces: "1 2 . 5 保存" is five taps. They run one after the other without
  // waiting for any answer, which is how the tests tap during a running save.
  const type = (keys: string) => {
    for (const key of keys.split(" ")) state.keyItem(key);
  };
  const toast = () => overlay.getSnapshot().toast?.text;
  /** The day picker opened last answers `day`, or nothing when cancelled. */
  const answerDayPicker = (day?: string) => pickedDays.pop()?.(day);
  // `pop` takes the newest resolver, so an answer goes to the picker opened last, and calling it
  // without a day stands for a cancel.
  return { state, navigation, overlay, type, toast, answerDayPicker, pickerOpenedOn };
}

/** Lets the event streams deliver what was sent. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

let refreshEvents: string[];
let stopListening: () => void;

beforeEach(() => {
  // Only `Date` is faked. `delivered` and `vi.waitFor` need real timers and would hang if those
  // were replaced too.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero here, so 2 is March and the day is 2024-03-05.
  vi.setSystemTime(new Date(2024, 2, 5, 14, 30));
  vi.spyOn(console, "log").mockImplementation(() => {});
  LinkUser.bookId = "7";
  refreshEvents = [];
  // Collects what a save announces to the rest of the app, so a test can tell a save that
  // announces itself from one that does not.
  const subscription = LoginStreamController.checkRefreshStreamController.listen((event) =>
    refreshEvents.push(event),
  );
  stopListening = () => subscription.cancel();
});

afterEach(() => {
  // The stream controller outlives the test; a listener left on it would go on collecting during
  // later tests.
  stopListening();
  restoreFakeService();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a new entry", () => {
  it("starts on the expense tab with 餐饮, today and nothing typed", () => {
    const { state } = openScreen();
    expect(state).toMatchObject({
      tabIndex: 0,
      type: 1,
      amount: "0.00",
      date: TODAY,
      outId: 0,
      outName: "餐饮",
    });
    expect(state.tabTitles).toEqual(["支出", "收入"]);
    // Index 0 is the expense page and index 1 the income page. Each starts on its own category, 0
    // and 20, and keeps its choice apart from the other.
    expect(state.tabPages.map((page) => [page.kind, page.id, page.name])).toEqual([
      ["out", 0, "餐饮"],
      ["in", 20, "工资"],
    ]);
  });

  it("saves with 保存: cents as a float, day, category, remark, type and ledger, then tells the app and closes", async () => {
    const service = installFakeService(ok);
    const { state, navigation, type } = openScreen();
    state.tabPages[0].onId(27);
    state.tabPages[0].onName("零食茶饮");
    state.setRemark("奶茶");
    // The keys build "12.5", which goes out as 1250 cents.
    type("1 2 . 5 保存");
    await service.idle();
    // Refresh events arrive over a stream, after the answer itself, so they need one more turn
    // before they can be checked.
    await delivered();

    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]).toMatchObject({
      method: "POST",
      path: "/system/money/account",
      params: {
        bookTime: TODAY,
        categoryId: 27,
        categoryName: "零食茶饮",
        money: 1250,
        remark: "奶茶",
        type: 1,
        bookId: "7",
      },
    });
    // Looked for in the raw body because parsed JSON cannot show it: 1250.0 and 1250 become the
    // same number.
    expect(service.calls[0].body).toContain('"money":1250.0');
    expect(refreshEvents).toEqual(["refresh"]);
    expect(navigation).toEqual([{ op: "pop", result: "isRefresh" }]);
  });

  it("records an income with the income tab's category, shown in the income colour", async () => {
    const service = installFakeService(ok);
    const { state, type } = openScreen();
    state.selectTab(1);
    state.tabPages[1].onId(23);
    state.tabPages[1].onName("红包");
    type("8 8 保存");
    await service.idle();

    // The type runs against the tab index: tab 0 saves type 1, an expense, and tab 1 saves type 0,
    // an income.
    expect(state.type).toBe(0);
    expect(service.calls[0].params).toMatchObject({
      categoryId: 23,
      categoryName: "红包",
      money: 8800,
      type: 0,
    });
  });

  it("saves again with 再记: same request, no event, the screen stays with amount, remark and day cleared", async () => {
    const service = installFakeService(ok);
    const { state, navigation, type } = openScreen();
    state.selectTab(1);
    state.setRemark("奖金");
    state.date = "2024-03-01";
    type("1 2 . 5 再记");
    await service.idle();
    await delivered();

    expect(service.calls[0]).toMatchObject({
      path: "/system/money/account",
      params: {
        bookTime: "2024-03-01",
        categoryId: 20,
        categoryName: "工资",
        money: 1250,
        remark: "奖金",
        type: 0,
      },
    });
    // Unlike 保存, this key neither announces the save nor closes the screen.
    expect(refreshEvents).toEqual([]);
    expect(navigation).toEqual([]);
    // The day falls back to today, while the income tab and its category stay for the next entry.
    expect(state).toMatchObject({ amount: "0.00", remark: "", date: TODAY, type: 0, tabIndex: 1, inId: 20 });
  });

  it("saves an amount ending in a point as whole yuan", async () => {
    const service = installFakeService(ok);
    const { type } = openScreen();
    // The amount still ends in a point when it is saved: "5." counts as 5 yuan, sent as 500 cents.
    type("5 . 保存");
    await service.idle();
    expect(service.calls[0].body).toContain('"money":500.0');
  });

  it("queues 再记 and 保存 tapped while a save is on its way, each with the form at its tap", async () => {
    // The promise runs its callback at once, so `answer` is set before the test calls it; the `!`
    // tells the compiler so.
    let answer!: () => void;
    const slow = new Promise<void>((resolve) => (answer = resolve));
    const service = installFakeService(async (...call) => {
      // Holds back the first request only. By the time a later one comes in, more than one call is
      // recorded and it is answered directly.
      if (service.calls.length === 1) await slow;
      return ok(...call);
    });
    const { state, type, navigation } = openScreen();
    type("5 再记");
    state.setRemark("第二笔");
    type("7 再记 8 保存");
    // The saves go out one at a time: the other two wait until the first has its answer.
    expect(service.calls).toHaveLength(1);
    // 再记 cleared the 7 at its tap, so the 8 starts a new amount; 保存 leaves it in the form until
    // the save succeeds.
    expect(state.amount).toBe("8");
    answer();
    await service.idle();
    // Each request carries the form as it was at its own tap. The remark belongs to the second
    // entry alone, since 再记 clears it before the 8 is typed.
    expect(service.calls.map((call) => [call.params.money, call.params.remark])).toEqual([
      [500, ""],
      [700, "第二笔"],
      [800, ""],
    ]);
    expect(navigation).toEqual([{ op: "pop", result: "isRefresh" }]);
  });

  it("still sends the queued saves after the screen was left", async () => {
    let answer!: () => void;
    const slow = new Promise<void>((resolve) => (answer = resolve));
    const service = installFakeService(async (...call) => {
      if (service.calls.length === 1) await slow;
      return ok(...call);
    });
    const { state, type } = openScreen();
    type("5 再记 7 再记");
    state.goBack();
    // Closing the state must not drop the queue: the 7 was already cleared from the form at its
    // tap, so the entry would be lost.
    state.dispose();
    answer();
    await service.idle();
    expect(service.calls.map((call) => call.params.money)).toEqual([500, 700]);
  });

  it("sends one request for a double tap on 保存", async () => {
    const service = installFakeService(ok);
    const { type } = openScreen();
    type("9 保存 保存");
    await service.idle();
    // A second 保存 is dropped rather than queued, unlike a 再记 during a save, as queuing it would
    // store the same entry twice.
    expect(service.calls).toHaveLength(1);
  });
});

describe("nothing to save", () => {
  it.each(["保存", "再记"])(
    "%s with no amount asks for one, sends nothing and keeps remark and day",
    async (key) => {
      const service = installFakeService(ok);
      const { state, type, toast } = openScreen();
      state.setRemark("午饭");
      state.date = "2024-03-01";
      type(key);
      await service.idle();

      expect(toast()).toBe("请输入金额");
      expect(service.calls).toEqual([]);
      // A successful 再记 clears remark and day, so finding both unchanged shows that the amount is
      // checked before anything is cleared.
      expect(state).toMatchObject({ remark: "午饭", date: "2024-03-01" });
    },
  );
});

describe("a failed save", () => {
  it("保存 shows the failure and keeps the form and the screen", async () => {
    const service = installFakeService(busy);
    const { state, navigation, type, toast } = openScreen();
    state.setRemark("打车");
    type("3 0 保存");
    await service.idle();
    await delivered();

    expect(toast()).toBe("服务器繁忙，请稍后再试");
    // The amount is kept as typed, "30" and not "30.00", so the user can go on from there or
    // simply tap again.
    expect(state).toMatchObject({ amount: "30", remark: "打车", date: TODAY });
    expect(navigation).toEqual([]);
    expect(refreshEvents).toEqual([]);
  });

  it("再记 shows the failure and puts back what it cleared", async () => {
    const service = installFakeService(busy);
    const { state, type, toast } = openScreen();
    state.setRemark("打车");
    state.date = "2024-03-01";
    type("3 0 再记");
    // The form is cleared at the tap, before the answer is known. That is why a failure has
    // something to put back.
    expect(state.amount).toBe("0.00");
    await service.idle();

    expect(toast()).toBe("服务器繁忙，请稍后再试");
    // Nothing was typed in the meantime, so the whole entry returns, its day included.
    expect(state).toMatchObject({ amount: "30", remark: "打车", date: "2024-03-01" });
  });

  it("再记 keeps what was typed after it rather than putting the old entry back", async () => {
    const service = installFakeService(busy);
    const { state, type, toast } = openScreen();
    type("3 0 再记 7");
    await service.idle();

    expect(toast()).toBe("服务器繁忙，请稍后再试");
    // Restoring "30" here would overwrite the 7 that the user has begun since.
    expect(state.amount).toBe("7");
  });

  it("tells a lost connection apart from success", async () => {
    // Throwing means that no answer came at all, in contrast to `busy`, which answers with a
    // refusal.
    const service = installFakeService(() => {
      throw new Error("offline");
    });
    const { navigation, type, toast } = openScreen();
    type("3 保存");
    await service.idle();
    // Without a store on the device nothing can be kept: the screen stays, as before.
    await vi.waitFor(() => expect(toast()).toBe("网络连接异常"));
    expect(navigation).toEqual([]);
  });
});

describe("editing an entry", () => {
  // Type and category id are strings in a stored entry, while the state holds them as numbers: "0"
  // becomes type 0 and "23" becomes `inId` 23.
  const income = storedEntry({
    id: 42,
    type: "0",
    money: "12.50",
    date: "2024-02-10T00:00:00",
    categoryId: "23",
    categoryName: "红包",
    remark: "压岁钱",
  });

  it("shows the entry on its tab", () => {
    const { state } = openScreen({ entry: income, isChange: "true" });
    // `isFirstKey` marks an amount that was loaded and not typed, so the next digit replaces it
    // instead of being added behind "12.50". The day is the stored date without its time, and the
    // expense tab keeps its default category.
    expect(state).toMatchObject({
      tabIndex: 1,
      type: 0,
      amount: "12.50",
      isFirstKey: true,
      date: "2024-02-10",
      remark: "压岁钱",
      inId: 23,
      inName: "红包",
      outId: 0,
    });
    expect(state.tabPages[1]).toMatchObject({ id: 23, name: "红包" });
  });

  // Splits construction from `initState`: the constructor may only prepare the form, while writing
  // the slot and showing the toast wait for `initState`.
  it("is drawn complete from its first frame; the entry is kept and the notice shown once it is on screen", () => {
    const { context, overlay } = fakeBuildContext();
    const deps = { pickDay: async () => undefined, keyboard: new FakeKeyboard() };
    const slot = memorySessionSlot();
    const editing = new _RecordPageState(context, income, "true", { ...deps, editedEntrySlot: slot });
    expect(editing).toMatchObject({ tabIndex: 1, type: 0, amount: "12.50", inId: 23 });
    expect(editing.tabPages[1]).toMatchObject({ id: 23, name: "红包" });
    // Still empty: building the state has not stored anything.
    expect(slot.read()).toBeUndefined();
    editing.initState();
    expect(slot.read()).toMatchObject({ id: 42 });

    // Editing is asked for, but neither the route nor the slot has an entry, so the state turns
    // itself into a new entry at once and explains it later.
    const lost = new _RecordPageState(context, new CheckByTimeData(), "true", {
      ...deps,
      editedEntrySlot: memorySessionSlot(),
    });
    expect(lost).toMatchObject({ isChange: "false", tabIndex: 0 });
    expect(overlay.getSnapshot().toast).toBeNull();
    lost.initState();
    expect(overlay.getSnapshot().toast?.text).toBe(EDIT_LOST_TEXT);
  });

  it("puts an expense's category on the expense tab", () => {
    const { state } = openScreen({
      entry: storedEntry({ id: 5, type: "1", money: "3.00", categoryId: "32", categoryName: "家电数码" }),
      isChange: "true",
    });
    // The income tab is untouched and keeps its default, 20.
    expect(state).toMatchObject({ tabIndex: 0, type: 1, outId: 32, outName: "家电数码", inId: 20 });
  });

  it("updates the entry by its id with 保存", async () => {
    const service = installFakeService(ok);
    const { navigation, type } = openScreen({ entry: income, isChange: "true" });
    // The loaded "12.50" gives way to the typed 3, which makes 300 cents.
    type("3 保存");
    await service.idle();
    await delivered();

    // The id goes along as text, and the entry keeps its own day instead of moving to today.
    expect(service.calls[0]).toMatchObject({
      path: "/system/money/updateAccount",
      params: {
        bookTime: "2024-02-10",
        categoryId: 23,
        categoryName: "红包",
        money: 300,
        remark: "压岁钱",
        type: 0,
        bookId: "7",
        id: "42",
      },
    });
    expect(refreshEvents).toEqual(["refresh"]);
    expect(navigation).toEqual([{ op: "pop", result: "isRefresh" }]);
  });

  it("updates the entry once with 再记, then records what is typed next as a new entry", async () => {
    const service = installFakeService(ok);
    const { state, type } = openScreen({ entry: income, isChange: "true" });
    type("再记");
    await service.idle();
    type("6 再记");
    await service.idle();

    // The first tap updates entry 42 with its unchanged 12.50. The second goes to the path for new
    // entries without an id; a leftover id there would tie the new bill to the old one.
    expect(service.calls.map((call) => [call.path, call.params.id, call.params.money])).toEqual([
      ["/system/money/updateAccount", "42", 1250],
      ["/system/money/account", undefined, 600],
    ]);
    expect(state).toMatchObject({ isChange: "false", isEditing: false });
    // An id of -1 marks an entry that is not stored yet.
    expect(state.entry.id).toBe(-1);
  });

  it("puts the mode in the address: after 再记 a new entry, back to editing when the update fails", async () => {
    const service = installFakeService(ok);
    const saved = openScreen({ entry: income, isChange: "true" });
    saved.type("再记");
    await service.idle();
    expect(saved.navigation).toEqual([{ op: "relocate", location: "/record?isChange=false" }]);

    installFakeService(busy);
    const refused = openScreen({ entry: income, isChange: "true" });
    refused.type("再记");
    await service.idle();
    // The address changes at the tap, ahead of the answer, and is put back when the service
    // refuses. A reload in either state then opens the screen in the right mode.
    expect(refused.navigation).toEqual([
      { op: "relocate", location: "/record?isChange=false" },
      { op: "relocate", location: "/record?isChange=true" },
    ]);
  });

  it("keeps editing the entry when its update by 再记 fails", async () => {
    const service = installFakeService(busy);
    const { state, type } = openScreen({ entry: income, isChange: "true" });
    type("再记");
    await service.idle();

    // The screen returns to the state before the tap, `isFirstKey` included, so the next digit
    // replaces the amount again.
    expect(state).toMatchObject({
      amount: "12.50",
      isFirstKey: true,
      date: "2024-02-10",
      remark: "压岁钱",
      isEditing: true,
    });
    expect(state.entry.id).toBe(42);
  });

  it("after a reload, changes the entry kept for the session instead of recording a new one", async () => {
    const service = installFakeService(ok);
    const editedEntrySlot = memorySessionSlot();
    // This screen is neither left nor disposed, just as a reload cuts a page off; its entry
    // therefore stays in the slot for the next one.
    openScreen({
      isChange: "true",
      entry: storedEntry({ id: 42, type: "1", money: "12.50" }),
      editedEntrySlot,
    });
    // The reloaded route hands no entry over.
    const { state, type, navigation } = openScreen({ isChange: "true", editedEntrySlot });
    expect(state).toMatchObject({ amount: "12.50", isEditing: true });
    type("2 0 保存");
    await service.idle();
    expect(service.calls[0]).toMatchObject({
      path: "/system/money/updateAccount",
      params: { id: "42", money: 2000 },
    });
    expect(navigation).toHaveLength(1);
    // A finished save empties the slot, otherwise a later screen in the same session would pick up
    // entry 42 again.
    expect(editedEntrySlot.read()).toBeUndefined();
  });

  it("forgets the kept entry once the screen is left, so a later screen from the history does not change it", () => {
    const editedEntrySlot = memorySessionSlot();
    const first = openScreen({
      isChange: "true",
      entry: storedEntry({ id: 42, money: "12.50" }),
      editedEntrySlot,
    });
    // Leaving on purpose clears the slot, which is the difference from the reload above, where the
    // entry has to survive.
    first.state.goBack();
    first.state.dispose();
    const { state, toast } = openScreen({ isChange: "true", editedEntrySlot });
    expect(toast()).toBe(EDIT_LOST_TEXT);
    expect(state.isEditing).toBe(false);
  });

  it("says so when the entry to change is lost, and records a new entry", async () => {
    const service = installFakeService(ok);
    // No entry is passed and the slot is new, so there is nothing to edit.
    const { state, type, toast, navigation } = openScreen({ isChange: "true" });
    expect(toast()).toBe(EDIT_LOST_TEXT);
    expect(navigation).toEqual([{ op: "relocate", location: "/record?isChange=false" }]);
    expect(state).toMatchObject({ isChange: "false", isEditing: false, amount: "0.00" });
    type("4 保存");
    await service.idle();
    // The save must take the path for new entries, since there is no id to update.
    expect(service.calls[0].path).toBe("/system/money/account");
  });

  // Screens that open the editor hand over different classes, or a plain object, so the entry is
  // read by its fields and not by its class.
  it.each([
    ["a bill entry", storedEntry({ id: 9, money: "1.00" })],
    ["a category detail row", Object.assign(new CheckDetailData(), { id: 9, money: "1.00" })],
    ["a plain object", { id: 9, money: "1.00" }],
  ])("reads %s handed over by the opener", (_kind, extra) => {
    expect(editedEntry(extra)).toMatchObject({ id: 9, money: "1.00" });
  });

  // Anything that is not an object gives an entry with the defaults instead of an error.
  it.each([undefined, null, "x", 3])("starts a fresh entry from %s", (extra) => {
    expect(editedEntry(extra)).toMatchObject({ id: -1, money: "", date: "" });
  });
});

describe("day and keyboard", () => {
  it("takes the picked day and keeps the day when the picker is cancelled", async () => {
    const { state, answerDayPicker } = openScreen();
    const closeSheet = async (result?: string) => answerDayPicker(result);

    // `pickDay` is not awaited yet: it finishes only once the picker is answered, so waiting here
    // would block the test.
    let picking = state.pickDay();
    // The picker answers with a full timestamp, of which the form keeps only the day.
    await closeSheet("2024-02-29 00:00:00.000Z");
    await picking;
    expect(state.date).toBe("2024-02-29");

    picking = state.pickDay();
    await closeSheet();
    await picking;
    expect(state.date).toBe("2024-02-29");
  });

  it("opens the picker on the day the form holds: today for a new entry, the entry's day when editing", async () => {
    const fresh = openScreen();
    // These pickers are never answered, so the promises are left alone; only the day they were
    // opened on matters.
    void fresh.state.pickDay();
    const edited = openScreen({
      entry: storedEntry({ id: 8, date: "2024-03-02T00:00:00" }),
      isChange: "true",
    });
    void edited.state.pickDay();
    expect([fresh.pickerOpenedOn, edited.pickerOpenedOn]).toEqual([[TODAY], ["2024-03-02"]]);
  });

  // The lift is the height above 206 and never below zero: 300 gives 94, while 200 gives 0 and not
  // -6.
  it.each([
    [300, 94],
    [206, 0],
    [200, 0],
    [0, 0],
  ])("a keyboard %d high lifts the remark row by %d", (height, lift) => {
    const keyboard = new FakeKeyboard();
    const { state } = openScreen({ keyboard });
    keyboard.open(height);
    expect(state.keyboardLift).toBe(lift);
  });

  it("takes a computer's keys as the keypad's: digits, point, Backspace, and Enter saves", async () => {
    const service = installFakeService(ok);
    const { state, navigation, toast } = openScreen();
    // The amount grows to "12.56" and Backspace takes it back to "12.5". The result of `pressKey`
    // tells whether the key was used; the last three are not keypad keys and are left to others.
    const taken = ["1", "2", ".", "5", "6", "Backspace", "a", "F5", " "].map((key) => state.pressKey(key));
    expect(taken).toEqual([true, true, true, true, true, true, false, false, false]);
    expect(state.amount).toBe("12.5");
    // A second point is refused with a toast and leaves the amount alone, as the 1250 cents saved
    // below show.
    state.pressKey(".");
    expect(toast()).toBe("输入有误");

    expect(state.pressKey("Enter")).toBe(true);
    await service.idle();
    await delivered();
    expect(service.calls.map((call) => call.params.money)).toEqual([1250]);
    expect(navigation).toEqual([{ op: "pop", result: "isRefresh" }]);
  });

  it("stops following the keyboard once closed", () => {
    const keyboard = new FakeKeyboard();
    const { state } = openScreen({ keyboard });
    state.dispose();
    // The same height would lift the row by 94 if the state were still listening.
    keyboard.open(300);
    expect(state.keyboardLift).toBe(0);
  });
});

describe("a save without a connection, kept on the device", () => {
  const offline: FakeHandler = () => {
    throw new Error("offline");
  };

  it.each([
    ["保存 closes the screen as after a save", "3 保存", [{ op: "pop", result: "isRefresh" }], ["3.00"]],
    ["再记 keeps recording", "3 再记 4 再记", [], ["3.00", "4.00"]],
  ])("%s", async (_case, keys, closed, kept) => {
    // Gives this test a store on the device, which the lost-connection test further up does
    // without; that is why a failed save is kept here instead of being reported.
    freshDevice();
    try {
      // Has to match the "7" with which the outbox is read and cleared below.
      DeviceUser.id = "7";
      const service = installFakeService(offline);
      const { navigation, type, toast } = openScreen();
      type(keys);
      // The write is kept only after the request has failed, so the test polls for it instead of
      // looking once.
      await vi.waitFor(() => expect(Outbox.instance.pending("7")).toHaveLength(kept.length));
      await service.idle();
      await vi.waitFor(() => expect(toast()).toBe("已保存在本机，联网后自动同步"));
      expect(navigation).toEqual(closed);
      const writes = Outbox.instance.pending("7");
      // Kept amounts are in cents, so 300 is compared as "3.00".
      expect(writes.map((write) => (Number(write.params.money) / 100).toFixed(2))).toEqual(kept);
      // Sent again under the key it first went out with, so the service stores it once.
      expect(writes.map((write) => write.syncKey)).toEqual(service.calls.map((call) => call.params.syncKey));
    } finally {
      // The outbox is one shared instance, so its writes must go even when an expectation fails;
      // left behind, they would be counted in the next case.
      await Outbox.instance.clear("7");
      vi.unstubAllGlobals();
    }
  });
});
