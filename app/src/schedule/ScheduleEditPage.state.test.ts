import { describe, expect, it } from "vitest";
import { answer, screenHarness } from "../base/testing/screenHarness.ts";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { ScheduleData } from "../net/bean/ScheduleEntity.ts";
import { centsFromYuan } from "../net/Cents.ts";
import type { FakeHandler } from "../net/testing/fakeService.ts";
import { _ScheduleEditPageState } from "./ScheduleEditPage.state.ts";
import type { RuleChoice } from "./ScheduleRule.ts";

function openEditor(
  source?: unknown,
  options: { handler?: FakeHandler; rule?: Partial<RuleChoice>; keptId?: string } = {},
) {
  const h = screenHarness({
    linkUser: { token: "tok-1", bookId: "7" },
    service: options.handler ?? (() => answer.ok({ id: 9 })),
  });
  const state = h.track(
    new _ScheduleEditPageState(
      h.context,
      source,
      async (_c, rule) => ({ ...rule, ...options.rule }),
      options.keptId,
    ),
  );
  state.initState();
  const type = (...labels: string[]) => {
    for (const label of labels) state.keyItem(label);
  };
  return { h, state, type };
}

const lunch = () =>
  Object.assign(new CheckByTimeData(), {
    date: "2026-12-15T00:00:00",
    type: "1",
    money: "25.50",
    categoryId: "0",
    categoryName: "餐饮",
    remark: "午饭",
    id: 31,
  });

const SALARY = {
  id: 4,
  type: "0",
  categoryId: "20",
  categoryName: "工资",
  money: "8000.00",
  remark: "",
  every: "month",
  interval: 1,
  monthDay: 0,
  startDay: "2026-01-31",
  endDay: "2027-12-31",
};

describe("the schedule editor", () => {
  it("adds a schedule from what is typed and chosen, then closes and has the lists reload", async () => {
    const { h, state, type } = openEditor(undefined, {
      rule: { every: "week", interval: 2, weekday: 5, startDay: "2026-12-04", endKind: "count", count: 6 },
    });
    state.selectTab(1);
    await state.chooseRule();
    expect(state.ruleText).toBe("每2周 周五 · 2026-12-04起 · 共6次");
    type("1", "2", ".", "5", "保存");
    await h.settle();
    expect(h.service!.calls).toHaveLength(1);
    expect(h.service!.calls[0].path).toBe("/system/schedule/add");
    expect(h.service!.calls[0].params).toEqual({
      type: 0,
      categoryId: 20,
      categoryName: "工资",
      money: 1250,
      remark: "",
      every: "week",
      interval: 2,
      weekday: 5,
      startDay: "2026-12-04",
      count: 6,
      bookId: "7",
    });
    expect(h.service!.calls[0].body).toContain('"money":1250.0');
    expect(h.toasts).toEqual(["保存成功"]);
    expect(h.events.checkRefresh).toEqual(["refresh"]);
    expect(h.navigation).toEqual([{ op: "pop", result: undefined }]);
  });

  it("设为周期账单 starts from the entry: its type, category, amount, remark, and its day as the start", () => {
    const { state } = openEditor(lunch());
    expect(state.params()).toMatchObject({
      type: 1,
      categoryId: 0,
      categoryName: "餐饮",
      money: centsFromYuan("25.50"),
      remark: "午饭",
      every: "month",
      monthDay: 15,
      startDay: "2026-12-15",
    });
    expect(state.ruleText).toBe("每月15日 · 2026-12-15起");
  });

  it("editing sends the schedule's id, its rule and end as they were", async () => {
    const { h, state } = openEditor(ScheduleData.fromJson(SALARY));
    expect(state.title).toBe("编辑周期账单");
    expect(state.tabIndex).toBe(1);
    state.keyItem("保存");
    await h.settle();
    expect(h.service!.calls[0]).toMatchObject({
      path: "/system/schedule/update",
      params: { id: "4", money: 800000, every: "month", monthDay: 0, endDay: "2027-12-31", type: 0 },
    });
    expect(h.service!.calls[0].params).not.toHaveProperty("count");
  });

  it.each<[string, string[], Partial<RuleChoice>, string]>([
    ["nothing typed", [], {}, "请输入金额"],
    ["a zero amount", ["0", "."], {}, "请输入金额"],
    ["a weekly rule without its day", ["5"], { every: "week", weekday: 0 }, "请选择星期几"],
    ["an end before the start", ["5"], { endKind: "day", endDay: "2000-01-01" }, "结束日期不能早于开始日期"],
    ["a count out of range", ["5"], { endKind: "count", count: 0 }, "重复次数需在1到999之间"],
  ])("%s: says so and sends nothing", async (_name, keys, rule, message) => {
    const { h, state, type } = openEditor(undefined, { rule });
    await state.chooseRule();
    type(...keys, "保存");
    await h.settle();
    expect(h.toasts).toEqual([message]);
    expect(h.service!.calls).toEqual([]);
  });

  it("a refusal shows the service's message and keeps the screen, ready to save again", async () => {
    const { h, type } = openEditor(undefined, { handler: () => answer.refused("开始日期不能早于366天前") });
    type("5", "保存");
    await h.settle();
    type("保存");
    await h.settle();
    expect(h.toasts).toEqual(["开始日期不能早于366天前", "开始日期不能早于366天前"]);
    expect(h.navigation).toEqual([]);
    expect(h.service!.calls).toHaveLength(2);
  });

  it("the keypad refuses what the record screen refuses", () => {
    const { h, type } = openEditor();
    type("1", ".", "5", ".");
    expect(h.toasts).toEqual(["输入有误"]);
  });

  it("after a reload it reads the schedule named in the address back, and still changes it", async () => {
    const { h, state } = openEditor(undefined, {
      keptId: "4",
      handler: (_m, path) =>
        path === "/system/schedule/list" ? answer.ok({ data: [SALARY] }) : answer.ok({ id: 4 }),
    });
    await h.settle();
    expect(state.ruleText).toBe("每月最后一天 · 2026-01-31起 · 至2027-12-31");
    expect([state.tabIndex, state.amount, state.formVersion]).toEqual([1, "8000.00", 1]);
    state.keyItem("保存");
    await h.settle();
    expect(h.service!.calls.at(-1)).toMatchObject({ path: "/system/schedule/update", params: { id: "4" } });
  });

  it("a schedule gone since is said so, and the screen adds a new one", async () => {
    const { h, state, type } = openEditor(undefined, {
      keptId: "4",
      handler: (_m, path) =>
        path === "/system/schedule/list" ? answer.ok({ data: [] }) : answer.ok({ id: 9 }),
    });
    await h.settle();
    expect(h.toasts).toEqual(["无法恢复要修改的周期账单，将新增一笔"]);
    expect(state.isEditing).toBe(false);
    type("5", "保存");
    await h.settle();
    expect(h.service!.calls.at(-1)?.path).toBe("/system/schedule/add");
  });
});
