/*
 * Browser journeys over the screens that sum up an account's entries: the bill tab, the statistics
 * tab, the 我的账单 summary and the category detail opened from a ranking row. One account is filled
 * once through the service with entries of this month and last year, and every expected figure
 * follows from that fixture. Each journey signs in a phone, stores it in the shared `page` and
 * works through helpers that read that variable, so signing in comes first. Journeys switch
 * periods and mask figures but add no entries, which lets them share the account.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { accountWithEntries } from "./support/bookkeeping.ts";
import { screenshotter } from "./support/browser.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import { pathname as pathnameOf, settled, signInFromHome } from "./support/pages.ts";
import { usePhones } from "./support/phones.ts";

const PHONE = "13700137000";
const PASSWORD = "bills2024";
/**
 * Written just as `getComputedStyle` reports an opaque colour, with a blank after each comma,
 * because the checks compare strings.
 */
const INCOME_GREEN = "rgb(16, 185, 129)";
const EXPENSE_RED = "rgb(217, 0, 0)";
const BRAND_RED = "rgb(233, 113, 102)";

/** This month and last year in the users' zone; the fixture lives in these two periods. */
const [YEAR, MONTH] = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Shanghai",
  year: "numeric",
  month: "2-digit",
})
  .format(new Date())
  .split("-")
  .map(Number) as [number, number];
/**
 * Last year's entries have fixed dates, so their figures do not depend on the day the tests run.
 */
const LAST_YEAR = YEAR - 1;
/**
 * Days are written with the padded month and headings with the bare number: in March, `MM` is "03"
 * while `MONTH_TEXT` reads 2024年3月.
 */
const MM = String(MONTH).padStart(2, "0");
/**
 * `Date` counts months from 0, so the 1-based `MONTH` points at the following month, and day 0 of
 * that is the last day of this one: (2024, 2, 0) is 29 February 2024.
 */
const DAYS_IN_MONTH = new Date(YEAR, MONTH, 0).getDate();
const MONTH_TEXT = `${YEAR}年${MONTH}月`;

/*
 * This month: 餐饮 25.00 and 交通出行 15.00 on the 3rd; 工资 1000.00 and 购物 60.00 on the 5th.
 *   expense 100.00, income 1000.00, balance 900.00; shares 60.00 / 25.00 / 15.00 %.
 * Last year: 餐饮 200.00 (10 March), 工资 500.00 (20 March), 购物 110.00 (8 July).
 *   expense 310.00, income 500.00, balance 190.00, 310.00 / 12 = 25.83 a month;
 *   March: 2 entries, balance 300.00; July: 1 entry, balance -110.00; 餐饮 is 200 / 310 = 64.52 %.
 */
const ENTRIES = [
  { day: `${YEAR}-${MM}-03`, type: "expense", categoryId: 0, categoryName: "餐饮", yuan: 25, remark: "午饭" },
  { day: `${YEAR}-${MM}-03`, type: "expense", categoryId: 3, categoryName: "交通出行", yuan: 15 },
  { day: `${YEAR}-${MM}-05`, type: "income", categoryId: 20, categoryName: "工资", yuan: 1000 },
  { day: `${YEAR}-${MM}-05`, type: "expense", categoryId: 1, categoryName: "购物", yuan: 60 },
  {
    day: `${LAST_YEAR}-03-10`,
    type: "expense",
    categoryId: 0,
    categoryName: "餐饮",
    yuan: 200,
    remark: "聚餐",
  },
  { day: `${LAST_YEAR}-03-20`, type: "income", categoryId: 20, categoryName: "工资", yuan: 500 },
  { day: `${LAST_YEAR}-07-08`, type: "expense", categoryId: 1, categoryName: "购物", yuan: 110 },
] as const;

const rig = useJourneyRig();
/**
 * The phones are built on the rig, so it has to exist first.
 */
const phones = usePhones(rig);
/** The phone of the journey running. */
let page: Page;
const saveShot = screenshotter("bills");

