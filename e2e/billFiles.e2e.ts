/*
 * Browser journeys over moving bills in and out of an account and searching them. Playwright
 * drives a phone-sized page against a running service: one journey exports a CSV and reads the
 * downloaded file, two import a WeChat bill and undo an import, and one searches by remark. Test
 * data goes in through the service before a phone signs in, so the screens start from known
 * entries. The `page` variable is shared by the helpers and must be set, by `signedIn` or
 * `phones.agreed`, before any of them runs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { accountWithEntries } from "./support/bookkeeping.ts";
import { screenshotter } from "./support/browser.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import {
  envelope,
  expectPath,
  expectToast,
  screenshotsAtTwoSizes,
  settled,
  signInFromHome,
} from "./support/pages.ts";
import { accountsNumbered, usePhones } from "./support/phones.ts";
import { SERVICE_HEADERS, signInThroughService } from "./support/signIn.ts";

/**
 * This account serves the sign-in journey alone. The others take one from `newAccount`, because an
 * import left in a shared account would change the "already imported" counts that the previews
 * check.
 */
const PHONE = "13700137012";
const PASSWORD = "bills2024";

/** Today in the users' zone, 2024-03-05. */
const TODAY = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
/**
 * Both parts stay strings, so the month keeps its leading zero: 2024-03-05 gives "2024" and "03",
 * as the export's file name needs.
 */
const [YEAR, MONTH] = TODAY.split("-") as [string, string];

/**
 * Both entries fall on today, which puts them inside the export's default period, this month. The
 * CSV check and the search for 午饭 rely on these amounts and remarks.
 */
const ENTRIES = [
  { day: TODAY, type: "expense", categoryId: 0, categoryName: "餐饮", yuan: 25, remark: "公司楼下午饭" },
  { day: TODAY, type: "income", categoryId: 20, categoryName: "工资", yuan: 1000, remark: "本月工资" },
] as const;

const rig = useJourneyRig();
const phones = usePhones(rig);
const newAccount = accountsNumbered("137001370", PASSWORD);
/** The phone of the journey running. */
let page: Page;
const saveShot = screenshotter("billFiles");
const importShot = screenshotsAtTwoSizes("billFiles-import");
/**
 * Waits for the page to settle first, so that a sliding sheet is not caught halfway. `importShot`
 * is given the page directly instead.
 */
const shot = async (name: string) => {
  await settled(page);
  await saveShot(page, name);
};
/**
 * A function, not a constant, because `page` changes from journey to journey and must be read at
 * the moment of use.
 */
const topScreen = () => topScreenOf(page);
/**
 * Playwright matches names by substring unless `exact` is set; without it 搜索 would also match
 * 搜索账单.
 */
const button = (name: string) => topScreen().getByRole("button", { name, exact: true });
/**
 * Sheets are looked up from the page, not from the top screen as buttons are.
 */
const sheet = (name: string) => page.getByRole("dialog", { name });

/** The made-up WeChat bill of the service tests, with every trade moved to today so the home screen lists it. */
function wechatBillOfToday(): string {
  const fixture = path.resolve(import.meta.dirname, "../server/test/support/bills/wechat.csv");
  // The `m` flag anchors the pattern at each line's start and the trailing blank keeps the time
  // apart: "2024-03-17 12:30" becomes today's date with " 12:30" after it. Dates elsewhere in a
  // line stay as they are.
  const text = fs.readFileSync(fixture, "utf8").replace(/^2024-03-\d\d /gm, `${TODAY} `);
  // A fresh directory for each call lets the file keep one fixed name without two calls
  // overwriting each other.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zantio-bill-")), "微信支付账单.csv");
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Waits for the settings address before returning, so callers can look for that screen's buttons
 * straight away.
 */
async function openSettings(): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await topScreen()
    .locator('[data-tab="mine"]')
    .getByRole("button", { name: "账号设置", exact: true })
    .click();
  await expectPath(page, "/mine/set");
}

async function backToMain(): Promise<void> {
  await button("返回").click();
  await expectPath(page, "/main");
}

/**
 * The WeChat bill of today imported into the account through the service, as the import sheet
 * sends it, without the row of 示例好友乙.
 */
