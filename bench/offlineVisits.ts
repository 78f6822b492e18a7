/**
 * The app without its service, on the slowed phone of the tap timing: how long a save takes to
 * close the record screen when the network is off or the service never answers, and whether a
 * repeat visit's first contentful paint already shows the home card's kept totals.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext } from "../e2e/support/browser.ts";
import { throttle } from "./phoneThrottle.ts";

/** How the service is out of reach during a save: the network off, or requests that hang. */
export type SaveCut = "offline" | "hanging";

// The page gets these scripts as text: a function's text would lose the helpers the TypeScript
// runner wraps named functions in.

/**
 * Notes when "保存" is tapped, and the frame in which home is the top screen again with the
 * awaited remark in its list: the record screen closed and the entry shown.
 */
const NOTE_SAVE = `(() => {
  const marks = window;
  document.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (button && button.textContent === "保存" && marks.awaitedRemark) marks.saveTappedAt ??= performance.now();
  }, true);
  const observer = new MutationObserver(() => {
    if (marks.saveTappedAt === undefined || marks.entryShownAt !== undefined) return;
    const top = document.querySelector('section[aria-hidden="false"]');
    const home = top && top.querySelector('[data-tab="home"]');
    if (home && home.textContent.includes(marks.awaitedRemark))
      requestAnimationFrame(() => (marks.entryShownAt ??= performance.now()));
  });
  document.addEventListener("DOMContentLoaded", () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }));
})()`;

/**
 * Logs every change of what the home card shows as this month's expense and income ("支出 ￥1.00
 * 收入 ￥2.00", empty while there is no card), with when it changed: a change is in the page
 * before the rendering that follows it, so the card a paint drew is the last change before it.
 */
