import { createHash } from "node:crypto";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { expect } from "vitest";
import { DEVELOPMENT_REQUEST_SALT } from "../../server/src/settings.ts";
import { phoneContext, screenshotter } from "./browser.ts";
import { topScreen } from "./journey.ts";
import type { RunningService } from "./service.ts";

// What journeys do on a page over and over: where it is, what it said, signing in.

/** The path the address bar shows. */
export const pathname = (page: Page): string => new URL(page.url()).pathname;

/** Waits until the address bar shows `path`. */
export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => pathname(page)).toBe(path);
}

/** Waits for a toast saying `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByRole("status").filter({ hasText: text }).waitFor({ timeout: 5000 });
}

/**
 * A screenshot once the page has stopped moving (pushes slide in, sheets slide up). An animation
 * replaced while it runs (a progress bar moving on to its next width) ends without finishing;
 * what replaced it is waited for in turn.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const moving = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState !== "finished" &&
            animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        );
    for (let animations = moving(); animations.length > 0; animations = moving())
      await Promise.allSettled(animations.map((animation) => animation.finished));
  });
}

/** A fresh phone that agrees to the notice on the launch screen and lands on the main screen. */
export async function agreedPhone(
  browser: Browser,
  service: RunningService,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, service.url, options);
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expectPath(page, "/main");
  return { context, page };
}

/** The data of a service answer; any other code than 200 fails the journey. */
export async function envelope(response: Response): Promise<unknown> {
  const body = (await response.json()) as { code: number; msg: string; data?: unknown };
  if (body.code !== 200) throw new Error(`service refused: ${body.code} ${body.msg}`);
  return body.data;
}

/** A new account made through the service's own registration operations, as the app makes it. */
export async function registerThroughService(
  service: RunningService,
  phone: string,
  password: string,
  nickName = "记账人",
): Promise<void> {
  const proof = createHash("sha256")
    .update(phone + DEVELOPMENT_REQUEST_SALT)
    .digest("hex");
  const query = new URLSearchParams({ phoneNumber: phone, encryptPhoneNumber: proof });
  await envelope(await fetch(`${service.url}/codeRegisterNew?${query}`));
  const code = await service.lastSmsCode(phone);
  await envelope(
    await fetch(`${service.url}/signup`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "", version: "1.7.0" },
      body: JSON.stringify({ nickName, password, tel: phone, devUuid: "e2e-device", code }),
    }),
  );
}

/** Signs in on the login screen shown on top, and waits for the main screen. */
export async function signInOnLoginScreen(page: Page, phone: string, password: string): Promise<void> {
  await topScreen(page).getByPlaceholder("请输入手机号").fill(phone);
  await topScreen(page).getByPlaceholder("请输入密码").fill(password);
  await topScreen(page).getByRole("button", { name: "同意用户协议和隐私政策" }).click();
  await topScreen(page).getByRole("button", { name: "登录", exact: true }).click();
  await expectToast(page, "登录成功");
  await expectPath(page, "/main");
}

/** From the main screen while signed out: the guarded record button leads to sign-in. */
export async function signInFromHome(page: Page, phone: string, password: string): Promise<void> {
  await topScreen(page)
    .locator('[data-tab="home"]')
    .getByRole("button", { name: "记一笔", exact: true })
    .click();
  await expectPath(page, "/login");
  await signInOnLoginScreen(page, phone, password);
}

/** Taps the record screen's keys one by one ("12.5"). */
export async function typeOnKeypad(page: Page, keys: string): Promise<void> {
  for (const key of keys) await topScreen(page).getByRole("button", { name: key, exact: true }).click();
}

/** The small phone every screen is also looked at on. */
export const SMALL_PHONE = { width: 320, height: 568 };

/**
 * Numbered screenshots of one journey, each taken twice: at the page's size and at a small
 * phone's, once nothing moves and no toast covers the screen.
 */
export function screenshotsAtTwoSizes(journey: string) {
  const save = screenshotter(journey);
  return async (page: Page, name: string): Promise<void> => {
    // Toasts only: the day picker's month caption is a live region too.
    await page
      .locator('[role="status"]:not(.rdp-caption_label)')
      .waitFor({ state: "detached", timeout: 5000 });
    await settled(page);
    await save(page, name);
    const size = page.viewportSize();
    await page.setViewportSize(SMALL_PHONE);
    await save(page, `${name}-320`);
    if (size) await page.setViewportSize(size);
  };
}