async function importWithoutFriend(account: { phone: string; password: string }): Promise<void> {
  const { token, book } = await signInThroughService(rig.service, account);
  // Posts the bill with the given switches added to the query. Each call writes its own copy of
  // the bill, but `TODAY` is fixed for the run, so the contents and the row numbers agree between
  // calls.
  const send = async (params: Record<string, string>) =>
    (await envelope(
      await fetch(
        `${rig.service.url}/system/money/import?${new URLSearchParams({ bookId: book, ...params })}`,
        {
          method: "POST",
          headers: { ...SERVICE_HEADERS, authorization: token, "content-type": "text/csv" },
          body: fs.readFileSync(wechatBillOfToday()),
        },
      ),
    )) as { rows: { row: number }[] };
  // The dry run comes first because the row to leave out is named by its number, which the
  // service's answer supplies.
  const { rows } = await send({ dryRun: "1" });
  // Searching the row's whole JSON avoids depending on which field holds the name. If no row
  // matches, reading `friend.row` below throws before the real import is sent.
  const friend = rows.find((row) => JSON.stringify(row).includes("示例好友乙"))!;
  // Five of the bill's six importable rows are now in the account, leaving exactly one for the
  // undo journey to import.
  await send({ dryRun: "0", leaveOut: String(friend.row) });
}

/** A phone signed in to an account of its own holding the entries above (and the bill, if asked). */
async function signedIn({ imported = false } = {}): Promise<void> {
  // The order matters: the entries and the bill are stored before the phone signs in, so the app
  // finds them when it first loads.
  const account = newAccount();
  await accountWithEntries(rig.service, account, ENTRIES);
  if (imported) await importWithoutFriend(account);
  page = await phones.signedIn(account, { acceptDownloads: true });
}

beforeAll(async () => {
  await accountWithEntries(rig.service, { phone: PHONE, password: PASSWORD }, ENTRIES);
});

