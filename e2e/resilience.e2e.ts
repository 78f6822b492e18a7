/*
 * Drives the app in a browser against the rig's service and compares screens, addresses and stored
 * values after something has gone wrong. A journey either starts from a bare phone context or goes
 * through signedInPhone, which registers an account, passes the consent and signs in. Both ways
 * push the context onto the shared `open` list, which afterEach closes. Because accounts are not
 * shared, a total or row count covers just what that journey saved. Failures and delays are made
 * in the browser by routing requests, so a route has to be in place before the step whose requests
 * it should catch.
 */
import type { BrowserContext, BrowserContextOptions, Page, Request } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { phoneContext, screenshotter } from "./support/browser.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import {
  agreedPhone,
  expectPath,
  pathname,
  registerThroughService,
  settled,
  signInFromHome,
  typeOnKeypad,
} from "./support/pages.ts";

// What a new user runs into off the happy path: deep links before consent, reloads, slow saves,
// a sign-in the service no longer accepts.

const rig = useJourneyRig();
const save = screenshotter("resilience");
const shot = async (page: Page, name: string) => {
  await settled(page);
  await save(page, name);
};

/**
 * Shared by the whole file and never reset, since the accounts stay registered in the service from
 * one journey to the next.
 */
let phones = 0;
/** A new account for each journey, so journeys never share entries. */
async function newAccount(): Promise<{ phone: string; password: string }> {
  // Raised before use, so the first account ends in 0001 and the second in 0002. The padding keeps
  // the number at eleven digits for up to 9999 accounts.
  phones++;
  const account = { phone: `1350013${String(phones).padStart(4, "0")}`, password: "ledger66" };
  await registerThroughService(rig.service, account.phone, account.password);
  return account;
}

const home = (page: Page) => topScreen(page).locator('[data-tab="home"]');
/**
 * Accepts a figure such as ￥20.00 or ￥-5.00, or four asterisks in its place. The first match in
 * the page is taken, so this depends on the month's expense standing ahead of the other figures on
 * the home tab.
 */
const monthExpense = (page: Page) =>
  home(page)
    .getByText(/^(￥-?[\d.]+|\*\*\*\*)$/)
    .first();
/**
 * Finds entries by category name. The journeys here never pick a category before saving, so they
 * count on 餐饮 being the one chosen when the record screen opens.
 */
const entryRows = (page: Page) => home(page).getByRole("button", { name: /餐饮/ });
/**
 * The record screen puts space between ￥ and the digits, which the home figures do not have, so
 * the pattern requires it and the two locators cannot be swapped.
 */
const recordAmount = (page: Page) => topScreen(page).getByText(/^￥\s+[\d.]+$/);

let open: BrowserContext[] = [];
/**
 * The context is listed before the sign-in starts, so it is still closed when signing in fails.
 * The options go to the browser context, which lets a journey block service workers, for example.
 */
async function signedInPhone(options: BrowserContextOptions = {}): Promise<Page> {
  const { phone, password } = await newAccount();
  const { context, page } = await agreedPhone(rig.browser, rig.service, options);
  open.push(context);
  await signInFromHome(page, phone, password);
  return page;
}
// Runs after failed journeys too. Emptying the list keeps the next run of this hook from closing
// the same contexts again.
afterEach(async () => {
  for (const context of open) await context.close();
  open = [];
});

/** Requests the page sends to the service itself (not the app's files). */
function serviceCalls(page: Page): string[] {
  // The returned array keeps growing as requests go out, so a caller can read it again later.
  // Attach it before the first navigation, or the earliest requests are missed. Only the path is
  // kept, without host or query.
  const calls: string[] = [];
  page.on("request", (request: Request) => {
    if (request.resourceType() === "fetch" || request.resourceType() === "xhr")
      calls.push(new URL(request.url()).pathname);
  });
  return calls;
}

