/*
 * Seeds one account with amounts at the top of the range, opens it in very small viewports and
 * expects the layout helpers to report an empty list of faults. Each journey begins with
 * openPhone, which replaces the shared `page` that topScreen, tab and shot read, so nothing may
 * use those helpers before it. The journeys wait for known text before measuring, because a screen
 * without its data would fit easily. None of them saves anything, so the seeded totals hold for
 * all of them in any order.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { addBanner } from "./support/admin.ts";
import { accountWithEntries, type SeedEntry } from "./support/bookkeeping.ts";
import { screenshotter } from "./support/browser.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import { layoutFaults, layoutFaultsThroughout } from "./support/layout.ts";
import { expectPath, settled } from "./support/pages.ts";
import { usePhones } from "./support/phones.ts";

// The screens on the smallest phone with the largest figures, and at 200 % browser zoom.

const PHONE = "13400134000";
const PASSWORD = "wide9999";
/**
 * With two expenses and one income of this amount, spending is 19999999.98 and the balance is
 * 9999999.99 - 19999999.98 = -9999999.99. The texts awaited below are these sums, so a change here
 * has to be carried over to them.
 */
const LARGEST = 9999999.99;

const rig = useJourneyRig();
const phones = usePhones(rig);
/** The phone of the journey running. */
let page: Page;
const saveShot = screenshotter("screen-fit");

const topScreen = () => topScreenOf(page);
const tab = (name: string) => topScreen().locator(`[data-tab="${name}"]`);

/**
 * Waits for a toast to go first, as it would cover part of the screen, and fails if one is still
 * there after five seconds.
 */
async function shot(name: string): Promise<void> {
  await page.getByRole("status").waitFor({ state: "detached", timeout: 5000 });
  await settled(page);
  await saveShot(page, name);
}

/**
 * The en-CA format gives the year-month-day form. The fixed zone makes this the users' day even on
 * a machine running in another zone.
 */
function todayInShanghai(): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
}

/** Two expenses and an income of the largest amount today, and the largest budget a single entry can spend. */
function largestFigures(): SeedEntry[] {
  // Read once for all three entries, so a run across midnight cannot spread them over two days.
  const day = todayInShanghai();
  // Without `as const` the type field would widen to string and no longer fit SeedEntry.
  const expense = { day, type: "expense", categoryId: 0, categoryName: "餐饮", yuan: LARGEST } as const;
  return [
    expense,
    { ...expense, remark: "一笔很大的开销" },
    { day, type: "income", categoryId: 20, categoryName: "工资", yuan: LARGEST },
  ];
}

/** A phone of the given size signed in to the account of the largest figures, on the home tab. */
async function openPhone(viewport: { width: number; height: number }): Promise<void> {
  // Reduced motion is requested so that fewer transitions are under way when boxes are measured
  // and pictures taken.
  page = await phones.signedIn({ phone: PHONE, password: PASSWORD }, { viewport, reducedMotion: "reduce" });
}

beforeAll(async () => {
  // The budget equals one expense while two are spent, so the remaining budget is also -9999999.99
  // and shows the minus sign along with all the digits.
  await accountWithEntries(rig.service, { phone: PHONE, password: PASSWORD }, largestFigures(), LARGEST);
  // A light picture, and one that is gone.
  addBanner(rig.service, { slot: "home", title: "浅色海报", picture: "/images/ic_empty.svg", order: 1 });
  addBanner(rig.service, {
    slot: "home",
    title: "春季上新",
    picture: "/images/no-such-picture.png",
    order: 2,
  });
});

