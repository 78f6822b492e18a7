import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { addBanner } from "./support/admin.ts";
import { topScreen as topScreenOf, useJourneyRig } from "./support/journey.ts";
import {
  envelope,
  expectToast as expectToastOn,
  pathname as pathnameOf,
  registerThroughService,
  SMALL_PHONE,
  screenshotsAtTwoSizes,
  signInOnLoginScreen,
} from "./support/pages.ts";
import { accountsNumbered, usePhones } from "./support/phones.ts";
import { SERVICE_HEADERS, signInThroughService } from "./support/signIn.ts";

const PHONE = "13700137000";
const PASSWORD = "mine1234";

const rig = useJourneyRig();
const phones = usePhones(rig);
const newAccount = accountsNumbered("137001371", PASSWORD);
/** The phone of the journey running. */
let page: Page;
const saveShot = screenshotsAtTwoSizes("mine");

const shot = (name: string) => saveShot(page, name);

const topScreen = () => topScreenOf(page);
const pathname = () => pathnameOf(page);
const mine = () => topScreen().locator('[data-tab="mine"]');
const button = (name: string) => topScreen().getByRole("button", { name, exact: true });

const expectToast = (text: string) => expectToastOn(page, text);

/**
 * Calls the service from the test process, outside the browser and its stored state. The code
 * returned is the one in the JSON body; the HTTP status is not looked at.
 */
async function service(pathAndQuery: string, init: RequestInit = {}): Promise<{ code: number; msg: string }> {
  // The headers come after the spread of init and merge its headers themselves. In the other
  // order, a caller passing only an authorization header would lose the content type and version.
  const response = await fetch(`${rig.service.url}${pathAndQuery}`, {
    ...init,
    headers: { "content-type": "application/json", version: "1.7.0", ...init.headers },
  });
  return (await response.json()) as { code: number; msg: string };
}

/** A mine-screen banner, put up with the admin command as an operator would. */
function addMineBanner(): void {
  addBanner(rig.service, { slot: "mine", title: "记账小技巧", picture: "/images/ic_splash.png" });
}

async function signInFromLoginScreen(): Promise<void> {
  // Callers tap something that leads to sign-in first; this only waits for the route and then
  // fills in the form.
  await expect.poll(pathname).toBe("/login");
  await signInOnLoginScreen(page, PHONE, PASSWORD);
}

/**
 * A missing key reads as an empty string, so callers can compare signed-out and signed-in states
 * without handling null.
 */
const storedToken = () => page.evaluate(() => localStorage.getItem("token") ?? "");

/** The 我的 tab of a phone signed in to an account of its own named `nickname`. */
async function signedInOnMine(nickname = "小记"): Promise<void> {
  const account = newAccount();
  await registerThroughService(rig.service, account.phone, account.password, nickname);
  page = await phones.signedIn(account, { reducedMotion: "reduce" });
  await page.getByRole("tab", { name: "我的" }).click();
  await mine().getByText(nickname, { exact: true }).waitFor();
}

/** An account cancelled through the service, its phone number free again. */
async function cancelledAccount(): Promise<{ phone: string; password: string }> {
  const account = newAccount();
  await registerThroughService(rig.service, account.phone, account.password);
  const { token } = await signInThroughService(rig.service, account);
  await envelope(
    await fetch(`${rig.service.url}/signout`, { headers: { ...SERVICE_HEADERS, authorization: token } }),
  );
  return account;
}

beforeAll(async () => {
  await registerThroughService(rig.service, PHONE, PASSWORD, "小记");
  addMineBanner();
});