/** A screenshot once the screen has stopped moving (sheets slide, charts animate). */
async function shot(name: string): Promise<void> {
  // Settling covers the page's own movement; the fixed pause after it covers the canvas, whose
  // drawing is not visible in the DOM.
  await settled(page);
  // ECharts animates on its own canvas clock (150 ms for the bars, a little longer for the ring).
  await page.waitForTimeout(1200);
  await saveShot(page, name);
}

/**
 * These are functions because `page` is replaced in each journey; a locator built once at load
 * time would have no page to search.
 */
const topScreen = () => topScreenOf(page);
const pathname = () => pathnameOf(page);
/**
 * Narrowing to one tab's container matters because tabs share texts: the month's heading, for one,
 * is looked for on both this tab and the statistics tab.
 */
const billTab = () => topScreen().locator('[data-tab="check"]');
const statisticsTab = () => topScreen().locator('[data-tab="statement"]');
/**
 * Reads the colour the browser actually applies, whichever style rule it comes from.
 */
const colour = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);
/** The row that shows the touched bar's figures. */
const selectedBar = () => billTab().getByTestId("selected-bar");
const selectedBarText = () => selectedBar().textContent();

/** Touches the chart over bar group `index` of `count`, halfway up. */
async function touchBar(chart: Locator, index: number, count: number): Promise<void> {
  // Playwright gives null for an element that is not visible, so a missing chart fails with a
  // clear message instead of a tap at a meaningless position.
  const box = await chart.boundingBox();
  if (!box) throw new Error("the chart is not on screen");
  // `index` counts from 0 and the box is taken as `count` equal slots, with the tap in the middle
  // of one. In a chart 310 pixels wide with 31 days, index 4 lands 45 pixels from the left, on the
  // 5th.
  await page.touchscreen.tap(box.x + ((index + 0.5) * box.width) / count, box.y + box.height / 2);
}

/**
 * Touches bar group `index` until the selected bar reads `shown`: a chart still settling into
 * its place (the list above it filling in) can take a touch as its neighbour's.
 */
async function touchBarFor(chart: Locator, index: number, count: number, shown: string): Promise<void> {
  // Every round measures the chart, taps and reads again, so a tap taken by a neighbouring bar is
  // corrected on the next round. This relies on a repeated tap leaving the bar selected.
  await expect
    .poll(async () => {
      await touchBar(chart, index, count);
      return selectedBarText();
    })
    .toBe(shown);
}

/**
 * Opens the period picker from `screen`'s period row and confirms what `choose` picks, with a
 * screenshot of the sheet when `name` is given.
 */
async function pickPeriod(screen: Locator, choose: (sheet: Locator) => Promise<void>, name?: string) {
  await screen.getByRole("button", { name: /^选择时间/ }).click();
  // The sheet is found from its confirm button: the ancestor axis counts outwards, so `div[2]` is
  // the second nearest enclosing div. A change in how deeply the button is nested would break
  // this.
  const sheet = page.getByRole("button", { name: "确定", exact: true }).locator("xpath=ancestor::div[2]");
  await sheet.waitFor();
  await choose(sheet);
  // The picture is taken before confirming, while the sheet still shows the choice.
  if (name) await shot(name);
  await page.getByRole("button", { name: "确定", exact: true }).click();
  // Returns once the sheet has gone, so that the caller's next tap or screenshot meets the screen
  // beneath it.
  await expect.poll(() => page.getByRole("button", { name: "确定", exact: true }).count()).toBe(0);
}

/**
 * The sheet has to be switched to years first, as the year's button is looked for on that tab.
 */
const pickLastYear = async (sheet: Locator) => {
  await sheet.getByRole("button", { name: "年账单", exact: true }).click();
  await sheet.getByRole("button", { name: String(LAST_YEAR), exact: true }).click();
};

/**
 * The name travels in the address and the summary shows it: the first journey there looks for 记账人
 * on the screen. It is encoded because it is not ASCII.
 */
const SUMMARY_ADDRESS = `/mine/checkPage?name=${encodeURIComponent("记账人")}`;

/** A phone signed in to the account that holds the entries above, on the main screen or at `at`. */
async function signedIn(at?: string): Promise<void> {
  // Sets the shared `page`, so helpers called after this work on the new phone. Without `at`, the
  // journey starts on the main screen and reaches its tab by tapping.
  page = await phones.signedIn({ phone: PHONE, password: PASSWORD }, {}, { at });
}