describe("the home banners", () => {
  it("a picture that fails shows the placeholder colour with the banner's title; the dots keep a dark ring", async () => {
    await openPhone({ width: 390, height: 844 });
    // The carousel is reached as the direct parent of its dots, so an extra wrapper around the
    // dots would break this lookup.
    const carousel = tab("home").locator("[data-carousel-dots]").locator("..");
    const gone = carousel.getByRole("button", { name: "春季上新" });
    // By default the wait is for a visible element. Asking only for an attached one lets it
    // succeed even when the broken picture is hidden.
    await gone.locator("img[data-broken]").waitFor({ state: "attached" });
    // Only spans that are really visible count as the title, since the text is present in the page
    // even when a loaded picture covers it.
    const look = await gone.evaluate((slide) => ({
      background: getComputedStyle(slide).backgroundColor,
      title: [...slide.querySelectorAll("span")]
        .filter((span) => getComputedStyle(span).visibility === "visible")
        .map((span) => span.textContent),
    }));
    expect(look).toEqual({ background: "rgb(240, 240, 240)", title: ["春季上新"] });
    // The loaded picture covers its title.
    expect(
      await carousel
        .getByRole("button", { name: "浅色海报" })
        .evaluate((slide) => getComputedStyle(slide.querySelector("span")!).visibility),
    ).toBe("hidden");
    const rings = await carousel
      .locator("[data-carousel-dots] > span")
      .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).boxShadow));
    // One dot for each seeded banner. The count also keeps the loop below from passing over an
    // empty list.
    expect(rings).toHaveLength(2);
    for (const ring of rings) expect(ring).toContain("rgba(0, 0, 0");
    await shot("home-banner-light");
    // The carousel turns to the broken banner by itself.
    await expect
      .poll(() => carousel.locator("[data-carousel-dots] > span").nth(1).getAttribute("data-current"), {
        timeout: 10_000,
      })
      .toBe("true");
    // The turn is drawn by the carousel's script, which the page's animations do not include.
    await page.waitForTimeout(800);
    await shot("home-banner-broken");
  });
});

describe("a 320 × 568 phone with seven-digit figures everywhere", () => {
  it("home: the card's four figures and the rows stand apart, each on one line, inside the screen", async () => {
    await openPhone({ width: 320, height: 568 });
    await tab("home").getByText("￥-9999999.99", { exact: true }).first().waitFor();
    await tab("home").getByText("一笔很大的开销").waitFor();
    // Taken ahead of the layout check, so a failing run still leaves a picture to look at.
    await shot("home-320");
    expect(await layoutFaultsThroughout(tab("home"))).toEqual([]);
    // Each row of the card keeps its two halves side by side.
    const top = async (label: string) => (await tab("home").getByText(label).first().boundingBox())!.y;
    // Labels on the same line have equal top edges. If one half wrapped below the other, the two
    // values would differ.
    expect(await top("剩余预算")).toBe(await top("本月支出"));
    expect(await top("本月结余")).toBe(await top("本月收入"));
  });

  it("bill tab: totals, the chosen day, the balance line, day heading and rows fit", async () => {
    await openPhone({ width: 320, height: 568 });
    await page.getByRole("tab", { name: "账单" }).click();
    await tab("check").getByText("账单明细").waitFor();
    await tab("check").getByText("一笔很大的开销").waitFor();
    await shot("bill-320");
    expect(await layoutFaultsThroughout(tab("check"))).toEqual([]);
  });

  it("bill tab, year view: totals, the balance line and the month rows fit", async () => {
    await openPhone({ width: 320, height: 568 });
    await page.getByRole("tab", { name: "账单" }).click();
    // The day's entries are awaited before the picker opens, so the switch to the year view starts
    // from a loaded month.
    await tab("check").getByText("一笔很大的开销").waitFor();
    await tab("check")
      .getByRole("button", { name: /^选择时间/ })
      .click();
    await page.getByRole("button", { name: "年账单", exact: true }).click();
    await page.getByRole("button", { name: todayInShanghai().slice(0, 4), exact: true }).click();
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await tab("check").getByText("年账单明细").waitFor();
    // The year holds the same three entries as the day, so its balance is the same -9999999.99.
    // Waiting for it makes sure the year's figures are in before the layout is measured.
    await tab("check")
      .getByText(/^结余：￥-9999999\.99$/)
      .waitFor();
    await shot("bill-year-320");
    expect(await layoutFaultsThroughout(tab("check"))).toEqual([]);
  });

  it("the bill summary's card fits", async () => {
    await openPhone({ width: 320, height: 568 });
    await page.goto("/mine/checkPage?name=%E8%AE%B0%E8%B4%A6%E4%BA%BA");
    // Two expenses and one income make three entries, and the sum awaited next is the two expenses
    // together.
    await topScreen().getByText("一共记账3笔").waitFor();
    await topScreen()
      .getByText(/共计 19999999\.98 元/)
      .waitFor();
    await shot("summary-320");
    expect(await layoutFaultsThroughout(topScreen())).toEqual([]);
  });
});

