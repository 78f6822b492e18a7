import { describe, expect, it } from "vitest";
import { answer, screenHarness } from "../base/testing/screenHarness.ts";
import { ScheduleData } from "../net/bean/ScheduleEntity.ts";
import type { FakeHandler } from "../net/testing/fakeService.ts";
import type { ScheduleAction } from "./ScheduleActionSheet.state.ts";
import { _ScheduleActionSheetState } from "./ScheduleActionSheet.state.ts";
import {
  _SchedulePageState,
  type ScheduleDialogs,
  ScheduleTexts,
  scheduleRow,
} from "./SchedulePage.state.ts";

const LIST = "/system/schedule/list";

const rent = {
  id: 4,
  type: "1",
  categoryId: "6",
  categoryName: "住房",
  money: "3000.00",
  remark: "房租",
  every: "month",
  interval: 1,
  weekday: 0,
  month: 0,
  monthDay: 1,
  startDay: "2026-12-01",
  endDay: "",
  count: 0,
  made: 2,
  paused: 0,
  nextDays: ["2027-02-01", "2027-03-01", "2027-04-01"],
  canEdit: 1,
};
const schedule = (change: Partial<typeof rent> = {}) => ScheduleData.fromJson({ ...rent, ...change });

describe("a schedule's row", () => {
  it("shows the rule in words, the next three days and the amount in the type's colour", () => {
    expect(scheduleRow(schedule(), "2027")).toMatchObject({
      ruleText: "每月1日",
      nextText: "下次 2月1日、3月1日、4月1日",
      amountText: "￥3000.00",
      tone: "expense",
    });
    expect(scheduleRow(schedule({ type: "0", nextDays: ["2028-01-01"] }), "2027")).toMatchObject({
      nextText: "下次 2028年1月1日",
      tone: "income",
    });
  });

  it.each([
    [{ paused: 1, nextDays: [] }, ScheduleTexts.paused],
    [{ nextDays: [] }, ScheduleTexts.ended],
  ])("says why no day comes next: %o", (change, text) => {
    expect(scheduleRow(schedule(change), "2027").nextText).toBe(text);
  });

  it.each<[Partial<typeof rent>, string[]]>([
    [{}, ["编辑", "暂停", "跳过本次", "删除"]],
    [{ paused: 1, nextDays: [] }, ["编辑", "继续", "删除"]],
    [{ nextDays: [] }, ["编辑", "暂停", "删除"]],
  ])("its sheet offers what can be done: %o", (change, labels) => {
    const h = screenHarness();
    const sheet = new _ScheduleActionSheetState(h.context, schedule(change));
    expect(sheet.actions.map((action) => action.label)).toEqual(labels);
  });
});

function openScreen(options: { handler?: FakeHandler; action?: ScheduleAction; tick?: boolean } = {}) {
  const h = screenHarness({
    linkUser: { token: "tok-1", bookId: "7" },
    service:
      options.handler ??
      ((_m, path) => (path === LIST ? answer.ok({ data: [rent] }) : answer.ok({ day: "2027-02-01" }))),
  });
  const asked: string[] = [];
  const dialogs: ScheduleDialogs = {
    showActions: async (_c, shown) => {
      asked.push(`sheet ${shown.id}`);
      return options.action;
    },
    confirm: async (_c, title, content, { sure, option }) => {
      asked.push(`${title}|${content}|${option}`);
      sure?.(options.tick ?? false);
    },
  };
  const state = h.track(new _SchedulePageState(h.context, dialogs));
  state.initState();
  const sent = () => h.service!.calls.filter((call) => call.path !== LIST);
  return { h, state, asked, sent };
}

describe("the schedule screen", () => {
  it("lists the current ledger's schedules", async () => {
    const { h, state } = openScreen();
    await h.settle();
    expect(h.service!.calls[0]).toMatchObject({ method: "GET", path: LIST, params: { bookId: "7" } });
    expect(state.rows.map((row) => row.schedule.categoryName)).toEqual(["住房"]);
  });

  it.each<[ScheduleAction, Partial<typeof rent>, string, Record<string, unknown>, string]>([
    ["pause", {}, "/system/schedule/pause", { id: "4", bookId: "7", paused: 1 }, "已暂停"],
    ["pause", { paused: 1 }, "/system/schedule/pause", { id: "4", bookId: "7", paused: 0 }, "已继续"],
    ["skip", {}, "/system/schedule/skip", { id: "4", bookId: "7" }, "已跳过 2027-02-01"],
  ])("%s sends its request, says so and reloads the lists", async (action, change, path, params, toast) => {
    const { h, state, sent } = openScreen({ action });
    await h.settle();
    await state.openActions(schedule(change));
    await h.settle();
    expect(sent()).toMatchObject([{ path, params }]);
    expect(h.toasts).toEqual([toast]);
    expect(h.events.checkRefresh).toEqual(["refresh"]);
  });

  it.each([
    [false, "0"],
    [true, "1"],
  ])("delete asks first, and deletes the made entries only when ticked (%s)", async (tick, withEntries) => {
    const { h, state, asked, sent } = openScreen({ action: "delete", tick });
    await h.settle();
    await state.openActions(schedule());
    await h.settle();
    expect(asked).toEqual(["sheet 4", "删除周期账单|删除后不再生成账单|同时删除已生成的账单"]);
    expect(sent()).toMatchObject([
      { path: "/system/schedule/delete", params: { id: "4", bookId: "7", withEntries } },
    ]);
    expect(h.toasts).toEqual(["删除成功"]);
  });

  it("a refusal shows the service's message and announces nothing", async () => {
    const { h, state } = openScreen({
      action: "skip",
      handler: (_m, path) =>
        path === LIST ? answer.ok({ data: [rent] }) : answer.refused("周期账单已结束，没有可跳过的账单"),
    });
    await h.settle();
    await state.openActions(schedule());
    await h.settle();
    expect(h.toasts).toEqual(["周期账单已结束，没有可跳过的账单"]);
    expect(h.events.checkRefresh).toEqual([]);
  });

  it("edit opens the editor on the schedule; 新增 opens it empty, unless 50 are there", async () => {
    const { h, state } = openScreen({ action: "edit" });
    await h.settle();
    const shown = schedule();
    await state.openActions(shown);
    state.add();
    expect(h.navigation).toEqual([
      { op: "push", location: "/schedule/edit?id=4", extra: shown },
      { op: "push", location: "/schedule/edit", extra: undefined },
    ]);
    state.entity.data = Array.from({ length: 50 }, () => shown);
    state.add();
    expect(h.toasts).toEqual(["周期账单数量不能大于50"]);
    expect(h.navigation).toHaveLength(2);
  });
});

describe("another member's schedule in a shared ledger", () => {
  it("opens no sheet and says why", async () => {
    const { h, state, asked, sent } = openScreen({ action: "delete" });
    await h.settle();
    await state.openActions(schedule({ canEdit: 0 }));
    await h.settle();
    expect(asked).toEqual([]);
    expect(sent()).toEqual([]);
    expect(h.toasts).toEqual(["只能修改自己设的周期账单"]);
  });

  it.each<ScheduleAction>(["edit", "pause", "skip", "delete"])(
    "%s sends nothing and opens nothing",
    async (action) => {
      const { h, state, asked, sent } = openScreen();
      await h.settle();
      await state.act(action, schedule({ canEdit: 0 }));
      await h.settle();
      expect([asked, sent(), h.navigation]).toEqual([[], [], []]);
      expect(h.toasts).toEqual([ScheduleTexts.notYours]);
    },
  );
});
