/*
 * Finds an installed Chromium, launches it, opens phone-like contexts in it and saves page
 * screenshots to disk. The browser that launchBrowser returns is what phoneContext takes; closing
 * both browser and contexts is left to the caller. Screenshots need only a page and share a
 * counter per screenshotter call.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // `command -v` is a shell builtin, hence `sh`; a missing name exits non-zero, which throws
      // and moves the loop on.
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  });
}

/** A phone: 390 × 844 (or the `viewport` of `options`), touch, zh-CN. */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // Order matters: options spread after `viewport` can replace it, but not the settings below the
  // spread.
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    ...options,
    baseURL,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
}

const SCREENSHOT_ROOT = path.resolve(import.meta.dirname, "../screenshots");

/** Saves numbered screenshots of one journey under e2e/screenshots/<journey>/. */
export function screenshotter(journey: string) {
  const dir = path.join(SCREENSHOT_ROOT, journey);
  // Clears the previous run's pictures; `force` tolerates a missing directory.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let n = 0;
  return async (page: Page, name: string) => {
    n++;
    // The first picture named "home" becomes 01-home.png.
    await page.screenshot({ path: path.join(dir, `${String(n).padStart(2, "0")}-${name}.png`) });
  };
}
