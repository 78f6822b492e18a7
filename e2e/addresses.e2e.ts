/*
 * Compares the address bar with the screen or tab on display after reloads and after moves through
 * the browser history. Tests get their page from `agreed`, or open a context by hand when the
 * privacy notice must still be unanswered. Either way the context goes into `open`, which the hook
 * after each test closes and empties. `address` supplies the path and query that the checks
 * compare.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { accountWithEntries } from "./support/bookkeeping.ts";
import { phoneContext } from "./support/browser.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import {
  agreedPhone,
  expectPath,
  registerThroughService,
  screenshotsAtTwoSizes,
  signInFromHome,
  signInOnLoginScreen,
  typeOnKeypad,
} from "./support/pages.ts";

// What the address bar says and what reloads, back and forward then open: the tab on display,
// the record screen's mode, the closed page.

const rig = useJourneyRig();
const shot = screenshotsAtTwoSizes("addresses");

/**
 * Numbers the accounts of this file: the first ends in `0001`, the next in `0002`, padded so that
 * the phone keeps eleven digits. The fixed account further down ends in `9001`, far beyond what
 * this counter reaches.
 */
let phones = 0;
async function newAccount(): Promise<{ phone: string; password: string }> {
  phones++;
  const account = { phone: `1350027${String(phones).padStart(4, "0")}`, password: "ledger66" };
  await registerThroughService(rig.service, account.phone, account.password);
  return account;
}

/**
 * Contexts are added as soon as they exist, so one is closed even when its test fails halfway.
 */
let open: BrowserContext[] = [];
afterEach(async () => {
  for (const context of open) await context.close();
  open = [];
});

async function agreed(): Promise<Page> {
  const { context, page } = await agreedPhone(rig.browser, rig.service);
  open.push(context);
  return page;
}

/** The address bar's path with its query. */
const address = (page: Page) => {
  // Origin and hash are left out, giving for example `/main?tab=check`.
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });
/**
 * Takes the text of the first span inside the selected tab, so it can be compared with a bare
 * label.
 */
const selectedTab = (page: Page) =>
  page.getByRole("tab", { selected: true }).locator("span").first().textContent();
const closedHeading = (page: Page) => page.getByRole("heading", { name: "Zantio记账已关闭" });

describe("the tab on display", () => {
  it.each([
    ["账单", "/main?tab=check"],
    ["图表", "/main?tab=statement"],
    ["我的", "/main?tab=mine"],
  ])("a reload on %s comes back to it at %s; back still leaves the main screen", async (label, location) => {
    const page = await agreed();
    await tab(page, label).click();
    // The reload has to wait for this: reloading before the address carries the tab would load the
    // address without it.
    await expect.poll(() => address(page)).toBe(location);
    await page.reload();
    await expect.poll(() => selectedTab(page)).toBe(label);
    expect(address(page)).toBe(location);
    if (label === "我的") await shot(page, "reload-on-mine");

    // Returning to the first tab drops the query. A single step back must then close the app,
    // which shows that neither the tab switches nor the reload added a history entry.
    await tab(page, "首页").click();
    await expect.poll(() => address(page)).toBe("/main");
    await page.goBack();
    await closedHeading(page).waitFor();
  });

  it("a fresh start still opens on 首页, whatever tab was last shown", async () => {
    const page = await agreed();
    await tab(page, "我的").click();
    await expect.poll(() => address(page)).toBe("/main?tab=mine");
    // Loads the app anew from its root, without the `tab` query that a reload would have kept.
    await page.goto("/");
    await expectPath(page, "/main");
    expect(await selectedTab(page)).toBe("首页");
    expect(address(page)).toBe("/main");
  });

  it("tabs add no history entries: back from 图表 after a round of tabs closes the app", async () => {
    const page = await agreed();
    // Had each tap added an entry, one step back from here would land on `我的` instead of the
    // closed page.
    for (const label of ["账单", "图表", "我的", "图表"]) await tab(page, label).click();
    await expect.poll(() => address(page)).toBe("/main?tab=statement");
    await page.goBack();
    await closedHeading(page).waitFor();
  });
});

/** The page shows the screen its address names, not the closed page. */
async function expectShowsItsAddress(page: Page): Promise<void> {
  // The top screen carries its own path and query in `data-location`. Both sides are read afresh
  // on each attempt, since either may still be changing after a history move.
  await expect
    .poll(async () => (await topScreen(page).getAttribute("data-location")) === address(page))
    .toBe(true);
  expect(await closedHeading(page).count()).toBe(0);
}

/** Back past the main screen closes the app at its start; forward then opens the main screen. */
async function closeThenForward(page: Page): Promise<void> {
  // Needs the main screen with no other screen to go back to. It ends on the main screen again, so
  // a caller can go back once more.
  await page.goBack();
  await closedHeading(page).waitFor();
  expect(address(page)).toBe("/");
  await page.goForward();
  await expectShowsItsAddress(page);
  expect(address(page)).toBe("/main");
}

