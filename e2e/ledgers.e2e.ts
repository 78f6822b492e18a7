/*
 * Drives the monthly budget and a second ledger through the screens, on accounts prepared through
 * the service. Apart from the first sign-in, each journey begins with `signedIn`, which makes an
 * account of its own, so no journey relies on a budget or ledger left by another. That step also
 * puts the new phone in the shared `page`, which the helpers read when called, so it has to come
 * before them. Month labels come from the clock, so the journeys are not tied to a particular
 * month.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { accountWithEntries, addLedger } from "./support/bookkeeping.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import {
  expectToast as expectToastOn,
  pathname as pathnameOf,
  registerThroughService,
  SMALL_PHONE,
  screenshotsAtTwoSizes,
  signInFromHome,
  typeOnKeypad,
} from "./support/pages.ts";
import { accountsNumbered, usePhones } from "./support/phones.ts";

const PHONE = "13500135000";
const PASSWORD = "budget88";
/**
 * On the ledger screen the current ledger's name has this colour and the others are black, which
 * is how the journeys tell which ledger is current.
 */
const BRAND_RED = "rgb(233, 113, 102)";
const BLACK = "rgb(0, 0, 0)";

const rig = useJourneyRig();
const phones = usePhones(rig);
const newAccount = accountsNumbered("135001351", PASSWORD);
/** The phone of the journey running. */
let page: Page;
const saveShot = screenshotsAtTwoSizes("ledgers");

const shot = (name: string) => saveShot(page, name);

const topScreen = () => topScreenOf(page);
const pathname = () => pathnameOf(page);
/**
 * The home, bill and statistics tabs are parts of the same top screen, so a search for a text such
 * as 月支出 has to be confined to one of them.
 */
const tab = (name: string) => topScreen().locator(`[data-tab="${name}"]`);
const button = (name: string) => topScreen().getByRole("button", { name, exact: true });

const expectToast = (text: string) => expectToastOn(page, text);

/** This month in the users' zone, as the budget screen labels it: 2024年3月. */
function thisMonthLabel(): string {
  // 2024-03-09 splits into 2024, 03 and 09. The day is dropped, and Number turns 03 into 3, which
  // gives 2024年3月.
  const [year, month] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" })
    .format(new Date())
    .split("-");
  return `${Number(year)}年${Number(month)}月`;
}

async function recordExpense(keys: string): Promise<void> {
  await tab("home").getByRole("button", { name: "记一笔", exact: true }).click();
  await expect.poll(pathname).toBe("/record");
  // The category has to be on show before the keys are typed and the entry saved.
  await topScreen().getByText("餐饮").first().waitFor();
  await typeOnKeypad(page, keys);
  await button("保存").click();
  // The return to the main screen is the sign that the save went through; callers go on from the
  // home tab.
  await expect.poll(pathname).toBe("/main");
}

/** Waits until the home, bill and statistics tabs each show this month's expense as `expense`. */
async function expectMonthExpenseOnEveryTab(expense: string): Promise<void> {
  // Each entry is a function, so the figure is looked up afresh at each poll, after its tab has
  // been opened. The keys double as the tab labels to tap.
  const figures = {
    首页: () =>
      tab("home")
        .getByText(/^￥[\d.]+$/)
        .first(),
    账单: () => tab("check").getByText("月支出").locator("xpath=following-sibling::span[1]"),
    图表: () => tab("statement").getByText("月支出").locator("xpath=following-sibling::span[1]"),
  };
  for (const [name, figure] of Object.entries(figures)) {
    await page.getByRole("tab", { name }).click();
    // The message puts the tab's name in a failure, which would otherwise not tell which of the
    // three was wrong.
    await expect.poll(() => figure().textContent(), { message: name }).toBe(expense);
  }
  // Leaves the phone on the home tab, where the other helpers expect to start.
  await page.getByRole("tab", { name: "首页" }).click();
}

/**
 * What the account holds before the journey starts. With nothing given it has no entries and only
 * its default ledger; `inSecondLedger` has no effect unless `ledger` is given too.
 */
