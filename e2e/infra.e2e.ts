import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "./support/browser.ts";
import { type RunningService, startService } from "./support/service.ts";

let service: RunningService;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

it("serves the app shell to a phone browser", async () => {
  const context = await phoneContext(browser, service.url);
  const page = await context.newPage();
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
  await context.close();
});
