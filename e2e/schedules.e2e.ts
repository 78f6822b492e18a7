/*
 * Follows one schedule from creation through pausing to deletion, counting the 周期 marks its
 * entries carry. The three journeys share one account, browser context and page, and each starts
 * on the main screen where the one before ended, so they must run in order and none works alone.
 * The first assigns `context` and `page`, and the helpers read them on each call. START and MADE
 * are worked out once from today's date, so the same count is expected before and after the pause.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountWithEntries } from "./support/bookkeeping.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import {
  agreedPhone,
  expectPath,
  expectToast,
  screenshotsAtTwoSizes,
  signInFromHome,
  typeOnKeypad,
} from "./support/pages.ts";

// A schedule added on 周期记账 with a start in the past makes its entries at once; they show on
// home and in the bill tab with the 周期 mark; once paused, it makes nothing more.

/** Today in the users' zone, 2024-03-05. */
const TODAY = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());

/**
 * Date.UTC accepts a day of zero or less and rolls back into the month before: two days before
 * 2024-03-01 is day -1 of March, which gives 2024-02-28. Building and printing in UTC keeps the
 * machine's own time zone from shifting the day.
 */
function daysBefore(day: string, days: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date - days)).toISOString().slice(0, 10);
}

// Two days back, but within this month, so that the bill tab's month holds every entry made.
const START =
  daysBefore(TODAY, 2) < `${TODAY.slice(0, 8)}01` ? `${TODAY.slice(0, 8)}01` : daysBefore(TODAY, 2);
/**
 * One entry a day, counting both ends. On the 5th the start is the 3rd, so 3 entries; on the 2nd
 * it is held at the 1st, so 2; on the 1st just one. Plain subtraction works because both days lie
 * in the same month.
 */
const MADE = Number(TODAY.slice(8)) - Number(START.slice(8)) + 1;

const rig = useJourneyRig();
const shot = screenshotsAtTwoSizes("schedules");
let context: BrowserContext;
let page: Page;
const topScreen = () => topScreenOf(page);
const button = (name: string) => topScreen().getByRole("button", { name, exact: true });
/**
 * The exact match leaves out longer texts that merely contain 周期, so each hit stands for one
 * marked entry.
 */
const marks = (tab: "home" | "check") =>
  topScreen().locator(`[data-tab="${tab}"]`).getByText("周期", { exact: true });

const account = { phone: "13500282001", password: "ledger66" };

beforeAll(async () => {
  // The account starts without entries, so any mark counted later comes from the schedule made
  // here.
  await accountWithEntries(rig.service, account, []);
});

// The context is unset if the first journey fails before opening its phone, hence the optional
// call.
afterAll(async () => {
  await context?.close();
});

/**
 * Needs the main screen's tab bar in sight, so callers return with backToMain, or are already
 * there, before using it.
 */
async function openSchedules(): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await topScreen()
    .locator('[data-tab="mine"]')
    .getByRole("button", { name: "账号设置", exact: true })
    .click();
  await expectPath(page, "/mine/set");
  await button("周期记账").click();
  await expectPath(page, "/schedule/list");
}

/**
 * Does nothing when the main screen is already open, with or without a query. The pause after each
 * press gives the address time to change; read too early, it would lead to one press too many.
 */
async function backToMain(): Promise<void> {
  while (!page.url().endsWith("/main") && !page.url().includes("/main?")) {
    await button("返回").click();
    await page.waitForTimeout(300);
  }
}