describe("bill files and search", () => {
  it("signs in", async () => {
    page = await phones.agreed({ acceptDownloads: true });
    await signInFromHome(page, PHONE, PASSWORD);
  });

  it("exports this month as CSV and the downloaded file holds its entries", async () => {
    await signedIn();
    await openSettings();
    await shot("settings");
    const addresses: string[] = [];
    // Listening starts before the export is asked for, so that its request is among the collected
    // addresses.
    page.on("request", (request) => addresses.push(request.url()));
    await button("导出账单").click();
    const exportSheet = sheet("导出账单");
    // Nothing has been tapped in the sheet yet, so waiting for the pressed state of 本月 and CSV
    // checks that they are the defaults.
    await exportSheet.getByRole("button", { name: "本月", pressed: true }).waitFor();
    await exportSheet.getByRole("button", { name: "CSV", pressed: true }).waitFor();
    await shot("export-sheet");
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      exportSheet.getByRole("button", { name: "导出", exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`Zantio记账-默认账本-${YEAR}-${MONTH}.csv`);
    const text = fs.readFileSync((await download.path()) as string, "utf8");
    // The file must open with a byte order mark, which spreadsheet programs use to recognise
    // UTF-8, and its lines end in CRLF.
    expect(text.startsWith("\uFEFF日期,类型,分类,金额,备注,编号\r\n")).toBe(true);
    expect(text).toContain(`${TODAY},支出,餐饮,25.00,公司楼下午饭,`);
    expect(text).toContain(`${TODAY},收入,工资,1000.00,本月工资,`);
    await expectToast(page, "导出成功");
    const exportAddress = addresses.find((url) => url.includes("/system/money/export"));
    expect(exportAddress).toBeDefined();
    // The session token travels in a header only.
    const token = await page.evaluate(() => localStorage.getItem("token") ?? "");
    // A missing token reads as an empty string and stops here. Every string contains the empty
    // one, so the next check would otherwise fail with a misleading message.
    expect(token).not.toBe("");
    expect(exportAddress).not.toContain(encodeURIComponent(token));
  });

  it("previews a WeChat bill with every row's day, and imports it without an unticked row and with a changed category", async () => {
    await signedIn();
    await openSettings();
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button("导入账单").click()]);
    await chooser.setFiles(wechatBillOfToday());
    const importSheet = sheet("导入账单");
    const summary = importSheet.getByTestId("import-summary");
    await summary.getByText("账单类型：微信支付账单").waitFor();
    // The six importable rows and the two skipped ones below are separate counts; the list holds
    // the six.
    await summary.getByText("可导入 6 笔，已导入过 0 笔").waitFor();
    await summary.getByText("跳过 1 笔：不计收支").waitFor();
    await summary.getByText("跳过 1 笔：已退款").waitFor();
    const rows = importSheet.getByTestId("import-row");
    await expect.poll(() => rows.count()).toBe(6);
    // `slice(5)` drops the year, so 2024-03-05 is looked for as "03-05" in each of the six rows.
    expect(await rows.filter({ hasText: TODAY.slice(5) }).count()).toBe(6);
    await importShot(page, "import-preview");

    await importSheet.getByRole("checkbox", { name: `导入 ${TODAY} 示例好友乙` }).uncheck();
    await importSheet.getByRole("button", { name: /滴滴出行 滴滴快车/ }).click();
    await importSheet.getByText("选择分类：滴滴出行 滴滴快车").waitFor();
    await importShot(page, "import-category-picker");
    await importSheet.getByRole("button", { name: "旅行", exact: true }).click();
    // The locator is evaluated anew on each use, so it finds the row again after its category has
    // changed.
    const taxi = rows.filter({ hasText: "滴滴出行 滴滴快车" });
    await taxi.getByText("旅行", { exact: true }).waitFor();
    await importShot(page, "import-choices");

    // Six rows less the unticked one make five; finding the button by this exact name checks the
    // count as well.
    await importSheet.getByRole("button", { name: "导入 5 笔", exact: true }).click();
    await expectToast(page, "导入成功，新增5笔账单");
    await importSheet.getByRole("button", { name: "撤销本次导入", exact: true }).waitFor();
    await importShot(page, "import-done");
    await importSheet.getByRole("button", { name: "完成", exact: true }).click();
    await backToMain();
    await page.getByRole("tab", { name: "首页" }).click();
    const home = topScreen().locator('[data-tab="home"]');
    await home.getByText("美团 美团外卖订单").waitFor();
    const taxiAtHome = home.getByRole("button").filter({ hasText: "滴滴出行 滴滴快车" });
    await taxiAtHome.getByText("旅行", { exact: true }).waitFor();
    // The list is known to be filled by now, since two imported rows were awaited above. Counting
    // zero earlier could pass on a list still loading.
    expect(await home.getByText("示例好友乙").count()).toBe(0);
    await shot("home-after-import");
  });

  it("imports the row left out, then undoes that import alone", async () => {
    await signedIn({ imported: true });
    await openSettings();
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button("导入账单").click()]);
    await chooser.setFiles(wechatBillOfToday());
    const importSheet = sheet("导入账单");
    // The same bill is offered again: the five rows already stored are recognised, and the one
    // left out earlier is new.
    await importSheet.getByTestId("import-summary").getByText("可导入 1 笔，已导入过 5 笔").waitFor();
    await importSheet.getByRole("button", { name: "导入 1 笔", exact: true }).click();
    await expectToast(page, "导入成功，新增1笔账单");
    await importSheet.getByRole("button", { name: "撤销本次导入", exact: true }).click();
    await expectToast(page, "已撤销本次导入，删除1笔账单");
    await expect.poll(() => sheet("导入账单").count()).toBe(0);
    await backToMain();
    await page.getByRole("tab", { name: "首页" }).click();
    const home = topScreen().locator('[data-tab="home"]');
    // One entry from the earlier import and one stored before it must both still be there, which
    // shows that the undo removed its own row and no more.
    await home.getByText("美团 美团外卖订单").waitFor();
    await home.getByText("公司楼下午饭").waitFor();
    expect(await home.getByText("示例好友乙").count()).toBe(0);
    await importShot(page, "home-after-undo");
  });

  it("searches the bill tab for a remark and opens the result", async () => {
    await signedIn({ imported: true });
    await page.getByRole("tab", { name: "账单" }).click();
    await shot("bill-tab");
    await topScreen().getByRole("button", { name: "搜索账单", exact: true }).click();
    await expectPath(page, "/check/search");
    await topScreen().getByPlaceholder("搜索备注或分类").fill("午饭");
    await button("搜索").click();
    await topScreen().getByText("共 1 笔").waitFor();
    await shot("search-results");
    await topScreen().getByText("公司楼下午饭").click();
    await page.getByRole("button", { name: "修改", exact: true }).waitFor();
    // `last` picks the latest match in the document, since the amount can also stand in the result
    // row behind the sheet and Playwright rejects an ambiguous locator.
    await page.getByText("￥25.00", { exact: true }).last().waitFor();
    await shot("search-entry-sheet");
    // The system back closes the sheet, not the screen.
    await page.goBack();
    await expect.poll(() => page.getByRole("button", { name: "修改", exact: true }).count()).toBe(0);
    await expectPath(page, "/check/search");

    await topScreen().getByPlaceholder("搜索备注或分类").fill("没有这种账单");
    await button("搜索").click();
    await topScreen().getByText("没有找到相关账单").waitFor();
    await shot("search-nothing");
  });
});