describe("before the consent", () => {
  it.each(["/main", "/login", "/register", "/record?isChange=false"])(
    "a deep link to %s shows the consent notice and sends nothing",
    async (location) => {
      const context = await phoneContext(rig.browser, rig.service.url);
      open.push(context);
      const page = await context.newPage();
      const calls = serviceCalls(page);
      await page.goto(location);
      await page.getByRole("dialog", { name: "个人信息保护指引" }).waitFor();
      // Read once, without polling: by the time the notice is on show, the deep link must already
      // have been replaced by the root address.
      expect(pathname(page)).toBe("/");
      // Give a screen that should not be there time to start its requests.
      await page.waitForTimeout(500);
      expect(calls).toEqual([]);
      // One address is enough to follow the consent through. The same `calls` array now has to
      // receive a request, which also proves that the listener was working while the list was
      // still empty.
      if (location === "/main") {
        await shot(page, "deep-link-consent");
        await page.getByRole("button", { name: "同意", exact: true }).click();
        await expectPath(page, "/main");
        await expect.poll(() => calls).toContain("/system/device/insert");
      }
    },
  );
});

describe("reloads", () => {
  it("back after reloading the record screen lands on the main screen, not a black page", async () => {
    const page = await signedInPhone();
    await home(page).getByRole("button", { name: "记一笔", exact: true }).click();
    await expectPath(page, "/record");
    await page.reload();
    // Waits until the record screen is drawn again, so that going back starts from a finished
    // reload.
    await topScreen(page).getByRole("button", { name: "保存", exact: true }).waitFor();
    await page.goBack();
    await expectPath(page, "/main");
    // The address alone would also be right for a blank page, so the journey waits for text that
    // the home tab draws.
    await home(page).getByText("近7日账单").waitFor();
    await shot(page, "back-after-reload");
  });

  it("an entry being changed survives a reload, and 保存 changes it instead of adding one", async () => {
    const page = await signedInPhone();
    await home(page).getByRole("button", { name: "记一笔", exact: true }).click();
    await typeOnKeypad(page, "12.5");
    await topScreen(page).getByRole("button", { name: "保存", exact: true }).click();
    await expectPath(page, "/main");
    // A click needs exactly one match, so this step already fails if the first save made two rows.
    await entryRows(page).click();
    await page.getByRole("button", { name: "修改", exact: true }).click();
    await expectPath(page, "/record");
    await expect.poll(() => recordAmount(page).textContent()).toMatch(/12\.50$/);

    await page.reload();
    // The restored amount must be back before any key is pressed. The 20 typed next replaces 12.50
    // and is not appended to it.
    await expect.poll(() => recordAmount(page).textContent()).toMatch(/12\.50$/);
    await shot(page, "change-after-reload");
    await typeOnKeypad(page, "20");
    await topScreen(page).getByRole("button", { name: "保存", exact: true }).click();
    await expectPath(page, "/main");
    // Tells a change from an addition: changing the entry gives ￥20.00, while adding one would
    // give 12.50 + 20 = ￥32.50 and a second row.
    await expect.poll(() => monthExpense(page).textContent()).toBe("￥20.00");
    expect(await entryRows(page).count()).toBe(1);
    await shot(page, "changed-not-added");
  });
});

