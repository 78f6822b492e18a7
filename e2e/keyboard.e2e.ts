import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { accountWithEntries, type SeedEntry } from "./support/bookkeeping.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import {
  expectPath,
  expectToast as expectToastOn,
  registerThroughService,
  settled,
} from "./support/pages.ts";
import { accountsNumbered, usePhones } from "./support/phones.ts";

// People open the app on laptops too: the keyboard does what the taps do.

const PHONE = "13500135000";
const PASSWORD = "keys4321";

const rig = useJourneyRig();
const phones = usePhones(rig);
const newAccount = accountsNumbered("135001351", PASSWORD);
/** The phone of the journey running. */
let page: Page;

const topScreen = () => topScreenOf(page);
const field = (hint: string) => topScreen().getByRole("textbox", { name: hint, exact: true });
const expectToast = (text: string) => expectToastOn(page, text);
/** The amount beside the remark field, as the record screen writes it. */
const amountText = () =>
  topScreen()
    .getByText(/^￥ {2}/)
    .textContent();
const dayPickerOpen = async () => (await page.getByRole("button", { name: "确定", exact: true }).count()) > 0;

/** A phone signed in to an account of its own holding `entries`, on the home tab. */
async function signedIn(entries: readonly SeedEntry[] = []): Promise<void> {
  const account = newAccount();
  await accountWithEntries(rig.service, account, entries);
  page = await phones.signedIn(account, { reducedMotion: "reduce" });
}

/**
 * The screen on show has run its effects, among them the keyboard listener: it has slid in, then
 * a frame has been drawn and the tasks queued after it have run.
 */
async function effectsRun(): Promise<void> {
  await settled(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
}

beforeAll(() => registerThroughService(rig.service, PHONE, PASSWORD));

describe("a laptop's keyboard", () => {
  it("Enter in a field submits the registration, recovery, reset and sign-in forms", async () => {
    page = await phones.fresh({ reducedMotion: "reduce" });
    await page.goto("/");
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await expectPath(page, "/main");
    await page.goto("/register");
    await field("昵称").press("Enter");
    await expectToast("请输入昵称");
    await field("昵称").fill("键盘用户");
    await field("昵称").press("Enter");
    await expectToast("请输入手机号");

    await page.goto("/login/forgotPsw");
    await field("手机号").fill(PHONE);
    await field("手机号").press("Enter");
    await expectToast("请输入验证码");

    await page.goto(`/login/resetPsw?tel=${PHONE}`);
    await field("请设置6位数以上密码").fill("another1");
    await field("请设置6位数以上密码").press("Enter");
    await expectToast("请重复输入新密码");

    await page.goto("/login");
    await field("请输入手机号").fill(PHONE);
    await field("请输入密码").fill(PASSWORD);
    await topScreen().getByRole("button", { name: "同意用户协议和隐私政策" }).click();
    await field("请输入密码").press("Enter");
    await expectToast("登录成功");
    await expectPath(page, "/main");
  });

  it("types on the record screen's keypad: digits, point, Backspace, and Enter saves", async () => {
    await signedIn();
    await topScreen()
      .locator('[data-tab="home"]')
      .getByRole("button", { name: "记一笔", exact: true })
      .click();
    await expectPath(page, "/record");
    await effectsRun();
    for (const key of ["1", "2", ".", "5", "6", "Backspace"]) await page.keyboard.press(key);
    await expect.poll(amountText).toBe("￥  12.5");

    // While the remark has the focus, the keys are the remark's.
    await topScreen().getByPlaceholder("输入备注信息").click();
    await page.keyboard.type("早饭2");
    await page.keyboard.press("Backspace");
    expect(await topScreen().getByPlaceholder("输入备注信息").inputValue()).toBe("早饭");
    await expect.poll(amountText).toBe("￥  12.5");

    // The day picker takes the keys while it is open; Esc closes it as back does.
    const day = await topScreen()
      .getByRole("button", { name: /^\d{4}-\d{2}-\d{2}$/ })
      .textContent();
    await topScreen()
      .getByRole("button", { name: /^\d{4}-\d{2}-\d{2}$/ })
      .click();
    await expect.poll(dayPickerOpen).toBe(true);
    await page.keyboard.press("7");
    await page.keyboard.press("Escape");
    await expect.poll(dayPickerOpen).toBe(false);
    await expectPath(page, "/record");
    expect(
      await topScreen()
        .getByRole("button", { name: /^\d{4}-\d{2}-\d{2}$/ })
        .textContent(),
    ).toBe(day);
    await expect.poll(amountText).toBe("￥  12.5");

    // Space presses a key reached with Tab, as on any button.
    await topScreen().getByPlaceholder("输入备注信息").focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    await expect.poll(amountText).toBe("￥  12.51");
    await expectPath(page, "/record");
    await page.keyboard.press("Backspace");

    // A key button tapped keeps the focus: Enter still saves, and does not press that key too.
    await topScreen().getByRole("button", { name: "3", exact: true }).click();
    await page.keyboard.press("Enter");
    await expectPath(page, "/main");
    await topScreen().getByText("早饭", { exact: true }).waitFor();
    await topScreen().getByText("￥12.53", { exact: true }).first().waitFor();
  });

  it("Esc closes the entry sheet opened from home, and then does nothing more", async () => {
    const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
    await signedIn([
      { day: today, type: "expense", categoryId: 0, categoryName: "餐饮", yuan: 12.53, remark: "早饭" },
    ]);
    await topScreen().getByText("早饭", { exact: true }).click();
    const sheetButton = page.getByRole("button", { name: "删除", exact: true });
    await sheetButton.waitFor();
    await effectsRun();
    await page.keyboard.press("Escape");
    await expect.poll(() => sheetButton.count()).toBe(0);
    await page.keyboard.press("Escape");
    await expectPath(page, "/main");
    await topScreen().getByText("早饭", { exact: true }).waitFor();
  });
});
