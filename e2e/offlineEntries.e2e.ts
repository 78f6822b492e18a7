import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountWithEntries } from "./support/bookkeeping.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import {
  agreedPhone,
  expectPath,
  expectToast as expectToastOn,
  screenshotsAtTwoSizes,
  signInFromHome,
  signInOnLoginScreen,
  typeOnKeypad as typeOnKeypadOf,
} from "./support/pages.ts";

const ACCOUNT = { phone: "13700137021", password: "offline21" };
const OFFLINE_SAVED = "已保存在本机，联网后自动同步";

const rig = useJourneyRig();
const shots = screenshotsAtTwoSizes("offline-entries");
let context: BrowserContext;
let page: Page;

const topScreen = () => topScreenOf(page);
const home = () => topScreen().locator('[data-tab="home"]');
const typeOnKeypad = (keys: string) => typeOnKeypadOf(page, keys);
const expectToast = (text: string) => expectToastOn(page, text);
const monthExpense = () =>
  home()
    .getByText(/^(￥-?[\d.]+|\*\*\*\*)$/)
    .first();

function today(): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
}

/** The entries of today the service holds for the account, as "remark yuan", sorted. */
async function entriesOnService(): Promise<string[]> {
  const token = await page.evaluate(() => localStorage.getItem("token") ?? "");
  const headers = { authorization: token, version: "1.7.0" };
  const books = (await (await fetch(`${rig.service.url}/system/book/getList`, { headers })).json()) as {
    data: { data: { bookId: number }[] };
  };
  const bookId = String(books.data.data[0]?.bookId);
  const query = new URLSearchParams({ startdate: today(), enddate: today(), bookId });
  const answer = (await (
    await fetch(`${rig.service.url}/system/money/getLately?${query}`, { headers })
  ).json()) as {
    data: { data: { type: string; remark: string; money: string }[] };
  };
  return answer.data.data
    .filter((row) => row.type !== "2")
    .map((row) => `${row.remark} ${row.money}`)
    .sort();
}

/** Records one expense of `yuan` with `remark` on the record screen opened from home. */
async function recordExpense(yuan: string, remark: string): Promise<void> {
  await page.locator('button[aria-label="记一笔"]').click();
  await expectPath(page, "/record");
  await topScreen().getByPlaceholder(/备注/).fill(remark);
  await typeOnKeypad(yuan);
  await topScreen().getByRole("button", { name: "保存", exact: true }).click();
  await expectToast(OFFLINE_SAVED);
  await expectPath(page, "/main");
}

/** Opens the entry sheet of the home row with this remark. */
async function openRow(remark: string): Promise<void> {
  await home()
    .getByRole("button", { name: new RegExp(remark) })
    .click();
}

beforeAll(async () => {
  await accountWithEntries(rig.service, ACCOUNT, [
    { day: today(), type: "expense", categoryId: 0, categoryName: "餐饮", yuan: 10, remark: "早饭" },
  ]);
});
afterAll(async () => {
  await context?.close();
});

describe("entries recorded without a connection", () => {
  it("start from a phone signed in while online", async () => {
    ({ context, page } = await agreedPhone(rig.browser, rig.service));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signInFromHome(page, ACCOUNT.phone, ACCOUNT.password);
    await home().getByText("早饭").waitFor();
    // The device learns whose sign-in it holds, so saves made offline have an owner.
    await page.waitForFunction(() => localStorage.getItem("zantio.device.userId") !== null);
  });

  it("are kept, marked 待同步 and counted, through a reload, then sent once when the network is back", async () => {
    await context.setOffline(true);
    await recordExpense("20", "午饭");
    await recordExpense("30", "晚饭");
    await recordExpense("40", "夜宵");

    await openRow("晚饭");
    await page.getByRole("button", { name: "修改", exact: true }).click();
    await expectPath(page, "/record");
    await topScreen().getByRole("button", { name: "删除", exact: true }).click();
    await topScreen().getByRole("button", { name: "删除", exact: true }).click();
    await typeOnKeypad("35");
    await topScreen().getByRole("button", { name: "保存", exact: true }).click();
    await expectToast(OFFLINE_SAVED);
    await expectPath(page, "/main");

    await openRow("夜宵");
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await expectToast("删除成功");

    await page.reload();
    await home().getByText("午饭").waitFor();
    await expect.poll(() => home().getByText("待同步").count()).toBe(2);
    await expect.poll(() => monthExpense().textContent()).toBe("￥65.00");
    await home().getByText("支:65.00  收:0.00", { exact: true }).waitFor();
    await home()
      .getByText(/^离线 · 显示的是\d\d-\d\d \d\d:\d\d的数据$/)
      .waitFor();
    await shots(page, "pending-rows");

    await context.setOffline(false);
    await expect.poll(() => home().getByText("待同步").count(), { timeout: 10_000 }).toBe(0);
    expect(await entriesOnService()).toEqual(["午饭 20.00", "早饭 10.00", "晚饭 35.00"]);
    await expect.poll(() => monthExpense().textContent()).toBe("￥65.00");
    await expect(home().getByText(/^离线/).count()).resolves.toBe(0);
  });
});

describe("a sign-in the service ended", () => {
  it("signs out and the sign-in screen says so", async () => {
    const token = await page.evaluate(() => localStorage.getItem("token") ?? "");
    await fetch(`${rig.service.url}/endSession`, {
      method: "POST",
      headers: { authorization: token, version: "1.7.0", "content-type": "application/json" },
      body: "{}",
    });
    await page.reload();
    // The first load the service refuses signs the device out.
    await page.waitForFunction(() => !localStorage.getItem("token"));
    await home().getByRole("button", { name: "记一笔", exact: true }).click();
    await expectPath(page, "/login");
    await topScreen().getByText("登录已过期，请重新登录").waitFor();
    await shots(page, "sign-in-expired");
    await signInOnLoginScreen(page, ACCOUNT.phone, ACCOUNT.password);
    await home().getByText("午饭").waitFor();
  });
});

describe("with the service stopped", () => {
  it("home and the bill tab show the last figures with the notice, never 暂无数据", async () => {
    await page.getByRole("tab", { name: "账单" }).click();
    const bills = topScreen().locator('[data-tab="check"]');
    await bills.getByText("午饭").waitFor();
    await page.getByRole("tab", { name: "首页" }).click();
    await home().getByText("午饭").waitFor();

    await rig.service.stop();
    await page.reload();
    await home()
      .getByText(/^离线 · 显示的是/)
      .waitFor();
    await home().getByText("午饭").waitFor();
    expect(await monthExpense().textContent()).toBe("￥65.00");
    expect(await home().getByText("暂无数据").count()).toBe(0);
    await shots(page, "offline-home");

    await page.getByRole("tab", { name: "账单" }).click();
    await bills.getByText(/^离线 · 显示的是/).waitFor();
    await bills.getByText("午饭").waitFor();
    expect(await bills.getByText(/暂无数据/).count()).toBe(0);
    await shots(page, "offline-bills");
  });
});
