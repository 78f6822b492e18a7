/*
 * Drives the app's account screens through Playwright: signing in, registering with a texted code,
 * and replacing a forgotten password. Each test takes a page from `consentedPhone`, reaches the
 * login screen through `openLogin` and moves on by clicking, judging each step by its toast, path
 * or heading. The codes come from `rig.service.lastSmsCode`, read after the toast that says a code
 * was sent. Tests that need an account or a code use their own phone number, so none of them
 * builds on what another left behind.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { screenshotter } from "./support/browser.ts";
import { demoDevicePreferences } from "./support/demoAccount.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import { expectToast, pathname, registerThroughService } from "./support/pages.ts";
import { usePhones } from "./support/phones.ts";

/**
 * Written the way `getComputedStyle` reports colours, because the checks compare strings; a hex
 * value would never match.
 */
const BRAND_RED = "rgb(233, 113, 102)";
const FIELD_GREY = "rgb(241, 241, 241)";

/**
 * The phones are built on the same rig whose service the tests ask for codes, so a code requested
 * in the browser can be looked up here.
 */
const rig = useJourneyRig();
const phones = usePhones(rig);

/**
 * The exact match matters: `手机号` is also part of `请输入手机号`, and a role lookup otherwise accepts
 * substrings. `topScreen` keeps out fields of screens lying underneath.
 */
const field = (page: Page, hint: string) => topScreen(page).getByRole("textbox", { name: hint, exact: true });
/**
 * With an exact match, `发送验证码` is found only while no countdown number follows it. Steps that must
 * accept either label use a pattern instead.
 */
const button = (page: Page, label: string) =>
  topScreen(page).getByRole("button", { name: label, exact: true });

/** A phone whose owner accepted the notice earlier, signed out on the main screen. */
const consentedPhone = () =>
  // Screens then open without their slide, so positions can be measured at once.
  phones.consented({ reducedMotion: "reduce" });

/** Signed out, the guarded record button shows the login screen (with "targetRouter", which it ignores). */
async function openLogin(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so `first()` settles for
  // one if the name occurs more than once.
  await page.getByRole("button", { name: "记一笔" }).first().click();
  await expect.poll(() => pathname(page)).toBe("/login");
  expect(new URL(page.url()).searchParams.get("targetRouter")).toBe("/record");
  await topScreen(page).getByRole("heading", { name: "请输入账号密码" }).waitFor();
}

/**
 * Expects the login screen on top with the agreement not yet ticked: the click on the agreement
 * toggles it, so a ticked one would be switched off and the sign-in would fail.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await field(page, "请输入手机号").fill(phone);
  await field(page, "请输入密码").fill(password);
  await topScreen(page).getByRole("button", { name: "同意用户协议和隐私政策" }).click();
  await button(page, "登录").click();
  await expectToast(page, "登录成功");
  await expect.poll(() => pathname(page)).toBe("/main");
  // Only the main screen is left: back cannot return to the login screen.
  await expect.poll(() => page.locator("section[data-location]").count()).toBe(1);
}

async function expectHomeLedger(page: Page, name: string): Promise<void> {
  // `count()` answers at once without waiting, so it is polled until the ledger has loaded. The
  // name is matched as a substring, which allows a button that shows more than the ledger's name.
  await expect.poll(() => topScreen(page).getByRole("button", { name }).count()).toBeGreaterThan(0);
}

/** On the registration screen: the form filled in for `phone`, its code sent. */
async function sendRegistrationCode(page: Page, phone: string, password: string): Promise<void> {
  // The account fields come before the send button because the screen checks them first: with an
  // empty form it answers with a toast about the nickname instead.
  await field(page, "昵称").fill("小张");
  await field(page, "手机号").fill(phone);
  await topScreen(page).getByPlaceholder("请设置6位数以上密码").fill(password);
  await topScreen(page).getByPlaceholder("重复密码").fill(password);
  await topScreen(page)
    .getByRole("button", { name: /^发送验证码/ })
    .click();
  await expectToast(page, "验证码已发送");
}

/** What the app bar of an account screen and its action button look like. */
async function expectAccountFrame(page: Page, action: string): Promise<void> {
  // `y` is left unchecked: the button must touch the left edge and measure 44 by 44, at whatever
  // height it sits.
  expect(await topScreen(page).getByRole("button", { name: "返回" }).boundingBox()).toMatchObject({
    x: 0,
    width: 44,
    height: 44,
  });
  // A button that is not visible has a null box; the optional chaining turns that into a failed
  // comparison with 50 rather than a TypeError.
  const box = await button(page, action).boundingBox();
  expect(box?.height).toBe(50);
  // The callback runs inside the page, where this file's constants do not exist, so it returns
  // plain strings and the comparison with `BRAND_RED` happens outside.
  const look = await button(page, action).evaluate((element) => {
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, color: style.color, weight: style.fontWeight };
  });
  expect(look).toEqual({ background: BRAND_RED, color: "rgb(0, 0, 0)", weight: "700" });
}