interface Setup {
  /** This month's budget. */
  budgetYuan?: number;
  /** A second ledger. */
  ledger?: string;
  /** Whether the second ledger is the current one. */
  inSecondLedger?: boolean;
}

/** A phone signed in to an account of its own set up as asked, on the home tab. */
async function signedIn({ budgetYuan, ledger, inSecondLedger = false }: Setup = {}): Promise<void> {
  const account = newAccount();
  await accountWithEntries(rig.service, account, [], budgetYuan);
  if (ledger) await addLedger(rig.service, account, ledger);
  // With 旅行 and `inSecondLedger` this is 旅行; with 旅行 alone it is undefined, and the wait below
  // looks for 默认账本 instead.
  const current = inSecondLedger ? ledger : undefined;
  page = await phones.signedIn(account, { reducedMotion: "reduce" }, { ledger: current });
  // The ledger's name on the home tab shows that the right ledger is in use before the journey
  // goes on.
  await tab("home")
    .getByRole("button", { name: current ?? "默认账本" })
    .waitFor();
}

/** The budget screen, opened from the home card. */
async function openBudget(): Promise<void> {
  // Only part of the button's name is matched, so the card is found whatever else it says.
  await tab("home")
    .getByRole("button", { name: /剩余预算/ })
    .click();
  await expect.poll(pathname).toBe("/budget/detail");
  // Waiting for this button also proves that the screen opens on the current month.
  await button(thisMonthLabel()).waitFor();
}

/**
 * In 2024年3月 the part before 年 is 2024, so the result is 2023年5月. Being in last year, it can never
 * be the current month.
 */
const lastYearMay = () => `${Number(thisMonthLabel().split("年")[0]) - 1}年5月`;

/** Picks May of last year on the budget screen's month picker. */
async function pickLastYearMay(): Promise<void> {
  // The picker is expected to open on this year, so one step back reaches last year. The last wait
  // makes sure the choice has been taken over before the caller reads the screen.
  await button(thisMonthLabel()).click();
  await page.getByRole("button", { name: "前一年" }).click();
  await page.getByRole("button", { name: "5月", exact: true }).click();
  await page.getByRole("button", { name: "确定", exact: true }).click();
  await button(lastYearMay()).waitFor();
}

// This account serves only the sign-in journey below, which goes through the form; the others get
// theirs from `newAccount`.
beforeAll(() => registerThroughService(rig.service, PHONE, PASSWORD, "预算人"));