// 390 × 844 at 200 % zoom is a 195 × 422 CSS-pixel screen drawn with four device pixels to each.
describe("200 % browser zoom", () => {
  it("home: the title 账本 stands clear of the ledger name", async () => {
    await openPhone({ width: 195, height: 422 });
    const title = await tab("home").getByText("账本", { exact: true }).boundingBox();
    const ledger = await tab("home").getByRole("button", { name: "默认账本" }).boundingBox();
    // Compares the title's right edge with the ledger button's left edge; touching is allowed,
    // overlapping is not.
    expect(title!.x + title!.width).toBeLessThanOrEqual(ledger!.x);
    await shot("home-zoom-200");
    expect(await layoutFaultsThroughout(tab("home"))).toEqual([]);
  });

  it("record: the category grid keeps at least two rows in sight above the form and the keypad", async () => {
    await openPhone({ width: 195, height: 422 });
    await tab("home").getByRole("button", { name: "记一笔", exact: true }).click();
    await expectPath(page, "/record");
    // Restricts the cells to the part marked as not hidden, so that categories on a page out of
    // view are not counted. The selector depends on the buttons lying exactly three levels below
    // that part.
    const cells = topScreen().locator('[aria-hidden="false"] > * > * > button[aria-pressed]');
    await cells.first().waitFor();
    // A cell counts only if it lies wholly within the scroller, with half a pixel allowed for
    // fractional positions. Rounded top edges group cells into rows: tops of 59.8 and 60.2 both
    // become 60 and count as one row.
    const grid = await cells.first().evaluate((cell) => {
      const scroller = cell.parentElement!.getBoundingClientRect();
      const rows = new Set<number>();
      for (const button of cell.parentElement!.children) {
        const box = button.getBoundingClientRect();
        if (box.top >= scroller.top - 0.5 && box.bottom <= scroller.bottom + 0.5)
          rows.add(Math.round(box.top));
      }
      return { rowsInSight: rows.size };
    });
    expect(grid.rowsInSight).toBeGreaterThanOrEqual(2);
    // The bottom edge of each key has to lie within the 422-pixel screen. The key's name is passed
    // to expect so that a failure says which one went over.
    for (const key of ["1", "保存", "删除", "再记"]) {
      const box = await topScreen().getByRole("button", { name: key, exact: true }).boundingBox();
      expect(box!.y + box!.height, key).toBeLessThanOrEqual(422);
    }
    await shot("record-zoom-200");
    expect(await layoutFaults(topScreen())).toEqual([]);
  });

  it("the other tabs keep their titles apart and their bottom bar in sight", async () => {
    // Back from the record screen.
    await openPhone({ width: 195, height: 422 });
    await tab("home").getByRole("button", { name: "记一笔", exact: true }).click();
    await expectPath(page, "/record");
    await topScreen().getByRole("button", { name: "返回" }).click();
    await expectPath(page, "/main");
    // Each tuple holds the data-tab value, the label on the tab bar and a text inside the tab. The
    // last two differ for mine, where 我的 is the label and 我的账单 the text awaited.
    for (const [name, label, title] of [
      ["check", "账单", "账单"],
      ["statement", "图表", "图表"],
      ["mine", "我的", "我的账单"],
    ] as const) {
      await page.getByRole("tab", { name: label }).click();
      await tab(name).getByText(title, { exact: true }).first().waitFor();
      await shot(`${name}-zoom-200`);
      expect(await layoutFaultsThroughout(tab(name)), name).toEqual([]);
      // Measured again on each tab, since the content of any one of them could push the bar below
      // the screen.
      const bar = await page.getByRole("tab", { name: label }).boundingBox();
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(422);
    }
  });
  it.each([
    ["budget", "/budget/detail", "预算"],
    ["ledgers", "/book/detail", "默认账本"],
    ["settings", "/mine/set", "修改密码"],
    ["search", "/check/search", "搜索"],
  ])("the %s screen keeps its texts apart", async (name, address, text) => {
    await openPhone({ width: 195, height: 422 });
    // Loads the address directly after signing in, so the screen has to come up from a full page
    // load and not from a tap inside the app.
    await page.goto(address);
    await topScreen().getByText(text).first().waitFor();
    await shot(`${name}-zoom-200`);
    expect(await layoutFaultsThroughout(topScreen())).toEqual([]);
  });
});
