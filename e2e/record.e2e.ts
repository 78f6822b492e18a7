import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { addBanner } from "./support/admin.ts";
import { accountWithEntries, type SeedEntry } from "./support/bookkeeping.ts";
import { screenshotter } from "./support/browser.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import {
  expectToast as expectToastOn,
  pathname as pathnameOf,
  registerThroughService,
  settled,
  typeOnKeypad as typeOnKeypadOf,
} from "./support/pages.ts";
import { accountsNumbered, usePhones } from "./support/phones.ts";

const PHONE = "13600136000";
const PASSWORD = "ledger66";
/**
 * These colours are written the way getComputedStyle reports them, spaces included, because they
 * are compared as plain strings.
 */
const EXPENSE_RED = "rgb(217, 0, 0)";
const BRAND_RED = "rgb(233, 113, 102)";
const HEADER_PINK = "rgb(235, 173, 167)";
const HEADING_GREY = "rgb(148, 163, 184)";

const rig = useJourneyRig();
const phones = usePhones(rig);
const newAccount = accountsNumbered("136001361", PASSWORD);
/** The phone of the journey running. */
let page: Page;
const saveShot = screenshotter("record");

/** A screenshot once the screen has stopped moving (pushes slide in, sheets slide up). */
async function shot(target: Page, name: string): Promise<void> {
  // Shadows nothing but wraps the saver: the wait has to come first, or the picture could catch a
  // screen halfway through its slide.
  await settled(target);
  await saveShot(target, name);
}

/** The screen on top of the navigation stack. */
const topScreen = () => topScreenOf(page);
const pathname = () => pathnameOf(page);
/** The home tab inside the main screen. */
const home = () => topScreen().locator('[data-tab="home"]');
/** The summary card's expense figure: the line under "本月支出". */
const monthExpense = () =>
  home()
    .getByText(/^(￥[\d.]+|\*\*\*\*)$/)
    .first();

const expectToast = (text: string) => expectToastOn(page, text);
const typeOnKeypad = (keys: string) => typeOnKeypadOf(page, keys);

/** Today in the users' zone, as the list's day heading writes it. */
function todayInShanghai(): string {
  // en-CA gives year-month-day with leading zeros, such as 2024-03-05. Fixing the zone matters
  // near midnight: 17:00 UTC on 4 March is already 5 March in Shanghai.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
}

/** Two home banners, put up with the admin command as an operator would. */
function addHomeBanners(): void {
  addBanner(rig.service, { slot: "home", title: "京东好物", picture: "/images/ic_splash.png", order: 1 });
  addBanner(rig.service, { slot: "home", title: "每周新品", picture: "/images/ic_splash.png", order: 2 });
}

/** A 餐饮 expense of today. */
const lunch = (yuan: number): SeedEntry => ({
  day: todayInShanghai(),
  type: "expense",
  categoryId: 0,
  categoryName: "餐饮",
  yuan,
});

/** A phone signed in to an account of its own holding `entries`, on the home tab. */
async function signedIn(entries: readonly SeedEntry[] = []): Promise<void> {
  const account = newAccount();
  await accountWithEntries(rig.service, account, entries);
  page = await phones.signedIn(account);
  await home().getByRole("button", { name: "默认账本" }).waitFor();
}

beforeAll(async () => {
  await registerThroughService(rig.service, PHONE, PASSWORD);
  addHomeBanners();
});