describe("a new user registers and signs in", () => {
  const password = "secret12";
  const shot = screenshotter("account-register");

  it("the login screen shows its fields, links and the agreement row", async () => {
    const page = await consentedPhone();
    await openLogin(page);
    await expectAccountFrame(page, "登录");
    expect(await field(page, "请输入手机号").getAttribute("maxlength")).toBe("11");
    expect(await topScreen(page).getByPlaceholder("请输入密码").getAttribute("type")).toBe("password");
    await expect.poll(() => topScreen(page).getByText("我已阅读并同意").count()).toBe(1);
    await shot(page, "login");

    // The label of the first link includes the `和` that follows the title, since `button` matches
    // the whole name. Of the address in the `url` parameter only the path is compared, so the host
    // it is served from does not matter.
    for (const [link, document] of [
      ["《用户协议》和", "/html/yhxy_new.html"],
      ["《隐私政策》", "/html/yszc_new.html"],
    ]) {
      await button(page, link).click();
      await expect.poll(() => pathname(page)).toBe("/common/web");
      expect(new URL(new URL(page.url()).searchParams.get("url") ?? "").pathname).toBe(document);
      await topScreen(page).getByRole("button", { name: "返回" }).click();
      await expect.poll(() => pathname(page)).toBe("/login");
    }

    // Nothing is filled in and the agreement is not ticked, yet the toast speaks of the password:
    // this pins down which check answers first.
    await button(page, "登录").click();
    await expectToast(page, "请输入正确的密码");
  });

  it("registration asks for a code only once the account fields hold, then counts down", async () => {
    const phone = "13900139000";
    const page = await consentedPhone();
    await openLogin(page);
    await topScreen(page).getByRole("button", { name: "注册" }).click();
    await expect.poll(() => pathname(page)).toBe("/register");
    await expectAccountFrame(page, "注册");
    // The grey is painted by the element around the input, so the parent's background is measured,
    // not the input's own.
    const fill = await field(page, "昵称").evaluate(
      (element) => getComputedStyle(element.parentElement!).backgroundColor,
    );
    expect(fill).toBe(FIELD_GREY);
    await shot(page, "register");

    await button(page, "发送验证码").click();
    await expectToast(page, "请输入昵称");

    await sendRegistrationCode(page, phone, password);
    // The digits are required here: `发送验证码 59` matches and the bare label does not, so waiting for
    // this button proves that the countdown has begun.
    const sendArea = topScreen(page).getByRole("button", { name: /^发送验证码\s*\d+$/ });
    await sendArea.waitFor();
    expect(await sendArea.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(158, 158, 158)");
    await shot(page, "register-code-sent");
  });

  it("a wrong code is refused by the service, the right one registers and returns to the login screen", async () => {
    const phone = "13900139001";
    const page = await consentedPhone();
    await openLogin(page);
    await topScreen(page).getByRole("button", { name: "注册" }).click();
    await expect.poll(() => pathname(page)).toBe("/register");
    await sendRegistrationCode(page, phone, password);
    await topScreen(page).getByRole("button", { name: "同意用户协议和隐私政策" }).click();
    const code = await rig.service.lastSmsCode(phone);
    // Guarantees a code that differs from the real one: normally `000000`, and `111111` in the
    // case where the service happened to send `000000`.
    const wrong = code === "000000" ? "111111" : "000000";
    await field(page, "验证码").fill(wrong);
    await button(page, "注册").click();
    await expectToast(page, "验证码输入有误");
    expect(pathname(page)).toBe("/register");

    // Only the code is replaced. The other fields and the ticked agreement survive the refusal,
    // and the code sent earlier still counts after one wrong attempt.
    await field(page, "验证码").fill(code);
    await shot(page, "register-filled");
    await button(page, "注册").click();
    await expectToast(page, "注册成功");
    await expect.poll(() => pathname(page)).toBe("/login");
    await shot(page, "back-on-login");
  });

  it("signs in and the home screen shows the default ledger", async () => {
    const phone = "13900139002";
    // The account is made directly at the service, so this test does not depend on the
    // registration screens or on the test before it.
    await registerThroughService(rig.service, phone, password, "小张");
    const page = await consentedPhone();
    await openLogin(page);
    await signIn(page, phone, password);
    // Read inside the page, since `localStorage` belongs to its origin. The pattern asks for at
    // least 20 characters; a missing token is null and fails too.
    expect(await page.evaluate(() => localStorage.getItem("token"))).toMatch(/.{20,}/);
    await shot(page, "home-signed-in");
    await expectHomeLedger(page, "默认账本");
  });
});

describe("a user who forgot the password sets a new one", () => {
  // One account for each journey, each asking for its own code: a phone's second code waits out
  // the resend interval. The accounts come from the admin tool, so no registration code is sent.
  const proving = "13700137000";
  // This account's password gets changed; the other one's test stops on reaching the reset screen.
  const resetting = "13700137001";
  const newPassword = "fresh789";
  const shot = screenshotter("account-recovery");

  beforeAll(async () => {
    // The password given here must equal the one typed later as the outdated password, or its
    // refusal would prove nothing about the reset.
    await Promise.all(
      [proving, resetting].map((phone) => demoDevicePreferences(rig.service, phone, "old12345")),
    );
  });

  /** The reset screen for `phone`, reached with a code the service checked. */
  async function onResetScreen(phone: string): Promise<Page> {
    const page = await consentedPhone();
    await openLogin(page);
    await button(page, "找回密码").click();
    await field(page, "手机号").fill(phone);
    await topScreen(page)
      .getByRole("button", { name: /^发送验证码/ })
      .click();
    await expectToast(page, "验证码已发送");
    // Read only after the toast, when the service has a code for this phone.
    await field(page, "验证码").fill(await rig.service.lastSmsCode(phone));
    await button(page, "下一步").click();
    await expect.poll(() => pathname(page)).toBe("/login/resetPsw");
    return page;
  }

  it("proves the phone with a code checked by the service", async () => {
    const phone = proving;
    const page = await consentedPhone();
    await openLogin(page);
    await button(page, "找回密码").click();
    await expect.poll(() => pathname(page)).toBe("/login/forgotPsw");
    await topScreen(page).getByRole("heading", { name: "请输入手机号" }).waitFor();
    await expectAccountFrame(page, "下一步");
    await shot(page, "forgot");

    await field(page, "手机号").fill(phone);
    // Fourteen digits go in and the field keeps the first eleven, ending in `01`.
    await field(page, "验证码").fill("12345678901234");
    expect(await field(page, "验证码").inputValue()).toBe("12345678901");
    // No code has been requested for this phone yet, so the typed digits cannot be right and the
    // screen must not move on.
    await button(page, "下一步").click();
    await expectToast(page, "验证码错误");

    await topScreen(page)
      .getByRole("button", { name: /^发送验证码/ })
      .click();
    await expectToast(page, "验证码已发送");
    const code = await rig.service.lastSmsCode(phone);
    await field(page, "验证码").fill(code);
    await shot(page, "forgot-code");
    await button(page, "下一步").click();
    await expect.poll(() => pathname(page)).toBe("/login/resetPsw");
    const address = new URL(page.url());
    // The phone number travels to the reset screen in the address, but the code must not appear
    // anywhere in it, neither in the path nor in the query.
    expect(address.searchParams.get("tel")).toBe(phone);
    expect(address.href).not.toContain(code);
  });

  it("sets the new password and signs in with it", async () => {
    const phone = resetting;
    const page = await onResetScreen(phone);
    await topScreen(page).getByRole("heading", { name: "请设置您的新密码" }).waitFor();
    await expectAccountFrame(page, "修改");
    await topScreen(page).getByPlaceholder("请设置6位数以上密码").fill(newPassword);
    // One extra `x` makes the two entries differ, `fresh789` against `fresh789x`; afterwards only
    // the repeated one needs correcting.
    await topScreen(page).getByPlaceholder("重复密码").fill(`${newPassword}x`);
    await button(page, "修改").click();
    await expectToast(page, "密码不一致");
    await topScreen(page).getByPlaceholder("重复密码").fill(newPassword);
    await shot(page, "reset");
    await button(page, "修改").click();
    await expectToast(page, "修改成功");
    await expect.poll(() => pathname(page)).toBe("/login");
    await shot(page, "login-after-reset");

    // The old password is tried first, to show that the reset replaced it rather than adding a
    // second valid one.
    await field(page, "请输入手机号").fill(phone);
    await field(page, "请输入密码").fill("old12345");
    await topScreen(page).getByRole("button", { name: "同意用户协议和隐私政策" }).click();
    await button(page, "登录").click();
    await expectToast(page, "手机号或密码错误");
    // The refused attempt left the agreement ticked. This click takes the tick off again, because
    // `signIn` clicks it once more and needs it to end up ticked.
    await topScreen(page).getByRole("button", { name: "同意用户协议和隐私政策" }).click();

    await signIn(page, phone, newPassword);
    await shot(page, "home-signed-in");
    await expectHomeLedger(page, "默认账本");
  });
});