/** The bill tab on this month, its days listed. */
async function onBillTab(): Promise<void> {
  await signedIn("/main?tab=check");
  // The remark 午饭 belongs to an entry of the 3rd, so its appearance means the day list has loaded,
  // not just the tab's frame.
  await billTab().getByText("午饭").waitFor();
}

/** The statistics tab on this month's expenses. */
async function onStatisticsTab(): Promise<void> {
  await signedIn("/main?tab=statement");
  await statisticsTab().getByText(MONTH_TEXT, { exact: true }).waitFor();
}

/** 我的账单 on this month. */
async function onSummary(): Promise<void> {
  await signedIn(SUMMARY_ADDRESS);
  // Four is the number of this month's entries in the fixture; waiting for it ensures the figures
  // have arrived.
  await topScreen().getByText("一共记账4笔", { exact: true }).waitFor();
}

// The journeys only read the entries: one account holds them for all.
beforeAll(async () => {
  await accountWithEntries(rig.service, { phone: PHONE, password: PASSWORD }, ENTRIES);
});

describe("the bill tab", () => {
  it("opens after signing in", async () => {
    page = await phones.agreed();
    await signInFromHome(page, PHONE, PASSWORD);
  });

  it("shows the month's totals, its chart and its days", async () => {
    await signedIn();
    await page.getByRole("tab", { name: "账单" }).click();
    await billTab().getByText(MONTH_TEXT, { exact: true }).waitFor();
    // `first` is needed where the same amount can appear more than once on the tab, as Playwright
    // refuses to act on several matches.
    const expense = billTab().getByText("￥100.00", { exact: true }).first();
    await expense.waitFor();
    expect(await colour(expense)).toBe(EXPENSE_RED);
    expect(await colour(billTab().getByText("￥1000.00", { exact: true }).first())).toBe(INCOME_GREEN);
    expect(await colour(billTab().getByText("￥900.00", { exact: true }))).toBe(INCOME_GREEN);
    await billTab().getByText("账单明细").waitFor();
    // Each day's heading sums its own entries: the 5th has 60 spent and 1000 earned, and the 3rd
    // has 25 + 15 = 40 spent.
    await billTab().getByText("支:60.00  收:1000.00", { exact: true }).waitFor();
    await billTab().getByText("支:40.00  收:0.00", { exact: true }).waitFor();
    await billTab().getByText("午饭").waitFor();
    const chart = billTab().getByRole("img", { name: "月账单柱状图" });
    expect(await chart.locator("canvas").count()).toBe(1);
    // Drawn at the device's pixel ratio (2 here), so the canvas has twice the box's pixels.
    const [canvasWidth, boxWidth] = await chart
      .locator("canvas")
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.getBoundingClientRect().width]);
    expect(canvasWidth).toBe(boxWidth! * 2);
    // The first and last day of the month appear as text outside the canvas; in a 31-day March
    // they read 03-01 and 03-31.
    await billTab().getByText(`${MM}-01`, { exact: true }).waitFor();
    await billTab().getByText(`${MM}-${DAYS_IN_MONTH}`, { exact: true }).waitFor();
    await shot("bill-month");
  });

  it("touching the bar of a day with entries shows that day's figures", async () => {
    await onBillTab();
    const chart = billTab().getByRole("img", { name: "月账单柱状图" });
    // Index 4 is the 5th, since the bars count from 0; index 2 further down is the 3rd.
    await touchBarFor(chart, 4, DAYS_IN_MONTH, `${YEAR}-${MM}-05 支出￥60.00 收入￥1000.00`);
    await shot("bill-month-day-5");
    await touchBarFor(chart, 2, DAYS_IN_MONTH, `${YEAR}-${MM}-03 支出￥40.00 收入￥0.00`);
  });

  it("the picker switches to last year and back to this month", async () => {
    await onBillTab();
    await pickPeriod(
      billTab(),
      async (sheet) => {
        await sheet.getByRole("button", { name: "年账单", exact: true }).click();
        // The year tab offers twelve years ending with the current one: in 2024 the range reads
        // 2013年-2024年.
        await sheet.getByText(`${YEAR - 11}年-${YEAR}年`).waitFor();
        await sheet.getByRole("button", { name: String(LAST_YEAR), exact: true }).click();
        // The sheet repeats the picked year as text, so this confirms that the tap registered
        // before the sheet is confirmed.
        await sheet.getByText(` ${LAST_YEAR}年`, { exact: true }).waitFor();
      },
      "picker-year-tab",
    );
    await billTab().getByText("年账单明细").waitFor();
    const header = billTab().getByRole("button", { name: /^选择时间/ });
    expect(await header.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(BRAND_RED);
    await billTab().getByText("￥310.00", { exact: true }).first().waitFor();
    await billTab().getByText("￥500.00", { exact: true }).first().waitFor();
    expect(await colour(billTab().getByText("￥190.00", { exact: true }))).toBe(INCOME_GREEN);
    expect(await colour(billTab().getByText("￥25.83", { exact: true }))).toBe(EXPENSE_RED);
    await billTab().getByText(`${LAST_YEAR}-03（2笔）`, { exact: true }).waitFor();
    await billTab().getByText("结余：￥300.00", { exact: true }).waitFor();
    await billTab().getByText(`${LAST_YEAR}-07（1笔）`, { exact: true }).waitFor();
    await billTab().getByText("结余：￥-110.00", { exact: true }).waitFor();
    // The first month is selected after the change.
    await expect.poll(selectedBarText).toBe(`${LAST_YEAR}-01-01支出￥0.00收入￥0.00`);
    // Index 2 of 12 is March. In the year chart a bar's text names the first day of its month, and
    // its figures are the whole month's: 200 spent and 500 earned.
    await touchBarFor(
      billTab().getByRole("img", { name: "年账单柱状图" }),
      2,
      12,
      `${LAST_YEAR}-03-01支出￥200.00收入￥500.00`,
    );
    await shot("bill-year");

    // No month is tapped here: going back to the month tab must by itself offer the current month,
    // which the callback waits for.
    await pickPeriod(
      billTab(),
      async (sheet) => {
        await sheet.getByRole("button", { name: "月账单", exact: true }).click();
        await sheet.getByText(MONTH_TEXT, { exact: true }).waitFor();
      },
      "picker-month-tab",
    );
    await billTab().getByText("账单明细").waitFor();
    await billTab().getByText("支:60.00  收:1000.00", { exact: true }).waitFor();
    // A changed month starts on its first day.
    await expect.poll(selectedBarText).toBe(`${YEAR}-${MM}-01 支出￥0.00 收入￥0.00`);
  });
});