describe("a slow service", () => {
  it("a second 再记 while the first is still saving saves its entry too", async () => {
    const page = await signedInPhone();
    // Slow, yet within the 3 s a save waits before it is kept on the device instead.
    await page.route("**/system/money/account", async (route) => {
      // Each save is held for two seconds in the browser and then passed on unchanged, so the
      // second 再记 can be pressed while the first request is still pending.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    await home(page).getByRole("button", { name: "记一笔", exact: true }).click();
    await typeOnKeypad(page, "5");
    await topScreen(page).getByRole("button", { name: "再记", exact: true }).click();
    await typeOnKeypad(page, "7");
    await topScreen(page).getByRole("button", { name: "再记", exact: true }).click();
    await shot(page, "second-again-while-saving");
    await topScreen(page).getByRole("button", { name: "返回" }).click();
    await expectPath(page, "/main");
    // Leaving does not lose what was typed: both saves arrive, and the list reloads on the next refresh.
    await page.waitForTimeout(6500);
    // The wait before this reload is longer than two holds in a row, 2 × 2000 ms, so the second
    // save has time to arrive even if it is sent only after the first one ends.
    await page.reload();
    // 5 + 7 = 12. If the second press were dropped while the first save was pending, the total
    // would stay at ￥5.00.
    await expect.poll(() => monthExpense(page).textContent(), { timeout: 10_000 }).toBe("￥12.00");
    await expect.poll(() => entryRows(page).count()).toBe(2);
    await shot(page, "both-saved");
  });
});

describe("a stopped service", () => {
  it("another month picked while the service is down shows no figures of the month before", async () => {
    const page = await signedInPhone();
    await home(page).getByRole("button", { name: "记一笔", exact: true }).click();
    await typeOnKeypad(page, "12");
    await topScreen(page).getByRole("button", { name: "保存", exact: true }).click();
    await expectPath(page, "/main");
    await topScreen(page).getByRole("tab", { name: "账单" }).click();
    const billTab = topScreen(page).locator('[data-tab="check"]');
    // The current month's figure has to be on show before the requests are cut off, otherwise
    // there would be nothing to carry over into the other month and the check below would prove
    // nothing.
    await billTab.getByText("￥12.00", { exact: true }).first().waitFor();

    // Only paths under /system/money/ fail, as if the connection were refused. The page itself and
    // its other requests go on working.
    await page.route("**/system/money/**", (route) => route.abort("connectionrefused"));
    await billTab.getByRole("button", { name: /^选择时间/ }).click();
    // Months count from 0 here, so January picks 2月 and every other month picks 1月. The pick is
    // therefore never the current month.
    const otherMonth = new Date().getMonth() === 0 ? "2月" : "1月";
    await page.getByRole("button", { name: otherMonth, exact: true }).click();
    await page.getByRole("button", { name: "确定", exact: true }).click();
    // The 年 in front keeps 1月 from matching the end of 11月. Waiting for this heading makes sure
    // the change of month has happened before the old figure is looked for.
    await billTab
      .getByText(new RegExp(`年${otherMonth}$`))
      .first()
      .waitFor();
    await expect.poll(() => billTab.getByText("￥12.00", { exact: true }).count()).toBe(0);
    // Nothing kept for that month: the screen says the network is missing, not that it has no entries.
    await billTab.getByText("网络不可用，点击重试").first().waitFor();
    await shot(page, "other-month-while-down");
  });
});

describe("a sign-in the service no longer accepts", () => {
  it("signs out on the device, so the record button leads to sign-in again", async () => {
    const context = await phoneContext(rig.browser, rig.service.url);
    open.push(context);
    // An init script runs again on each page load, ahead of the app's own scripts. The flag in
    // sessionStorage lets it seed once per tab; without it, a later load would put back the token
    // that the app had just dropped.
    await context.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("isShowAgreement", "true");
      localStorage.setItem("token", "expired-or-forged-token");
      localStorage.setItem("book", "1");
      localStorage.setItem("bookName", "默认账本");
    });
    const page = await context.newPage();
    await page.goto("/main");
    await home(page).getByText("近7日账单").waitFor();
    // The button is pressed only after the stored token has changed. Pressed sooner, it could
    // still find the user signed in and open the record screen.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("token"))).toBe("");
    await home(page).getByRole("button", { name: "记一笔", exact: true }).click();
    await expectPath(page, "/login");
    await shot(page, "expired-sign-in-leads-to-login");
  });
});