describe("the closed page", () => {
  it("after 不同意, forward opens what the address says", async () => {
    // `agreed` would not do here, because its page has already accepted the notice that this test
    // declines.
    const context = await phoneContext(rig.browser, rig.service.url);
    open.push(context);
    const page = await context.newPage();
    await page.goto("/");
    const notice = page.getByRole("dialog", { name: "个人信息保护指引" });
    // Opening the agreement and coming back leaves an entry ahead in the history, which gives the
    // later step forward somewhere to go.
    await notice.getByRole("button", { name: "《用户协议》" }).click();
    await expectPath(page, "/common/web");
    await page.goBack();
    await notice.getByRole("button", { name: "不同意", exact: true }).click();
    await closedHeading(page).waitFor();
    expect(address(page)).toBe("/");
    await shot(page, "closed-at-start");
    await page.goForward();
    await expectShowsItsAddress(page);
  });

  it("back and forward from the closed page open what the address says", async () => {
    const page = await agreed();
    await closeThenForward(page);
    // Closes the app a second time, showing that back still works after the closed page was left
    // by going forward.
    await page.goBack();
    await closedHeading(page).waitFor();
  });

  it("a deep link to /login, sign-in, then back closes the app at the start, not at /login", async () => {
    const { phone, password } = await newAccount();
    const page = await agreed();
    // A full page load, so the login screen is reached without passing through the main screen.
    // The check for `/` inside `closeThenForward` then shows that the app did not close at
    // `/login`.
    await page.goto("/login");
    await signInOnLoginScreen(page, phone, password);
    await closeThenForward(page);
  });
});

/** The day `daysBack` days before today in the users' zone, as the record screen writes it. */
function dayInShanghai(daysBack: number): string {
  // Shanghai keeps no daylight saving time, so 24 hours are one calendar day there, and the
  // `en-CA` locale writes year-month-day. At 20:00 UTC on the 10th it is already 04:00 on the 11th
  // in Shanghai, so 3 days back gives the 8th.
  const moment = new Date(Date.now() - daysBack * 24 * 60 * 60 * 1000);
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(moment);
}

describe("changing an entry of three days ago", () => {
  it("the day picker opens on its day, and after 再记 the address and a reload record a new entry", async () => {
    const account = { phone: "13500279001", password: "ledger66" };
    // Computed once and reused for the entry, the row and the picker, so a midnight passing during
    // the test cannot make them disagree.
    const threeDaysAgo = dayInShanghai(3);
    await accountWithEntries(rig.service, account, [
      { day: threeDaysAgo, type: "expense", categoryId: 0, categoryName: "餐饮", yuan: 12.5 },
    ]);
    const page = await agreed();
    await signInFromHome(page, account.phone, account.password);
    await topScreen(page).getByRole("button", { name: /餐饮/ }).click();
    await page.getByRole("button", { name: "修改", exact: true }).click();
    await expectPath(page, "/record");
    const dayRow = topScreen(page).getByRole("button", { name: threeDaysAgo });
    await dayRow.waitFor();

    await dayRow.click();
    const confirm = page.getByRole("button", { name: "确定", exact: true });
    await confirm.waitFor();
    const selected = page.locator(".rdp-selected[data-day]");
    expect(await selected.getAttribute("data-day")).toBe(threeDaysAgo);
    await shot(page, "day-picker-on-entry-day");
    await confirm.click();
    // Waits until the picker is gone, so that the row behind it is what the next steps see.
    await expect.poll(() => confirm.count()).toBe(0);
    await dayRow.waitFor();

    expect(address(page)).toBe("/record?isChange=true");
    await topScreen(page).getByRole("button", { name: "再记", exact: true }).click();
    // Must hold before the reload, which reads the mode from the address: with `isChange=true`
    // still there it would not open a new entry.
    await expect.poll(() => address(page)).toBe("/record?isChange=false");
    await page.reload();
    const amount = topScreen(page).getByText(/^￥\s+[\d.]+$/);
    // The whitespace before the zero matters: `￥ 0.00` passes, while `￥ 10.00` or the old entry's
    // `￥ 12.50` does not.
    await expect.poll(() => amount.textContent()).toMatch(/\s0\.00$/);
    await shot(page, "new-entry-after-reload");
    await typeOnKeypad(page, "8");
    await topScreen(page).getByRole("button", { name: "保存", exact: true }).click();
    await expectPath(page, "/main");
    // The entry of three days ago kept its day and amount; the 8 is a new entry of today.
    const rows = topScreen(page).locator('[data-tab="home"]').getByRole("button", { name: /餐饮/ });
    // Had the save overwritten the old entry, one row would remain. The test picks no category for
    // the new one, so it counts on `餐饮` being preselected.
    await expect.poll(() => rows.count()).toBe(2);
  });
});
