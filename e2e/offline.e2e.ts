import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext, screenshotter } from "./support/browser.ts";
import { demoDevicePreferences } from "./support/demoAccount.ts";
import { topScreen } from "./support/journey.ts";
import { settled } from "./support/pages.ts";
import { type RunningService, startService } from "./support/service.ts";

const shot = screenshotter("offline");
let browser: Browser;
// Each journey stops its service: it has one of its own, and a phone that visited it first.
let service: RunningService;
let context: BrowserContext;
let page: Page;

const pathname = () => new URL(page.url()).pathname;

/** Every picture on the page has loaded and has pixels (a broken one has no natural width). */
async function brokenImages(): Promise<string[]> {
  // A broken picture makes decode() reject, which is swallowed so that the wait covers all
  // pictures and the filter then picks out the bad ones. Returning their addresses lets a failed
  // comparison with [] name them.
  return page.evaluate(async () => {
    const images = [...document.images];
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
    return images.filter((image) => !image.complete || image.naturalWidth === 0).map((image) => image.src);
  });
}

async function settledShot(name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  service = await startService();
  context = await phoneContext(browser, service.url);
  page = await context.newPage();
});
afterEach(async () => {
  await context?.close();
  await service?.stop();
});

const consentNotice = () => page.getByRole("dialog", { name: "个人信息保护指引" });

/** A first visit, left once the worker has kept the app's files. */
async function visitOnce(): Promise<void> {
  await page.goto("/");
  await consentNotice().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe("with the service gone", () => {
  it("a first visit keeps the app for later", async () => {
    await page.goto("/");
    await consentNotice().waitFor();
    // The worker is active once it has kept every file of this release.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The app's files and nothing else: no answer of the service is ever kept.
    const kept = await page.evaluate(async () => {
      // Requests one real answer from the service first. If the worker stored such answers, this
      // path would turn up in the list below.
      await fetch("/system/ad/index").then((response) => response.json());
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(kept).toContain("/");
    // Allowed are the root, anything under assets or images, and the web manifest.
    // "/system/ad/index" matches none of these and would be reported by name.
    expect(kept.filter((url) => !/^\/($|assets\/|images\/|manifest\.webmanifest$)/.test(url))).toEqual([]);
  });

  it("a reload draws the launch and main screens with every picture", async () => {
    await visitOnce();
    await service.stop();
    await page.reload();
    await consentNotice().waitFor();
    expect(await brokenImages()).toEqual([]);
    await settledShot("launch");

    await page.getByRole("button", { name: "同意", exact: true }).click();
    await expect.poll(pathname).toBe("/main");
    const home = topScreen(page).locator('[data-tab="home"]');
    await home.getByText("近7日账单").waitFor();
    // Nothing was ever kept on this phone: the list says the network is missing, not that it is empty.
    await home.getByText("网络不可用，点击重试").first().waitFor();
    for (const label of ["首页", "账单", "图表", "我的"])
      await page.getByRole("tab", { name: label }).waitFor();
    expect(await brokenImages()).toEqual([]);
    await settledShot("main");
  });

  it("signed in on this phone earlier, a save says the network is down and keeps the form", async () => {
    const signedIn = await demoDevicePreferences(service, "13500135000");
    await visitOnce();
    await service.stop();
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, signedIn);
    await page.reload();
    await topScreen(page).getByRole("button", { name: signedIn.bookName }).waitFor();
    await page.locator('button[aria-label="记一笔"]').click();
    await expect.poll(pathname).toBe("/record");
    await topScreen(page).getByText("餐饮").first().waitFor();
    expect(await brokenImages()).toEqual([]);
    for (const key of "12.5") await topScreen(page).getByRole("button", { name: key, exact: true }).click();
    await topScreen(page).getByRole("button", { name: "保存", exact: true }).click();
    await page.getByRole("status").filter({ hasText: "网络连接异常" }).waitFor({ timeout: 5000 });
    await settledShot("record-save-offline");
    expect(pathname()).toBe("/record");
    await topScreen(page)
      .getByText(/^￥\s*12\.5$/)
      .waitFor();
  });
});