describe("closing and odd looks", () => {
  it("不同意 shows a quiet closed page whose button opens the app again at the notice", async () => {
    const context = await phoneContext(rig.browser, rig.service.url);
    open.push(context);
    const page = await context.newPage();
    await page.goto("/");
    await page.getByRole("button", { name: "不同意", exact: true }).click();
    await page.getByRole("heading", { name: "Zantio记账已关闭" }).waitFor();
    await shot(page, "closed-after-disagree");
    await page.getByRole("button", { name: "重新打开", exact: true }).click();
    await page.getByRole("dialog", { name: "个人信息保护指引" }).waitFor();
  });

  it("back on the main screen closes the app to the same page", async () => {
    // No account is signed in here: passing the consent is enough to reach the main screen.
    const { context, page } = await agreedPhone(rig.browser, rig.service);
    open.push(context);
    await page.goBack();
    await page.getByRole("heading", { name: "Zantio记账已关闭" }).waitFor();
  });

  it.each([
    [390, 844],
    [320, 568],
  ])(
    "at %i × %i the consent text scrolls inside its card, with a shadow where more text is",
    async (width, height) => {
      const context = await phoneContext(rig.browser, rig.service.url);
      open.push(context);
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      await page.goto("/");
      const text = page.getByRole("dialog", { name: "个人信息保护指引" }).locator("div").first();
      // Sizes and computed styles exist only inside the page, so they are read there together and
      // come back as plain booleans.
      const area = await text.evaluate((element) => ({
        overflows: element.scrollHeight > element.clientHeight,
        scrolls: getComputedStyle(element).overflowY === "auto",
        shadowed: getComputedStyle(element).backgroundImage.includes("radial-gradient"),
      }));
      // Scrolling and the shadow are required only if the text is taller than its box. At a size
      // where it all fits, the check passes whatever the styles are.
      expect(area.overflows ? area.scrolls && area.shadowed : true).toBe(true);
      await shot(page, `consent-${width}x${height}`);
    },
  );

  it("without the app's images the record screen keeps its tiles and draws no broken image", async () => {
    // Without the offline shell's cache, as on a first visit cut off from the service.
    const page = await signedInPhone({ serviceWorkers: "block" });
    await page.route("**/*", (route) =>
      route.request().resourceType() === "image" ? route.abort() : route.fallback(),
    );
    // The first load ran before the route was set and may have its pictures already, so the page
    // is loaded again with images cut off.
    await page.reload();
    await home(page).getByRole("button", { name: "记一笔", exact: true }).click();
    await expectPath(page, "/record");
    const icons = topScreen(page).locator("img");
    // The length check matters because `every` is true for an empty list, which would let the poll
    // pass before any icon exists.
    await expect
      .poll(() =>
        icons.evaluateAll((all) => all.length > 0 && all.every((image) => image.hasAttribute("data-broken"))),
      )
      .toBe(true);
    // A hidden element still takes up its space, so this counts icons that would be painted, while
    // the tile's width below shows that the layout has held.
    const drawn = await icons.evaluateAll(
      (all) => all.filter((image) => getComputedStyle(image).visibility !== "hidden").length,
    );
    expect(drawn).toBe(0);
    const tile = await topScreen(page)
      .getByRole("button", { name: "餐饮" })
      .locator("span")
      .first()
      .boundingBox();
    expect(tile?.width).toBeGreaterThan(40);
    await shot(page, "record-without-images");
  });

  it("a 30-character remark ends in an ellipsis short of the amount", async () => {
    const page = await signedInPhone();
    await home(page).getByRole("button", { name: "记一笔", exact: true }).click();
    const remark = topScreen(page).getByPlaceholder("输入备注信息");
    await remark.fill("这是一条很长很长的备注用来检查它会不会碰到金额的人民币符号吧");
    await topScreen(page).getByRole("button", { name: "5", exact: true }).click();
    // Relies on the amount being the element right after the input. The gap runs from the input's
    // right edge to the amount's left edge: an input ending at 240 and an amount starting at 250
    // leave 10.
    const gap = await remark.evaluate((input) => {
      const amount = input.nextElementSibling!.getBoundingClientRect();
      return {
        gap: amount.left - input.getBoundingClientRect().right,
        ellipsis: getComputedStyle(input).textOverflow,
      };
    });
    expect(gap.gap).toBeGreaterThanOrEqual(8);
    expect(gap.ellipsis).toBe("ellipsis");
    await shot(page, "long-remark");
  });
});