describe("the statistics tab", () => {
  // Ranking rows are recognised by the percent sign they carry, which sets them apart from the
  // tab's other buttons.
  const ranking = () => statisticsTab().locator("button", { hasText: "%" });

  it("shows the expense ring and its ranking", async () => {
    await signedIn();
    await page.getByRole("tab", { name: "图表" }).click();
    await statisticsTab().getByText(MONTH_TEXT, { exact: true }).waitFor();
    // This month has three expense categories. `allInnerTexts` does not wait, so the rows must be
    // complete before they are read.
    await expect.poll(() => ranking().count()).toBe(3);
    const rows = await ranking().allInnerTexts();
    // `innerText` breaks lines between blocks, so runs of white space are folded to one blank
    // before comparing. The order matters too: the largest share comes first.
    expect(rows.map((text) => text.replace(/\s+/g, " ").trim())).toEqual([
      "购物 60.00% ￥60.00 1",
      "餐饮 25.00% ￥25.00 1",
      "交通出行 15.00% ￥15.00 1",
    ]);
    // Compares the drawn bar with its track rather than the style text. The top category has 60 of
    // 100, so the ratio must be within 0.005 of 0.6.
    const [fill, track] = await ranking()
      .first()
      .locator('[style*="width"]')
      .evaluate((element) => [
        element.getBoundingClientRect().width,
        element.parentElement!.getBoundingClientRect().width,
      ]);
    expect(fill! / track!).toBeCloseTo(0.6, 2);
    expect(await statisticsTab().getByRole("img", { name: "分类占比环形图" }).locator("canvas").count()).toBe(
      1,
    );
    await shot("statistics-expense");
  });

  it("switching to income reloads it, and a row opens the detail for the same month", async () => {
    await onStatisticsTab();
    // Waiting for the three expense rows first makes the later change to a single row proof that
    // the income ranking replaced them.
    await expect.poll(() => ranking().count()).toBe(3);
    await statisticsTab()
      .getByRole("button", { name: /月收入/ })
      .click();
    // Matching the whole array also checks its length: 工资 is this month's one income category.
    await expect.poll(() => ranking().allInnerTexts()).toEqual([expect.stringContaining("工资")]);
    expect((await ranking().first().innerText()).replace(/\s+/g, " ").trim()).toBe(
      "工资 100.00% ￥1000.00 1",
    );
    await shot("statistics-income");

    await ranking().first().click();
    await expect.poll(pathname).toBe("/check/detail");
    // The row hands its category and period to the detail screen through the address.
    // `searchParams` decodes them, so the month is compared as plain text.
    const address = new URL(page.url());
    expect([address.searchParams.get("categoryId"), address.searchParams.get("date")]).toEqual([
      "20",
      MONTH_TEXT,
    ]);
    await topScreen().getByText("账单详情").waitFor();
    await topScreen().getByText("￥1000.00", { exact: true }).waitFor();
    await topScreen().getByText("支:0.00  收:1000.00", { exact: true }).waitFor();
    await shot("statistics-detail");
    await topScreen().getByRole("button", { name: "返回" }).click();
    await expect.poll(pathname).toBe("/main");
  });

  it("last year's income ring, and its row opens the year's detail", async () => {
    await onStatisticsTab();
    await statisticsTab()
      .getByRole("button", { name: /月收入/ })
      .click();
    await expect.poll(() => ranking().allInnerTexts()).toEqual([expect.stringContaining("工资")]);
    // Income is chosen before the period, so this also checks that changing the period keeps the
    // income view.
    await pickPeriod(statisticsTab(), pickLastYear, "statistics-picker");
    await statisticsTab().getByText("年收入").waitFor();
    // Both periods list a single 工资 row, so the amount is what tells them apart: 500.00 for last
    // year against 1000.00 for this month.
    await expect.poll(() => ranking().allInnerTexts()).toEqual([expect.stringContaining("￥500.00")]);
    await shot("statistics-year-income");
    await ranking().first().click();
    await expect.poll(pathname).toBe("/check/detail");
    // Opened from a year, the detail heads its group with the month, here March, the month of last
    // year's one income entry.
    await topScreen().getByText(`${LAST_YEAR}-03`, { exact: true }).waitFor();
    await topScreen().getByText("￥500.00", { exact: true }).waitFor();
    await topScreen().getByRole("button", { name: "返回" }).click();
    await expect.poll(pathname).toBe("/main");
  });
});