describe("the monthly budget", () => {
  it("is followed by a signed-in user", async () => {
    page = await phones.agreed({ reducedMotion: "reduce" });
    await signInFromHome(page, PHONE, PASSWORD);
    await tab("home").getByRole("button", { name: "默认账本" }).waitFor();
  });

  it("opens from the home card, empty, on this month", async () => {
    await signedIn();
    await openBudget();
    await topScreen().getByText("预算管理").waitFor();
    // The figure is the first div after the label, found by position because the amount itself is
    // what is being checked.
    expect(
      await topScreen().getByText("剩余预算").locator("xpath=following-sibling::div[1]").textContent(),
    ).toBe("￥0.00");
    await shot("budget-empty");
  });

  it("saving 1500 empties the field and fills the card and the three-month list", async () => {
    await signedIn();
    await openBudget();
    // Saving with the field still empty must be refused with a message before the real amount is
    // tried.
    await button("保存").click();
    await expectToast("请输入金额");
    const amount = topScreen().getByRole("textbox", { name: "输入预算金额" });
    await amount.fill("1500");
    await button("保存").click();
    // The field empties once the budget is saved, so this comes before looking for the new
    // figures.
    await expect.poll(() => amount.inputValue()).toBe("");
    await topScreen().getByText("￥1500.00").first().waitFor();
    await topScreen().getByText("总预算：￥1500.00").waitFor();
    await shot("budget-saved");
  });

  it("the month picker moves between years and months; cancelling keeps the month", async () => {
    await signedIn({ budgetYuan: 1500 });
    await openBudget();
    await topScreen().getByText("总预算：￥1500.00").waitFor();
    await button(thisMonthLabel()).click();
    // The confirm button stands for the open sheet, since it is there only while the picker is.
    const sheet = page.getByRole("button", { name: "确定", exact: true });
    await sheet.waitFor();
    await page.getByRole("button", { name: "前一年" }).click();
    await page.getByRole("button", { name: "5月", exact: true }).click();
    await shot("budget-month-picker");
    // May of last year has been chosen but not confirmed, so the screen must still be on this
    // month.
    await page.getByRole("button", { name: "取消", exact: true }).click();
    await button(thisMonthLabel()).waitFor();

    await pickLastYearMay();
    // A month without a budget: the card and the list are empty again.
    await expect.poll(() => topScreen().getByText("总预算：￥1500.00").count()).toBe(0);
    expect(
      await topScreen().getByText("剩余预算").locator("xpath=following-sibling::div[1]").textContent(),
    ).toBe("￥0.00");
  });

  it("the largest budget stays whole inside the card and its row on a small phone", async () => {
    await signedIn({ budgetYuan: 1500 });
    await openBudget();
    // The seeded budget belongs to this month, so last year's May starts without one and takes the
    // large amount.
    await pickLastYearMay();
    const amount = topScreen().getByRole("textbox", { name: "输入预算金额" });
    await amount.fill("1000000000");
    await button("保存").click();
    await topScreen().getByText("总预算：￥1000000000.00").waitFor();
    // Kept so that the phone can be given its own size again at the end.
    const size = page.viewportSize()!;
    await page.setViewportSize(SMALL_PHONE);
    // True when all four edges of the inner box lie inside the outer one; touching edges count as
    // inside. An inner box from x 20 to 370 fits an outer one with the same edges, but not one
    // ending at 360.
    const within = async (inner: Locator, outer: Locator) => {
      const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
      return a.x >= b.x && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
    };
    // Ancestors are counted from the nearest outwards, so this is the third div above the label.
    // Another wrapper in the card's markup would shift it.
    const card = topScreen().getByText("剩余预算", { exact: true }).locator("xpath=ancestor::div[3]");
    // The exact match leaves out the 总预算 line, which holds the same amount after its label.
    const figures = await card.getByText("￥1000000000.00", { exact: true }).all();
    expect(figures).toHaveLength(2);
    for (const figure of figures) {
      expect(await within(figure, card)).toBe(true);
      // One line: a figure broken across lines is as tall as two.
      expect((await figure.boundingBox())!.height).toBeLessThan(40);
    }
    const total = topScreen().getByText("总预算：￥1000000000.00");
    // The month button at the top has the same form of text, so the last match is taken to get the
    // one in the list.
    const month = topScreen()
      .getByText(/^\d+年5月$/)
      .last();
    // The row is two levels above the text.
    expect(await within(total, total.locator("xpath=../.."))).toBe(true);
    expect((await month.boundingBox())!.height).toBeLessThan(30);
    await page.setViewportSize(size);
  });

  it("back home, the card shows what is left of the budget", async () => {
    await signedIn({ budgetYuan: 1500 });
    await openBudget();
    await topScreen().getByRole("button", { name: "返回" }).click();
    await expect.poll(pathname).toBe("/main");
    // Nothing has been spent on this new account, so the whole 1500 is left.
    await tab("home").getByText("￥1500.00").waitFor();
    await shot("home-with-budget");
  });
});

