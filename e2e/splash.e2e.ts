/*
 * Follows the opening advertisement from the operator's command to the browser. The service starts
 * with a picture and a link in its environment, and a separate admin process working on the same
 * data directory turns the advertisement on while the service keeps running. The page is loaded
 * once before the switch and once after it.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, screenshotter } from "./support/browser.ts";
import { agreedPhone, expectPath, SMALL_PHONE } from "./support/pages.ts";
import { type RunningService, startService } from "./support/service.ts";

const ROOT = path.resolve(import.meta.dirname, "..");
const AD_PICTURE = "https://ads.example/spring.png";
const AD_LINK = "https://shop.example/sale";

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const screenshot = screenshotter("splash");

/** The operator's switch, flipped with the admin command while the service runs. */
function switchSplash(value: "on" | "off"): void {
  // Blocks until the command has exited, so the next page load comes after the change.
  const switched = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/src/admin.ts", "switch", "splash", value],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: service.dataDir },
      encoding: "utf8",
    },
  );
  // The status is null when the process could not start or was killed, and that throws as well.
  if (switched.status !== 0) throw new Error(`switch not set: ${switched.stderr}`);
}

beforeAll(async () => {
  [service, browser] = await Promise.all([
    startService({ SPLASH_AD_IMAGE: AD_PICTURE, SPLASH_AD_LINK: AD_LINK }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset.
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe("the splash advertisement an operator configures", () => {
  // A function, because `page` is assigned only once the test runs.
  const ad = () => page.getByRole("dialog", { name: "开屏广告" });

  it("shows after the admin switch is turned on, on the running service, and gives way to the main screen", async () => {
    ({ context, page } = await agreedPhone(browser, service));
    // The advertiser's picture, served here instead of from the advertiser.
    const body = fs.readFileSync(path.join(ROOT, "app/public/images/ic_splash.png"));
    // Registered before the first load so that no request for the picture leaves the machine; the
    // trailing star also lets a query string match.
    await context.route(`${AD_PICTURE}*`, (route) =>
      route.fulfill({ status: 200, contentType: "image/png", body }),
    );
    await page.goto("/");
    await expectPath(page, "/main");
    // The baseline: with the main screen reached and the switch untouched, no advertisement shows.
    expect(await ad().count()).toBe(0);

    switchSplash("on");
    await page.goto("/");
    await ad().waitFor();
    const picture = ad().locator("img");
    expect(await picture.getAttribute("src")).toBe(AD_PICTURE);
    // An image that failed to load still has its `src`, but its natural width stays 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Taken straight away: the advertisement ends on its own after three seconds.
    await screenshot(page, "splash-ad");
    await page.setViewportSize(SMALL_PHONE);
    await screenshot(page, "splash-ad-320");

    await ad().getByRole("button", { name: "跳过" }).click();
    await expectPath(page, "/main");
    await ad().waitFor({ state: "detached" });
  });
});