describe("recording, changing and deleting an entry from the home screen", () => {
  it("a signed-out home shows empty figures, and its record button leads to sign-in", async () => {
    page = await phones.fresh();
    await page.goto("/");
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await expect.poll(pathname).toBe("/main");
    await home().getByText("近7日账单").waitFor();
    expect(await monthExpense().textContent()).toBe("￥0.00");
    await home().getByText("点击设置").waitFor();
    await home().getByText("暂无数据，快来记账吧~").waitFor();
    await shot(page, "home-signed-out");

    await home().getByRole("button", { name: "记一笔", exact: true }).click();
    await expect.poll(pathname).toBe("/login");
    await topScreen().getByPlaceholder("请输入手机号").fill(PHONE);
    await topScreen().getByPlaceholder("请输入密码").fill(PASSWORD);
    await topScreen().getByRole("button", { name: "同意用户协议和隐私政策" }).click();
    await shot(page, "login");
    await topScreen().getByRole("button", { name: "登录", exact: true }).click();
    await expectToast("登录成功");
    await expect.poll(pathname).toBe("/main");
    await home().getByRole("button", { name: "默认账本" }).waitFor();
  });

  it("the home screen is laid out as designed", async () => {
    await signedIn();
    const titleBar = home().getByText("账本", { exact: true });
    const barLook = await titleBar.evaluate((element) => {
      const bar = element.parentElement!;
      return {
        height: bar.getBoundingClientRect().height,
        background: getComputedStyle(bar).backgroundColor,
      };
    });
    expect(barLook).toEqual({ height: 56, background: HEADER_PINK });

    const record = home().getByRole("button", { name: "记一笔", exact: true });
    const recordBox = await record.boundingBox();
    expect(recordBox).toMatchObject({ x: 16, width: 390 - 32, height: 40 });
    expect(await record.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(BRAND_RED);

    const card = home().getByText("本月支出").locator("xpath=ancestor::div[3]");
    const cardLook = await card.evaluate((element) => ({
      radius: getComputedStyle(element).borderRadius,
      background: getComputedStyle(element).backgroundColor,
      left: element.getBoundingClientRect().left,
    }));
    expect(cardLook).toEqual({ radius: "30px", background: BRAND_RED, left: 16 });
  });

  it("records 12.5 as 餐饮; the card and the seven-day list show it", async () => {
    await signedIn();
    await home().getByRole("button", { name: "记一笔", exact: true }).click();
    await expect.poll(pathname).toBe("/record");
    await topScreen().getByText("餐饮").first().waitFor();
    await typeOnKeypad("12.5");
    await shot(page, "record-new");
    await topScreen().getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(pathname).toBe("/main");

    await expect.poll(() => monthExpense().textContent()).toBe("￥12.50");
    await home().getByText(todayInShanghai(), { exact: true }).waitFor();
    const heading = home().getByText("支:12.50  收:0.00", { exact: true });
    expect(await heading.evaluate((element) => getComputedStyle(element).color)).toBe(HEADING_GREY);
    // innerText is what is drawn: the two spaces before 收 must not collapse into one.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point here
    expect(await heading.evaluate((element) => (element as HTMLElement).innerText)).toBe("支:12.50  收:0.00");
    const entry = home().getByRole("button", { name: /餐饮/ });
    expect(await entry.getByText("￥12.50").evaluate((element) => getComputedStyle(element).color)).toBe(
      EXPENSE_RED,
    );
    expect((await entry.boundingBox())?.height).toBe(66);
    expect((await heading.boundingBox())?.y ?? 0).toBeLessThan((await entry.boundingBox())?.y ?? 0);
    await shot(page, "home-with-entry");
  });

  it("masks the figures with the eye and shows them again", async () => {
    await signedIn([lunch(12.5)]);
    await home().getByRole("button", { name: "隐藏金额" }).click();
    await expect.poll(() => monthExpense().textContent()).toBe("****");
    await home().getByText("点击设置").waitFor();
    await shot(page, "home-masked");
    await home().getByRole("button", { name: "显示金额" }).click();
    await expect.poll(() => monthExpense().textContent()).toBe("￥12.50");
  });

  it("the entry sheet leads to the category's bill detail for that day", async () => {
    await signedIn([lunch(12.5)]);
    await home().getByRole("button", { name: /餐饮/ }).click();
    await page.getByText("分类", { exact: true }).waitFor();
    await shot(page, "entry-sheet");
    const sheetBox = await page
      .getByText("分类", { exact: true })
      .locator("xpath=ancestor::div[2]")
      .boundingBox();
    expect(sheetBox?.height).toBeCloseTo(300, 1);
    expect((sheetBox?.y ?? 0) + (sheetBox?.height ?? 0)).toBeCloseTo(844, 1);
    await page.getByText("时间", { exact: true }).waitFor();

    await page.getByRole("button", { name: "餐饮", exact: true }).click();
    await expect.poll(pathname).toBe("/check/detail");
    const address = new URL(page.url());
    expect(address.searchParams.get("categoryId")).toBe("0");
    expect(address.searchParams.get("date")).toBe(
      todayInShanghai().replace(/^(\d+)-(\d+)-(\d+)$/, "$1年$2月$3日"),
    );
    await topScreen().getByText("账单详情").waitFor();
    await topScreen().getByText(todayInShanghai(), { exact: true }).waitFor();
    const amount = topScreen().getByText("￥12.50", { exact: true });
    expect(await amount.evaluate((element) => getComputedStyle(element).color)).toBe(EXPENSE_RED);
    await shot(page, "check-detail");
    await topScreen().getByRole("button", { name: "返回" }).click();
    await expect.poll(pathname).toBe("/main");
  });

  it("修改 opens the record screen on the entry; 20 replaces the amount", async () => {
    await signedIn([lunch(12.5)]);
    await home().getByRole("button", { name: /餐饮/ }).click();
    await page.getByRole("button", { name: "修改", exact: true }).click();
    await expect.poll(pathname).toBe("/record");
    expect(new URL(page.url()).searchParams.get("isChange")).toBe("true");
    await topScreen()
      .getByText(/12\.50/)
      .first()
      .waitFor();
    await typeOnKeypad("20");
    await shot(page, "record-change");
    await topScreen().getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(pathname).toBe("/main");
    expect(await page.getByRole("button", { name: "修改", exact: true }).count()).toBe(0);

    await expect.poll(() => monthExpense().textContent()).toBe("￥20.00");
    await home().getByText("支:20.00  收:0.00", { exact: true }).waitFor();
    await shot(page, "home-changed");
  });

  it("删除 removes the entry at once and the list is empty again", async () => {
    await signedIn([lunch(20)]);
    await home().getByRole("button", { name: /餐饮/ }).click();
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await expectToast("删除成功");
    await shot(page, "deleted-toast");
    expect(await page.getByRole("button", { name: "删除", exact: true }).count()).toBe(0);
    await home().getByText("暂无数据，快来记账吧~").waitFor();
    await expect.poll(() => monthExpense().textContent()).toBe("￥0.00");
    await shot(page, "home-empty-again");
  });
});

describe("the banner carousel", () => {
  const dots = () => home().locator("[data-carousel-dots] > span");
  // Returns the zero-based position of the current dot, or -1 if none is marked, which makes a
  // poll for 0 or 1 keep waiting.
  const currentDot = async () =>
    (await dots().evaluateAll((all) => all.map((dot) => dot.dataset.current))).indexOf("true");

  it("sits under the record button, a fifth of the screen high, and advances by itself", async () => {
    await signedIn();
    const carousel = home().locator("[data-carousel-dots]").locator("xpath=..");
    const box = await carousel.boundingBox();
    expect(box).toMatchObject({ x: 12, width: 390 - 24 });
    expect(box?.height).toBeCloseTo(390 / 5, 0);
    expect(await dots().count()).toBe(2);
    // The carousel may already have moved on while the earlier steps ran: follow whichever is current.
    // Read which dot is current and its colour in one step, so an advance in between cannot split them.
    const [shown, colour] = await dots().evaluateAll((all) => {
      const index = all.findIndex((dot) => dot.dataset.current === "true");
      return [index, getComputedStyle(all[index] as Element).backgroundColor] as const;
    });
    expect(colour).toBe("rgb(255, 152, 0)");
    await shot(page, "home-banners");
    await expect.poll(currentDot, { timeout: 12_000 }).toBe(1 - shown);
  });

  it("a tap on a 京东 banner hands its link to the shopping app", async () => {
    await signedIn();
    await expect.poll(currentDot, { timeout: 12_000 }).toBe(0);
    const opened = page.context().waitForEvent("page");
    await home().getByRole("button", { name: "京东好物" }).click();
    const shop = await opened;
    await expect.poll(() => shop.url()).toContain("/html/yhxy_new.html");
    await shop.close();
  });
});