describe("我的账单", () => {
  const summary = () => topScreen();
  // Takes the line beginning with `start` and returns its text as rendered. Playwright's own text
  // matching folds white space, so it would not notice a change in the three blanks; comparing
  // `innerText` does.
  const lineText = (start: string) =>
    summary()
      .getByText(new RegExp(`^${start}`))
      // biome-ignore lint/performance/useDomNodeTextContent: the three blanks after the comma must be drawn
      .evaluate((element) => (element as HTMLElement).innerText);

  it("shows this month's counts and sums, and masks them", async () => {
    await signedIn();
    await page.goto(SUMMARY_ADDRESS);
    await summary().getByText("一共记账4笔", { exact: true }).waitFor();
    // The three expenses are 25, 15 and 60. The income line below counts the one salary entry.
    expect(await lineText("支出")).toBe("支出 3 笔,   共计 100.00 元");
    expect(await lineText("收入")).toBe("收入 1 笔,   共计 1000.00 元");
    await summary().getByText("消费最多类别").waitFor();
    await summary().getByText("60.00%", { exact: true }).waitFor();
    await summary().getByText("900.00 元", { exact: true }).waitFor();
    await summary().getByText("记账人", { exact: true }).waitFor();
    await shot("summary-month");

    // Expense and balance are masked by separate buttons, while income stays readable, which the
    // unchanged income line shows.
    await summary().getByRole("button", { name: "隐藏支出" }).click();
    await summary().getByRole("button", { name: "隐藏结余" }).click();
    expect(await lineText("支出")).toBe("支出 **** 笔,   共计 **** 元");
    expect(await lineText("收入")).toBe("收入 1 笔,   共计 1000.00 元");
    // The exact match picks out the balance: the masked expense line also ends in these characters
    // but has more text before them.
    await summary().getByText("**** 元", { exact: true }).waitFor();
    await shot("summary-masked");
    // Once masked, the same figures are brought back by a button named 显示 instead of 隐藏, and both
    // the count and the sum return.
    await summary().getByRole("button", { name: "显示支出" }).click();
    expect(await lineText("支出")).toBe("支出 3 笔,   共计 100.00 元");
  });

  it("a picked year shows its counts, its top category and the months of its maxima", async () => {
    await onSummary();
    // Masked before the period changes, so that the end of this journey can check the mask
    // outlasts the reload.
    await summary().getByRole("button", { name: "隐藏结余" }).click();
    await pickPeriod(summary(), pickLastYear, "summary-picker");
    // Three entries belong to last year, against four this month, so this text shows the new
    // period has loaded before the lines are read.
    await summary().getByText("一共记账3笔", { exact: true }).waitFor();
    expect(await lineText("支出")).toBe("支出 2 笔,   共计 310.00 元");
    expect(await lineText("收入")).toBe("收入 1 笔,   共计 500.00 元");
    await summary().getByText("64.52%", { exact: true }).waitFor();
    // Last year's expenses are 200 in March and 110 in July, so March is the highest; the one
    // income entry falls in March as well.
    await summary().getByText("03月支出最多，共计", { exact: true }).waitFor();
    await summary().getByText("200.00 元", { exact: true }).waitFor();
    await summary().getByText("03月收入最多，共计", { exact: true }).waitFor();
    await summary().getByText("500.00 元", { exact: true }).waitFor();
    // The balance stays masked: masking lasts while the screen is open.
    await summary().getByText("**** 元", { exact: true }).waitFor();
    await shot("summary-year");
  });
});