describe("the 我的 tab and the account screens", () => {
  it("signed out, the tab asks to sign in, shows the banner and its menu; the header leads to sign-in", async () => {
    page = await phones.agreed({ reducedMotion: "reduce" });
    await page.getByRole("tab", { name: "我的" }).click();
    await mine().getByText("请登录", { exact: true }).waitFor();
    await mine().getByRole("button", { name: "记账小技巧" }).waitFor();
    for (const item of [
      "账本管理",
      "我的账单",
      "账号设置",
      "意见反馈",
      "鼓励一下",
      "用户协议",
      "隐私政策",
      "联系我们",
    ]) {
      await mine().getByRole("button", { name: item, exact: true }).waitFor();
    }
    await shot("mine-signed-out");

    await mine()
      .getByRole("button", { name: /请登录/ })
      .click();
    await signInFromLoginScreen();
  });

  it("signed in, the header shows the nickname and the day count", async () => {
    await signedInOnMine();
    await mine().getByText("小记", { exact: true }).waitFor();
    await mine().getByText("今天是你记账的第0天").waitFor();
    await shot("mine-signed-in");
    // On a small phone the last row scrolls up clear of the bottom bar.
    await page.setViewportSize(SMALL_PHONE);
    const lastRow = mine().getByRole("button", { name: "联系我们", exact: true });
    await lastRow.scrollIntoViewIfNeeded();
    const barTop = (await page.getByRole("tablist").boundingBox())!.y;
    expect((await lastRow.boundingBox())!.y + 40).toBeLessThanOrEqual(barTop);
    await page.setViewportSize({ width: 390, height: 844 });
    await lastRow.scrollIntoViewIfNeeded();
    await shot("mine-scrolled");
  });

  it("联系我们 shows the support address the service is set up with", async () => {
    await signedInOnMine();
    await mine().getByRole("button", { name: "联系我们", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "联系我们" });
    await dialog.getByText("support@zantio.app").waitFor();
    await shot("contact");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });

  it("a new nickname from the settings shows in the mine header at once", async () => {
    await signedInOnMine();
    await mine().getByRole("button", { name: "账号设置", exact: true }).click();
    await expect.poll(pathname).toBe("/mine/set");
    await button("修改密码").waitFor();
    await shot("settings");
    await button("修改用户名").click();
    const nickname = page.getByRole("textbox", { name: "请输入昵称" });
    await nickname.fill("记账达人");
    await shot("nickname-sheet");
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => nickname.count()).toBe(0);
    await topScreen().getByRole("button", { name: "返回" }).click();
    await mine().getByText("记账达人", { exact: true }).waitFor();
  });

  it("feedback is sent and the screen closes", async () => {
    await signedInOnMine();
    await mine().getByRole("button", { name: "意见反馈", exact: true }).click();
    await expect.poll(pathname).toBe("/mine/feedPage");
    await topScreen().getByRole("textbox", { name: "请输入内容" }).fill("希望能导出账单。");
    await shot("feedback");
    await button("提交").click();
    await expectToast("反馈成功");
    await expect.poll(pathname).toBe("/main");
  });

  it("退出登录 on the profile signs out here and on the service", async () => {
    await signedInOnMine("记账达人");
    await mine()
      .getByRole("button", { name: /记账达人/ })
      .click();
    await expect.poll(pathname).toBe("/mine/my");
    await topScreen().getByText("加入时间").waitFor();
    await shot("profile");
    const oldToken = await storedToken();
    expect(oldToken).not.toBe("");

    await button("退出登录").click();
    await expect.poll(pathname).toBe("/main");
    await mine().getByText("请登录", { exact: true }).waitFor();
    expect(await storedToken()).toBe("");
    // The banner stays; the profile is forgotten.
    await mine().getByRole("button", { name: "记账小技巧" }).waitFor();
    await shot("mine-after-sign-out");

    expect(await service("/getSysUserInfo", { headers: { authorization: oldToken } })).toEqual({
      code: 401,
      msg: "请先登录",
    });
    for (const item of ["账本管理", "账号设置"]) {
      await mine().getByRole("button", { name: item, exact: true }).click();
      await expect.poll(pathname).toBe("/login");
      await topScreen().getByRole("button", { name: "返回" }).click();
      await expect.poll(pathname).toBe("/main");
    }
  });

  it("cancelling the account takes the typed confirmation, then frees the phone number", async () => {
    await signedInOnMine();
    await mine().getByRole("button", { name: "账号设置", exact: true }).click();
    await button("注销账户").click();
    await expect.poll(pathname).toBe("/user/signOut");
    await topScreen().getByText("操作不可逆").waitFor();
    await shot("cancellation");

    await button("确认注销").click();
    const typed = page.getByRole("textbox", { name: "请输入“确认注销”" });
    await typed.fill("确认注销 ");
    await page.getByRole("button", { name: "确认", exact: true }).click();
    await expectToast("输入内容错误");
    await typed.fill("一二三四五六七八九十壹贰叁");
    expect(await typed.inputValue()).toBe("一二三四五六七八九十壹贰");
    await typed.fill("确认注销");
    await shot("cancellation-typed");
    await page.getByRole("button", { name: "确认", exact: true }).click();

    const sure = page.getByText("已知悉相关风险并确认注销！");
    await sure.waitFor();
    await shot("cancellation-sure");
    await page.getByRole("button", { name: "取消", exact: true }).click();
    await expect.poll(() => sure.count()).toBe(0);
    expect(pathname()).toBe("/user/signOut");

    await button("确认注销").click();
    await typed.fill("确认注销");
    await page.getByRole("button", { name: "确认", exact: true }).click();
    await sure.waitFor();
    await page.getByRole("button", { name: "确认", exact: true }).click();
    await expectToast("注销成功");
    await expect.poll(pathname).toBe("/main");
    await mine().getByText("请登录", { exact: true }).waitFor();
    expect(await storedToken()).toBe("");
  });

  it("the cancelled phone number can register again", async () => {
    const { phone } = await cancelledAccount();
    page = await phones.consented({ reducedMotion: "reduce" });
    await page.getByRole("tab", { name: "我的" }).click();
    await mine()
      .getByRole("button", { name: /请登录/ })
      .click();
    await expect.poll(pathname).toBe("/login");
    await topScreen().getByRole("button", { name: "注册" }).click();
    await expect.poll(pathname).toBe("/register");
    await topScreen().getByRole("textbox", { name: "昵称", exact: true }).fill("又是我");
    await topScreen().getByRole("textbox", { name: "手机号", exact: true }).fill(phone);
    await topScreen().getByPlaceholder("请设置6位数以上密码").fill(PASSWORD);
    await topScreen().getByPlaceholder("重复密码").fill(PASSWORD);
    await topScreen()
      .getByRole("button", { name: /^发送验证码/ })
      .click();
    await expectToast("验证码已发送");
    await topScreen()
      .getByRole("textbox", { name: "验证码", exact: true })
      .fill(await rig.service.lastSmsCode(phone));
    await topScreen().getByRole("button", { name: "同意用户协议和隐私政策" }).click();
    await button("注册").click();
    await expect.poll(pathname).toBe("/login");
    await signInOnLoginScreen(page, phone, PASSWORD);
    await mine().getByText("又是我", { exact: true }).waitFor();
  });
});