describe("周期记账", () => {
  it("a daily schedule from two days back makes its entries, marked on home and in the bill tab", async () => {
    // Assigns to the variables of the file and declares no new ones, which is why the statement is
    // wrapped in parentheses.
    ({ context, page } = await agreedPhone(rig.browser, rig.service));
    await signInFromHome(page, account.phone, account.password);
    await openSchedules();
    await topScreen().getByText("还没有周期账单，点右上角新增").waitFor();
    await button("新增").click();
    await expectPath(page, "/schedule/edit");
    await typeOnKeypad(page, "30");
    await topScreen().getByPlaceholder("输入备注信息").fill("早餐");
    await topScreen().getByRole("button", { name: /^周期/ }).click();
    await page.getByRole("button", { name: "每天", exact: true }).click();
    await page.locator('input[type="date"]').first().fill(START);
    await shot(page, "rule-sheet");
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await topScreen().getByText(`每天 · ${START}起`).waitFor();
    await shot(page, "editor");
    await button("保存").click();
    await expectToast(page, "保存成功");
    await expectPath(page, "/schedule/list");
    const row = topScreen().getByRole("button", { name: /餐饮/ });
    await row.getByText("每天", { exact: true }).waitFor();
    // The row must list three coming dates, separated by 、.
    await expect.poll(() => row.textContent()).toMatch(/下次 .+、.+、.+/);
    expect(await row.textContent()).toContain("￥30.00");
    await shot(page, "list");

    await backToMain();
    await page.getByRole("tab", { name: "首页" }).click();
    await expect.poll(() => marks("home").count()).toBe(MADE);
    await shot(page, "home");
    await page.getByRole("tab", { name: "账单" }).click();
    await expect.poll(() => marks("check").count()).toBe(MADE);
    await shot(page, "bills");
  });

  it("paused, it makes nothing more, even with its start moved further back", async () => {
    await openSchedules();
    // A locator is looked up anew at each use, so this one still works after the reload and the
    // screen changes further down.
    const row = topScreen().getByRole("button", { name: /餐饮/ });
    await row.click();
    await page.getByRole("button", { name: "跳过本次", exact: true }).waitFor();
    await shot(page, "row-sheet");
    await page.getByRole("button", { name: "暂停", exact: true }).click();
    await expectToast(page, "已暂停");
    await row.getByText("已暂停", { exact: true }).waitFor();
    await shot(page, "paused");

    // Active, a start moved back would make the days before at once; paused, it does not.
    await row.click();
    await page.getByRole("button", { name: "编辑", exact: true }).click();
    await expectPath(page, "/schedule/edit");
    // A reload keeps the schedule being edited: it is read back from the service.
    await page.reload();
    await topScreen().getByText(`每天 · ${START}起`).waitFor();
    await topScreen().getByRole("button", { name: /^周期/ }).click();
    await page.locator('input[type="date"]').first().fill(daysBefore(START, 3));
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await button("保存").click();
    await expectToast(page, "保存成功");
    // The reload left the editor alone above the main screen: saving goes back there.
    await expectPath(page, "/main");
    await page.getByRole("tab", { name: "首页" }).click();
    await topScreen().locator('[data-tab="home"]').getByText("早餐").first().waitFor();
    // The new start is at most five days before today, inside the seven days that home lists, so
    // three more entries would show here if the paused schedule had made them.
    expect(await marks("home").count()).toBe(MADE);
    await openSchedules();
    await row.getByText("已暂停", { exact: true }).waitFor();
    await backToMain();
  });

  it("an entry's sheet starts a schedule from it; deleting one with its entries takes them away", async () => {
    const home = topScreen().locator('[data-tab="home"]');
    await page.getByRole("tab", { name: "首页" }).click();
    await home.getByRole("button", { name: /早餐/ }).first().click();
    await page.getByRole("button", { name: "设为周期账单", exact: true }).waitFor();
    await shot(page, "entry-sheet");
    await page.getByRole("button", { name: "设为周期账单", exact: true }).click();
    await expectPath(page, "/schedule/edit");
    // The new rule is monthly on today's day of the month and starts today. Number drops the
    // leading zero, so the 5th reads 每月5日 and not 每月05日.
    await topScreen()
      .getByText(`每月${Number(TODAY.slice(8))}日 · ${TODAY}起`)
      .waitFor();
    await topScreen().getByText("￥  30.00").waitFor();
    // Leaves without saving, so the list still holds one schedule. A second one under 餐饮 would
    // make the row below ambiguous and its click would fail.
    await button("返回").click();
    await expectPath(page, "/main");

    await openSchedules();
    const row = topScreen().getByRole("button", { name: /餐饮/ });
    await row.click();
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await page.getByRole("checkbox", { name: "同时删除已生成的账单" }).check();
    await shot(page, "delete");
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await expectToast(page, "删除成功");
    await topScreen().getByText("还没有周期账单，点右上角新增").waitFor();
    await backToMain();
    await page.getByRole("tab", { name: "首页" }).click();
    // Reaching zero shows that the entries went along with the schedule, as the ticked box asks.
    await expect.poll(() => marks("home").count()).toBe(0);
  });
});