describe("on a small phone (320 × 568)", () => {
  it("the screens still fit", async () => {
    // From last year's summary, its balance masked.
    await onSummary();
    await topScreen().getByRole("button", { name: "隐藏结余" }).click();
    await pickPeriod(topScreen(), pickLastYear);
    await topScreen().getByText("一共记账3笔", { exact: true }).waitFor();
    // The size changes with the year's summary already open, so the screen has to adapt in place.
    // The later screens are loaded at the small size.
    await page.setViewportSize({ width: 320, height: 568 });
    await shot("small-summary-year");
    // A full page load that returns to the main screen; the phone stays signed in across it.
    await page.goto("/main");
    await page.getByRole("tab", { name: "账单" }).click();
    await billTab().getByText("账单明细").waitFor();
    await shot("small-bill-month");
    await billTab()
      .getByRole("button", { name: /^选择时间/ })
      .click();
    await page.getByRole("button", { name: "确定", exact: true }).waitFor();
    await shot("small-picker");
    // Cancelling must close the sheet as confirming does, with the bill tab usable again before
    // the picker is opened a second time.
    await page.getByRole("button", { name: "取消", exact: true }).click();
    await expect.poll(() => page.getByRole("button", { name: "确定", exact: true }).count()).toBe(0);
    await billTab().getByText("账单明细").waitFor();

    await pickPeriod(billTab(), pickLastYear, "small-picker-year");
    await billTab().getByText("年账单明细").waitFor();
    await shot("small-bill-year");
    await page.getByRole("tab", { name: "图表" }).click();
    // Three rows are this month's expense categories. Last year has two, so the year just picked
    // on the bill tab has not carried over to this one.
    await expect.poll(() => statisticsTab().locator("button", { hasText: "%" }).count()).toBe(3);
    await shot("small-statistics");
  });
});