const LOG_CARD = `(() => {
  const marks = window;
  marks.cardLog = [];
  const figure = (label) => {
    const heading = [...document.querySelectorAll('[class*="_cardLabel_"]')].find((element) =>
      element.textContent.trim().startsWith(label));
    const value = heading && heading.nextElementSibling;
    return value ? value.textContent.trim() : "";
  };
  new MutationObserver(() => {
    const pay = figure("本月支出");
    const shown = pay ? "支出 " + pay + " 收入 " + figure("本月收入") : "";
    if (marks.cardLog.at(-1)?.shown !== shown) marks.cardLog.push({ at: performance.now(), shown });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** A signed-in phone that has opened home once: offline shell installed, its user known, home's figures kept. */
async function phoneThatOpenedHome(
  browser: Browser,
  origin: string,
  stored: Record<string, string>,
): Promise<BrowserContext> {
  const context = await phoneContext(browser, origin);
  await context.addInitScript((entries: Record<string, string>) => {
    if (localStorage.getItem("token") === null)
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  await page.goto("/main");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => localStorage.getItem("zantio.device.userId") !== null);
  // The first loads may answer before the device knows whose they are: home keeps them the next time.
  await page.reload();
  await page.waitForFunction(() => localStorage.getItem("zantio.home.snapshot")?.includes("monthSummary"));
  await page.waitForLoadState("networkidle");
  await page.close();
  return context;
}

/** The service's operations the app calls around a save. */
const isServiceCall = (url: URL) => url.pathname.startsWith("/system/") || url.pathname === "/getSysUserInfo";

/**
 * Milliseconds from the tap on "保存" until home is back on top showing the entry, for a new
 * expense typed while online and saved after the service went out of reach.
 */
export async function timeSaveWithoutService(
  browser: Browser,
  origin: string,
  stored: Record<string, string>,
  cut: SaveCut,
  remark: string,
): Promise<number> {
  const context = await phoneThatOpenedHome(browser, origin, stored);
  try {
    await context.addInitScript({ content: NOTE_SAVE });
    const page = await context.newPage();
    const network = await throttle(page);
    await page.goto("/main");
    await page.locator('button[aria-label="记一笔"]').click();
    await page.waitForFunction(() => location.pathname === "/record");
    const top = page.locator('section[aria-hidden="false"]');
    await top.getByPlaceholder(/备注/).fill(remark);
    for (const key of "12") await top.locator(`button:text-is("${key}")`).click();
    if (cut === "offline") {
      await context.setOffline(true);
      await network.send("Network.emulateNetworkConditions", {
        offline: true,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    } else {
      // Held, never answered: the page waits as on a network that has stopped mid-way.
      await page.route(isServiceCall, () => undefined);
    }
    await page.evaluate((awaited) => Object.assign(window, { awaitedRemark: awaited }), remark);
    await top.locator('button:text-is("保存")').click();
    await page.waitForFunction(() => "entryShownAt" in window, undefined, { timeout: 20_000 });
    return await page.evaluate(() => {
      const marks = window as unknown as { saveTappedAt: number; entryShownAt: number };
      return Math.round(marks.entryShownAt - marks.saveTappedAt);
    });
  } finally {
    await context.close();
  }
}

export interface KeptTotalsAtFirstPaint {
  /** Milliseconds from the navigation to the first contentful paint, as the trace has it. */
  fcp: number;
  /** What the card showed in the frame of the first contentful paint ("" for no card). */
  shown: string;
  /** The figures home had kept for this month before the visit. */
  kept: string;
  /** The trace's screenshot of that frame, in bench/.tmp/. */
  screenshot: string;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { snapshot?: string; data?: { documentLoaderURL?: string; navigationId?: string } };
}

/**
 * A repeat visit of home, traced with screenshots: the frame of the first contentful paint, the
 * card it drew (from the page's log of the card) and the kept figures it should show.
 */
export async function keptTotalsAtFirstPaint(
  browser: Browser,
  origin: string,
  stored: Record<string, string>,
  screenshotFile: string,
): Promise<KeptTotalsAtFirstPaint> {
  const context = await phoneThatOpenedHome(browser, origin, stored);
  try {
    await context.addInitScript({ content: LOG_CARD });
    const page = await context.newPage();
    const kept = await keptCard(page);
    await throttle(page);
    await browser.startTracing(page, {
      screenshots: true,
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.screenshot",
        "loading",
        "rail",
        "blink.user_timing",
      ],
    });
    await page.goto("/main", { waitUntil: "load" });
    await page.waitForLoadState("networkidle");
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const shown = await page.evaluate(() => {
      const marks = window as unknown as { cardLog: { at: number; shown: string }[] };
      const paint = performance.getEntriesByName("first-contentful-paint")[0] as
        | (PerformanceEntry & { paintTime?: number })
        | undefined;
      if (!paint) return "(no contentful paint)";
      const paintedAt = paint.paintTime ?? paint.startTime;
      return marks.cardLog.filter((change) => change.at <= paintedAt).at(-1)?.shown ?? "";
    });
    const navigation = events.find(
      (e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL?.endsWith("/main"),
    );
    const paint = events.find(
      (e) =>
        e.name === "firstContentfulPaint" &&
        e.args?.data?.navigationId === navigation?.args?.data?.navigationId,
    );
    if (!navigation || !paint)
      throw new Error("the trace of the repeat visit of home has no first contentful paint");
    const frame = events.find((e) => e.name === "Screenshot" && e.ts >= paint.ts && e.args?.snapshot);
    if (frame?.args?.snapshot) {
      fs.mkdirSync(path.dirname(screenshotFile), { recursive: true });
      fs.writeFileSync(screenshotFile, Buffer.from(frame.args.snapshot, "base64"));
    }
    return {
      fcp: Math.round((paint.ts - navigation.ts) / 1000),
      shown,
      kept,
      screenshot: frame ? path.basename(screenshotFile) : "(none in the trace)",
    };
  } finally {
    await context.close();
  }
}

/** The card as the kept month figures draw it, read from the device's snapshot of home. */
async function keptCard(page: Page): Promise<string> {
  await page.goto("/manifest.webmanifest");
  const snapshot = await page.evaluate(() => localStorage.getItem("zantio.home.snapshot"));
  const month = (
    JSON.parse(snapshot ?? "{}") as { parts?: { monthSummary?: { pay?: string; income?: string } } }
  ).parts?.monthSummary;
  const yuan = (amount: string | undefined) => `￥${Number(amount ?? 0).toFixed(2)}`;
  return month ? `支出 ${yuan(month.pay)} 收入 ${yuan(month.income)}` : "(nothing kept)";
}