describe("a second ledger", () => {
  // The name is matched as part of the row's text, so ledgers in one journey need names that do
  // not contain each other.
  const bookRow = (name: string) => topScreen().locator("[data-book-row]").filter({ hasText: name });
  /** The ledger screen, opened from the home tab's ledger name. */
  const openLedgers = async () => {
    // Works only while the default ledger is current, because the home tab's button carries the
    // current ledger's name. Journeys that start in 旅行 tap that name themselves.
    await tab("home").getByRole("button", { name: "默认账本" }).click();
    await expect.poll(pathname).toBe("/book/detail");
    await bookRow("默认账本").waitFor();
  };

  it("is added from the ledger screen", async () => {
    await signedIn();
    await openLedgers();
    await shot("ledgers-one");

    await button("新增").click();
    const name = page.getByRole("textbox", { name: "请输入账本名称" });
    // This name has exactly ten characters, the most the sheet's counter allows, and must not be
    // cut.
    await name.fill("旅行账本和更长的名字");
    expect(await name.inputValue()).toBe("旅行账本和更长的名字");
    await name.fill("旅行");
    await page.getByText("2/10").waitFor();
    await shot("ledger-add-sheet");
    // The ledger screen beneath has a 新增 button too; the last one is the sheet's.
    await page.getByRole("button", { name: "新增", exact: true }).last().click();
    await bookRow("旅行").waitFor();
  });

  it("its menu offers 修改, 选择, 共享账本 and 删除; 选择 makes it current", async () => {
    await signedIn({ ledger: "旅行" });
    await openLedgers();
    await bookRow("旅行").getByRole("button", { name: "旅行 更多" }).click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["修改", "选择", "共享账本", "删除"]);
    const rowBottom = (await bookRow("旅行").boundingBox())!;
    // The menu opens directly under its row. A precision of 0 lets the two edges differ by less
    // than half a pixel.
    expect((await menu.boundingBox())?.y).toBeCloseTo(rowBottom.y + rowBottom.height, 0);
    await shot("ledger-menu");
    await menu.getByRole("menuitem", { name: "选择" }).click();
    const nameColour = () =>
      bookRow("旅行")
        .getByText("旅行", { exact: true })
        .evaluate((element) => getComputedStyle(element).color);
    // Polled because the change of ledger takes a moment; after it, the default ledger's colour
    // can be read once.
    await expect.poll(nameColour).toBe(BRAND_RED);
    expect(
      await bookRow("默认账本")
        .getByText("默认账本", { exact: true })
        .evaluate((element) => getComputedStyle(element).color),
    ).toBe(BLACK);

    // The current ledger's menu has no 选择; the default ledger's has no 删除.
    await bookRow("默认账本").getByRole("button").click();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["修改", "选择"]);
    // A tap away from the menu closes it without choosing anything.
    await page.mouse.click(20, 400);
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);
  });

  it("home, bills and statistics follow the current ledger", async () => {
    await signedIn({ ledger: "旅行", inSecondLedger: true });
    // Goes to the ledger screen and back first, to show that the visit alone does not change the
    // current ledger.
    await tab("home").getByRole("button", { name: "旅行" }).click();
    await bookRow("旅行").waitFor();
    await topScreen().getByRole("button", { name: "返回" }).click();
    await tab("home").getByRole("button", { name: "旅行" }).waitFor();
    await recordExpense("8");
    // The single key 8 is a whole amount, shown with two decimals on all three tabs.
    await expectMonthExpenseOnEveryTab("￥8.00");
    await shot("home-in-second-ledger");
  });

  it("deleting it while current asks first, then lands on the default ledger", async () => {
    await signedIn({ ledger: "旅行", inSecondLedger: true });
    await tab("home").getByRole("button", { name: "旅行" }).click();
    await bookRow("旅行").getByRole("button", { name: "旅行 更多" }).click();
    await page.getByRole("menuitem", { name: "删除" }).click();
    const dialog = page.getByRole("dialog", { name: "删除账本" });
    await dialog.getByText("删除后本账本数据将彻底清除 ！").waitFor();
    await shot("ledger-delete-confirm");
    await dialog.getByRole("button", { name: "确定" }).click();
    // The row goes only after the deletion is confirmed, so the default ledger's colour is read
    // after this wait.
    await expect.poll(() => bookRow("旅行").count()).toBe(0);
    expect(
      await bookRow("默认账本")
        .getByText("默认账本", { exact: true })
        .evaluate((element) => getComputedStyle(element).color),
    ).toBe(BRAND_RED);
    await shot("ledgers-after-delete");

    await topScreen().getByRole("button", { name: "返回" }).click();
    await tab("home").getByRole("button", { name: "默认账本" }).waitFor();
    // The default ledger never had an entry, so zero on each tab shows that none of them still
    // follows the deleted ledger.
    await expectMonthExpenseOnEveryTab("￥0.00");
    // The name kept on the device has to change as well as the one on the screen.
    expect(await page.evaluate(() => [localStorage.getItem("bookName")])).toEqual(["默认账本"]);
  });
});
