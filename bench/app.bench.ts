/**
 * The app on a phone: Lighthouse and the time until the record keypad takes a tap.
 *
 *   npm run bench:app        builds the app, starts the service with a demo account, then
 *                            - Lighthouse (fetched on demand, at a fixed version; mobile defaults:
 *                              4× CPU, 150 ms RTT, 1.6 Mbps, simulated) on "/" for a new device (the
 *                              consent notice), and on "/main" and "/record" with the consent flag
 *                              and the demo account's sign-in stored, each visited two ways:
 *                              cold, a new profile for every run with the storage written from a
 *                              page that installs no offline shell; and repeat, one profile kept
 *                              across runs that has opened the page once before they start (the
 *                              offline shell installed), only the HTTP cache emptied before each;
 *                            - from a navigation until a tap on the keypad's "1" shows on screen,
 *                              under 4× CPU and 150 ms / 1.6 Mbps: cold (a new phone, nothing
 *                              cached) and warm (the app opened again).
 *   BENCH_RUNS=3             runs of each, alternated; medians are written to bench/app-results.md
 *   BENCH_PAGES=main,record  while developing: only these pages (launch, main, record), and
 *                            - without the service, on the same slowed page: a save with the
 *                              network off and one whose requests hang, from the tap on "保存"
 *                              until home shows the entry; and a repeat visit of home, traced,
 *                              checked to show the kept totals in its first contentful paint.
 *   BENCH_TAPS=0             no tap timings, BENCH_OFFLINE=0 none of the service's absence;
 *                            any of these leaves bench/app-results.md as it is
 *   BENCH_TRACES=1           keeps each Lighthouse run's trace beside its report in bench/.tmp/
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumPath, launchBrowser, phoneContext } from "../e2e/support/browser.ts";
import { demoDevicePreferences } from "../e2e/support/demoAccount.ts";
import { startService } from "../e2e/support/service.ts";
import { type Measured, measuringSteal } from "./hostSteal.ts";
import {
  type KeptTotalsAtFirstPaint,
  keptTotalsAtFirstPaint,
  type SaveCut,
  timeSaveWithoutService,
} from "./offlineVisits.ts";
import { CPU_SLOWDOWN, throttle } from "./phoneThrottle.ts";

const LIGHTHOUSE = "lighthouse@12.2.3";
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ONLY_PAGES = process.env.BENCH_PAGES?.split(",");
const WITH_TAPS = process.env.BENCH_TAPS !== "0";
const WITH_OFFLINE = process.env.BENCH_OFFLINE !== "0";
const SAVE_TRACES = process.env.BENCH_TRACES === "1";
const PARTIAL = ONLY_PAGES !== undefined || !WITH_TAPS || !WITH_OFFLINE;
const ROOT = path.resolve(import.meta.dirname, "..");
const RESULTS_FILE = path.join(import.meta.dirname, "app-results.md");
const TARGETS = { performance: 95, accessibility: 98, coldTapMs: 1500, warmTapMs: 600 };
/** A save while the service is out of reach, from the tap until home shows the entry (ms). */
const SAVE_TARGETS: Record<SaveCut, number> = { offline: 300, hanging: 3500 };
const SAVE_CUTS: { cut: SaveCut; name: string }[] = [
  { cut: "offline", name: "network off" },
  { cut: "hanging", name: "requests hang" },
];

/** How a page is visited: by a phone that never opened the app, or by one that has. */
type Visit = "cold" | "repeat";
const VISITS: Visit[] = ["cold", "repeat"];

/** Targets for the first paint and the largest one, in ms, by visit and page. */
const PAINT_TARGETS: Record<Visit, Record<string, { fcp?: number; lcp: number }>> = {
  cold: {
    launch: { fcp: 1000, lcp: 1300 },
    main: { fcp: 1000, lcp: 1500 },
    record: { fcp: 1000, lcp: 1300 },
  },
  repeat: { launch: { lcp: 800 }, main: { lcp: 800 }, record: { lcp: 800 } },
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

/** Runs a command to its end and answers what it printed. */
function run(command: string, args: string[], what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: os.tmpdir(), stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve(stdout) : reject(new Error(`${what} failed:\n${stderr}`)),
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

/**
 * A Chromium of its own that Lighthouse drives, with a profile of its own. A repeat visitor's
 * profile lives across runs: the storage, the offline shell and its caches stay; the browser
 * itself is started afresh for each run (see `reopenPhone`).
 */
interface Phone {
  port: number;
  process: ChildProcess;
  browser: Browser;
  readonly profile: string;
}

async function launchChromium(profile: string): Promise<Omit<Phone, "profile">> {
  const port = await freePort();
  const child = spawn(
    chromiumPath(),
    [
      "--headless=new",
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  let browser: Browser | undefined;
  for (let attempt = 0; !browser; attempt++) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { port, process: child, browser };
}

/**
 * Closes the browser the way a user quitting it would: a browser stopped by a signal may not
 * yet have written the page's storage to the profile (it writes it seconds later), and the next
 * run would find the phone signed out and the notice not yet accepted.
 */
async function closeChromium(phone: Phone): Promise<void> {
  const hasExited = () => phone.process.exitCode !== null || phone.process.signalCode !== null;
  const exited = new Promise((resolve) => {
    if (hasExited()) resolve(undefined);
    else phone.process.once("exit", resolve);
  });
  const session = await phone.browser.newBrowserCDPSession().catch(() => undefined);
  await session?.send("Browser.close").catch(() => undefined);
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  await phone.browser.close().catch(() => undefined);
  if (hasExited()) return;
  phone.process.kill("SIGTERM");
  await exited;
}

/**
 * A phone with nothing of the app's yet but the preferences in `stored`. They are written from
 * the web manifest's address: a page of the app's origin that, unlike the app, installs no
 * offline shell.
 */
async function startPhone(origin: string, stored: Record<string, string> | null): Promise<Phone> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "zantio-lighthouse-"));
  const phone: Phone = { ...(await launchChromium(profile)), profile };
  if (stored) {
    const page = await phone.browser.contexts()[0]!.newPage();
    await page.goto(`${origin}/manifest.webmanifest`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    await page.close();
  }
  return phone;
}

/**
 * A phone that has opened `url` once, for repeat visits: the page drawn, the offline shell
 * installed and the later parts it fetches all in its cache.
 */
async function startRepeatVisitor(url: string, stored: Record<string, string> | null): Promise<Phone> {
  const phone = await startPhone(new URL(url).origin, stored);
  const page = await phone.browser.contexts()[0]!.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");
  await page.close();
  return phone;
}

/**
 * The phone opening the app again later: the same profile in a new browser. Left running, the
 * browser keeps the app's renderer alive for its offline shell, with the previous run's garbage
 * still in its heap; the instrumentation Lighthouse starts at the next navigation then walks
 * that heap in one long task on the page's main thread (100–150 ms, four times that in the
 * simulated timings), counted as the app's blocking time. Collecting the garbage between runs
 * makes that task go away just as well.
 */
async function reopenPhone(phone: Phone): Promise<void> {
  await closeChromium(phone);
  Object.assign(phone, await launchChromium(phone.profile));
}

async function stopPhone(phone: Phone): Promise<void> {
  await closeChromium(phone);
  fs.rmSync(phone.profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

interface LighthouseRun {
  performance: number;
  accessibility: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  /** Audits of the three categories that did not pass. */
  failing: string[];
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

async function emptyHttpCache(phone: Phone): Promise<void> {
  const page = await phone.browser.contexts()[0]!.newPage();
  const session = await page.context().newCDPSession(page);
  await session.send("Network.clearBrowserCache");
  await page.close();
}

/**
 * Each run's whole report, to look into: bench/.tmp/lighthouse-<page>-<run>.json; with
 * BENCH_TRACES=1 also its trace, lighthouse-<page>-<run>-0.trace.json (for DevTools).
 */
const REPORTS_DIR = path.join(import.meta.dirname, ".tmp");

/** A phone for one Lighthouse run, and what to do with it after. */
interface PhoneForRun {
  start(): Promise<Phone>;
  finish(phone: Phone): Promise<void>;
}

/** A repeat visitor: its browser started again and its HTTP cache emptied, the profile kept. */
const repeatVisit = (phone: Phone): PhoneForRun => ({
  async start() {
    await reopenPhone(phone);
    await emptyHttpCache(phone);
    return phone;
  },
  finish: async () => undefined,
});

/** A cold visit: a new phone for every attempt, thrown away after it. */
const coldVisit = (origin: string, stored: Record<string, string> | null): PhoneForRun => ({
  start: () => startPhone(origin, stored),
  finish: stopPhone,
});

/** One Lighthouse run on `url`, on a phone `visit` starts for it. */
async function lighthouse(visit: PhoneForRun, url: string, reportName: string): Promise<LighthouseRun> {
  fs.mkdirSync(REPORTS_DIR, { recursive: true });
  const reportFile = path.join(REPORTS_DIR, `lighthouse-${reportName}.json`);
  const audit = async () => {
    const phone = await visit.start();
    try {
      // Not spawnSync: the connection that empties the cache must go on answering the browser.
      await run(
        "npx",
        [
          "-y",
          LIGHTHOUSE,
          url,
          `--port=${phone.port}`,
          "--disable-storage-reset",
          "--only-categories=performance,accessibility,seo",
          "--output=json",
          `--output-path=${reportFile}`,
          ...(SAVE_TRACES ? ["--save-assets"] : []),
          "--quiet",
        ],
        `Lighthouse on ${url}`,
      );
    } finally {
      await visit.finish(phone);
    }
  };
  try {
    await audit();
  } catch (error) {
    // Lighthouse now and then loses its own trace of the load ("NO_NAVSTART"): that run says
    // nothing about the page, so it is made once more from the same start (for a cold visit, a
    // new phone: the lost run has filled the old one's caches).
    if (!String(error).includes("Runtime error encountered")) throw error;
    console.log(`  Lighthouse lost its trace of the load; running it again`);
    await audit();
  }
  const report = JSON.parse(fs.readFileSync(reportFile, "utf8")) as {
    finalDisplayedUrl: string;
    categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, { score: number | null; numericValue?: number; title: string }>;
  };
  // A phone that lost its stored sign-in or consent shows the launch screen instead.
  if (new URL(report.finalDisplayedUrl).pathname !== new URL(url).pathname)
    throw new Error(`Lighthouse on ${url} ended at ${report.finalDisplayedUrl}: not the page asked for`);
  const score = (category: string) => Math.round(report.categories[category]!.score * 100);
  const value = (audit: string) => report.audits[audit]?.numericValue ?? Number.NaN;
  const failing = Object.values(report.categories)
    .flatMap((category) => category.auditRefs)
    .filter((ref) => {
      const audit = report.audits[ref.id];
      return audit && audit.score !== null && audit.score < 0.9;
    })
    .map((ref) => `${ref.id} (${report.audits[ref.id]!.score})`);
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    seo: score("seo"),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    speedIndex: value("speed-index"),
    failing,
  };
}

// ---------------------------------------------------------------------------------------------
// The largest paint, as the browser saw it

/** What the largest paint of a cold visit drew ("img.addImage ic_add.png"), and when. */
interface LargestPaint {
  element: string;
  /** Milliseconds from the start of the navigation, on the page slowed as for the taps. */
  at: number;
}

/**
 * Lighthouse names the largest paint's element from its trace, which this Chromium's traces no
 * longer give it; the browser itself tells, through the same slowed page as the tap timing.
 */
async function observeLargestPaint(
  browser: Browser,
  origin: string,
  url: string,
  stored: Record<string, string> | null,
): Promise<LargestPaint> {
  const context = await phoneContext(browser, origin, { serviceWorkers: "block" });
  if (stored)
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
  await context.addInitScript(() => {
    const marks = window as unknown as { largestPaint?: { element: string; at: number } };
    new PerformanceObserver((list) => {
      const entry = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null; url?: string };
      const element = entry.element;
      const name = element
        ? `${element.tagName.toLowerCase()}${element.classList[0] ? `.${element.classList[0].replace(/^_|_[\w-]+$/g, "")}` : ""}`
        : "(an element since removed)";
      const image = entry.url ? ` ${new URL(entry.url).pathname.split("/").at(-1)}` : "";
      marks.largestPaint = { element: name + image, at: Math.round(entry.startTime) };
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: "load" });
  await page.waitForLoadState("networkidle");
  const paint = await page.evaluate(
    () =>
      (window as unknown as { largestPaint?: LargestPaint }).largestPaint ?? { element: "?", at: Number.NaN },
  );
  await context.close();
  return paint;
}

// ---------------------------------------------------------------------------------------------
// Time to the first keypad tap

/**
 * Notes when the record screen's keypad is first drawn, and when its amount first reads 1: the
 * tap on "1" has taken effect. Between the two lie the tap's own steps (Playwright waits until
 * the key is visible, still and reachable, then taps).
 */
function noteFirstTap(): void {
  // No named functions in here: the page gets this function's text, without the helpers the
  // TypeScript runner wraps named ones in.
  const marks = window as unknown as { keypadDrawnAt?: number; tapTookEffectAt?: number };
  const observer = new MutationObserver(() => {
    if (
      marks.keypadDrawnAt === undefined &&
      [...document.querySelectorAll('section[aria-hidden="false"] button')].some(
        (button) => button.textContent === "1",
      )
    )
      requestAnimationFrame(() => (marks.keypadDrawnAt ??= performance.now()));
    if (document.body.textContent?.includes("￥  1")) {
      marks.tapTookEffectAt = performance.now();
      observer.disconnect();
    }
  });
  document.addEventListener("DOMContentLoaded", () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

interface TapTimes {
  /** Milliseconds from the start of the navigation until the keypad is drawn… */
  drawn: number;
  /** …and until a tap on "1" shows on the record screen. */
  effect: number;
}

async function timeToFirstTap(context: BrowserContext): Promise<TapTimes> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto("/record", { waitUntil: "commit" });
  // Found by its text, not by role: a role query works out the accessible name of every button
  // on the page, about 100 ms on the slowed page that no phone user waits for.
  await page.locator('section[aria-hidden="false"] button:text-is("1")').click();
  await page.waitForFunction(() => "tapTookEffectAt" in window && "keypadDrawnAt" in window);
  const times = await page.evaluate(() => {
    const marks = window as unknown as { keypadDrawnAt: number; tapTookEffectAt: number };
    return { drawn: Math.round(marks.keypadDrawnAt), effect: Math.round(marks.tapTookEffectAt) };
  });
  await page.close();
  return times;
}

/** A signed-in phone that has not opened the app yet. */
async function newSignedInPhone(browser: Browser, origin: string, stored: Record<string, string>) {
  const context = await phoneContext(browser, origin);
  await context.addInitScript((entries: Record<string, string>) => {
    if (localStorage.getItem("token") === null)
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await context.addInitScript(noteFirstTap);
  return context;
}

/** After the first start: the offline shell installed and the later parts fetched. */
async function settle(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto("/main");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");
  await page.close();
}

// ---------------------------------------------------------------------------------------------

const runKey = (slug: string, visit: Visit) => `${slug} ${visit}`;

/** The machine's load when the runs begin, written beside the figures. */
let loadAtStart = 0;

async function main(): Promise<void> {
  console.log("Building the app…");
  const built = spawnSync("npx", ["vite", "build", "app", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (built.status !== 0) process.exit(built.status ?? 1);

  loadAtStart = os.loadavg()[0]!;
  const service = await startService();
  try {
    const stored = await demoDevicePreferences(service, "13900139000");
    const pages = [
      { name: '"/" (new device: consent notice)', slug: "launch", url: `${service.url}/`, signedIn: false },
      { name: '"/main" (signed in)', slug: "main", url: `${service.url}/main`, signedIn: true },
      { name: '"/record" (signed in)', slug: "record", url: `${service.url}/record`, signedIn: true },
    ].filter((page) => !ONLY_PAGES || ONLY_PAGES.includes(page.slug));
    const storedFor = (page: (typeof pages)[number]) => (page.signedIn ? stored : null);
    const repeatVisitors = new Map<string, Phone>();
    for (const page of pages)
      repeatVisitors.set(page.slug, await startRepeatVisitor(page.url, storedFor(page)));
    const lighthouseRuns = new Map(
      pages.flatMap((page) =>
        VISITS.map((visit) => [runKey(page.slug, visit), [] as Measured<LighthouseRun>[]]),
      ),
    );
    const paintRuns = new Map(pages.map((page) => [page.slug, [] as LargestPaint[]]));
    const tapRuns = { cold: [] as Measured<TapTimes>[], warm: [] as Measured<TapTimes>[] };
    const saveRuns = new Map(SAVE_CUTS.map(({ cut }) => [cut, [] as Measured<{ ms: number }>[]]));
    const firstPaintRuns: KeptTotalsAtFirstPaint[] = [];
    const browser = await launchBrowser();
    try {
      for (let run = 1; run <= RUNS; run++) {
        for (const page of pages) {
          for (const visit of VISITS) {
            console.log(`Lighthouse ${run}/${RUNS}: ${page.name}, ${visit}`);
            const reportName = `${page.slug}-${visit}-${run}`;
            const phone =
              visit === "repeat"
                ? repeatVisit(repeatVisitors.get(page.slug)!)
                : coldVisit(service.url, storedFor(page));
            const result = await measuringSteal(() => lighthouse(phone, page.url, reportName));
            lighthouseRuns.get(runKey(page.slug, visit))!.push(result);
            console.log(
              `  performance ${result.performance}, FCP ${Math.round(result.fcp)}, LCP ${Math.round(result.lcp)}, host steal ${percent(result.stolen)}`,
            );
          }
          const paint = await observeLargestPaint(browser, service.url, page.url, storedFor(page));
          paintRuns.get(page.slug)!.push(paint);
          console.log(`  largest paint in the browser: ${paint.element} at ${paint.at} ms`);
        }
        if (WITH_OFFLINE) {
          for (const { cut, name } of SAVE_CUTS) {
            const remark = `${cut === "offline" ? "断网" : "无应答"}测速${run}`;
            const save = await measuringSteal(async () => ({
              ms: await timeSaveWithoutService(browser, service.url, stored, cut, remark),
            }));
            saveRuns.get(cut)!.push(save);
            console.log(`  save, ${name}: ${save.ms} ms (host steal ${percent(save.stolen)})`);
          }
          const screenshot = path.join(REPORTS_DIR, `home-repeat-first-paint-${run}.jpg`);
          const painted = await keptTotalsAtFirstPaint(browser, service.url, stored, screenshot);
          firstPaintRuns.push(painted);
          console.log(
            `  repeat visit of home: first contentful paint at ${painted.fcp} ms showing "${painted.shown}", kept "${painted.kept}"`,
          );
        }
        if (!WITH_TAPS) continue;
        const context = await newSignedInPhone(browser, service.url, stored);
        tapRuns.cold.push(await measuringSteal(() => timeToFirstTap(context)));
        await settle(context);
        tapRuns.warm.push(await measuringSteal(() => timeToFirstTap(context)));
        await context.close();
        const [cold, warm] = [tapRuns.cold.at(-1)!, tapRuns.warm.at(-1)!];
        console.log(
          `  first tap: cold ${cold.effect} ms (keypad drawn ${cold.drawn}, host steal ${percent(cold.stolen)}), warm ${warm.effect} ms (drawn ${warm.drawn}, host steal ${percent(warm.stolen)})`,
        );
      }
    } finally {
      await browser.close();
      for (const phone of repeatVisitors.values()) await stopPhone(phone);
    }
    if (PARTIAL) console.log("\nA partial run: bench/app-results.md left as it is.");
    else writeResults(pages, lighthouseRuns, paintRuns, tapRuns, saveRuns, firstPaintRuns);
  } finally {
    await service.stop();
  }
}

function writeResults(
  pages: { name: string; slug: string }[],
  lighthouseRuns: Map<string, Measured<LighthouseRun>[]>,
  paintRuns: Map<string, LargestPaint[]>,
  taps: { cold: Measured<TapTimes>[]; warm: Measured<TapTimes>[] },
  saves: Map<SaveCut, Measured<{ ms: number }>[]>,
  firstPaints: KeptTotalsAtFirstPaint[],
) {
  const stealText = (runs: Measured<object>[]) => {
    const stolen = runs.map((run) => run.stolen);
    return `${percent(median(stolen))} (at most ${percent(Math.max(...stolen))})`;
  };
  /** "650", or "**1100** > 1000" when over its target. */
  const against = (value: number, target: number | undefined) =>
    target === undefined || value <= target ? String(value) : `**${value}** > ${target}`;
  const rows = pages.flatMap((page) =>
    VISITS.map((visit) => {
      const runs = lighthouseRuns.get(runKey(page.slug, visit))!;
      const m = (pick: (run: LighthouseRun) => number) => median(runs.map(pick));
      const paint = PAINT_TARGETS[visit][page.slug]!;
      const [fcp, lcp] = [Math.round(m((r) => r.fcp)), Math.round(m((r) => r.lcp))];
      const ok =
        m((r) => r.performance) >= TARGETS.performance &&
        m((r) => r.accessibility) >= TARGETS.accessibility &&
        fcp <= (paint.fcp ?? Number.POSITIVE_INFINITY) &&
        lcp <= paint.lcp;
      const paints = paintRuns.get(page.slug)!;
      const largest =
        visit === "cold"
          ? `${[...new Set(paints.map((p) => p.element))].join("; ")} at ${median(paints.map((p) => p.at))}`
          : "";
      return `| ${page.name} | ${visit} | ${m((r) => r.performance)} (${spread(runs.map((r) => r.performance))}) | ${m((r) => r.accessibility)} (${spread(runs.map((r) => r.accessibility))}) | ${m((r) => r.seo)} | ${against(fcp, paint.fcp)} (${spread(runs.map((r) => Math.round(r.fcp)))}) | ${against(lcp, paint.lcp)} (${spread(runs.map((r) => Math.round(r.lcp)))}) | ${Math.round(m((r) => r.tbt))} | ${m((r) => r.cls).toFixed(3)} | ${Math.round(m((r) => r.speedIndex))} | ${ok ? "yes" : "**no**"} | ${largest} | ${stealText(runs)} |`;
    }),
  );
  const targetText = pages
    .map((page) => {
      const [cold, repeat] = [PAINT_TARGETS.cold[page.slug]!, PAINT_TARGETS.repeat[page.slug]!];
      return `${page.name}: cold FCP ≤ ${cold.fcp}, LCP ≤ ${cold.lcp}; repeat LCP ≤ ${repeat.lcp}`;
    })
    .join("; ");
  const failing = [...lighthouseRuns].flatMap(([key, runs]) => {
    const audits = [...new Set(runs.flatMap((run) => run.failing))];
    const [slug, visit] = key.split(" ");
    const name = pages.find((page) => page.slug === slug)?.name;
    return audits.length ? [`- ${name}, ${visit}: ${audits.join(", ")}`] : [];
  });
  const tapRow = (label: string, runs: Measured<TapTimes>[], target: number) => {
    const effect = runs.map((run) => run.effect);
    const drawn = runs.map((run) => run.drawn);
    return `| ${label} | ${median(effect)} | ${spread(effect)} | ≤ ${target} | ${median(effect) <= target ? "yes" : "**no**"} | ${median(drawn)} (${spread(drawn)}) | ${stealText(runs)} |`;
  };
  const text = [
    "# App benchmark",
    "",
    `Written by \`npm run bench:app\` on ${new Date().toISOString().slice(0, 10)} (${os.cpus().length} cores, ${os.cpus()[0]?.model ?? "unknown CPU"}), ${RUNS} runs of each, alternated; medians, with the spread in brackets. The machine's load average (1 min) at the start and the end of the runs: ${loadAtStart.toFixed(1)}, ${os.loadavg()[0]!.toFixed(1)} (other work on the machine slows the page's own tasks, which Lighthouse's simulation multiplies).`,
    "",
    `## Lighthouse ${LIGHTHOUSE.split("@")[1]} (mobile defaults: simulated 4× CPU, 150 ms RTT, 1.6 Mbps)`,
    "",
    `Cold: a new browser profile for every run, the signed-in pages' preferences written into it from the web manifest's address (a page that installs no offline shell), nothing else of the app's in it. Repeat: one profile for each page kept across the runs, which has opened that page once before the first (offline shell installed, the later parts fetched); the browser started again and the HTTP cache emptied before each run. Targets: performance ≥ ${TARGETS.performance}, accessibility ≥ ${TARGETS.accessibility}; ${targetText}. Times in ms. Largest paint: on a cold visit, the element the browser itself reported as the largest paint (its tag and class, and its image) and when it reported it (median ms from the navigation), the page slowed in the browser as for the tap timing below (Lighthouse's own name for it comes from a trace this Chromium no longer gives it). Host steal: the share of the machine's CPU time that its host gave to other guests during the runs (median, and the most in one run); every slowdown here comes on top of it.`,
    "",
    "| Page | Visit | Performance | Accessibility | SEO | FCP | LCP | TBT | CLS | Speed index | Targets met | Largest paint | Host steal |",
    "| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |",
    ...rows,
    "",
    ...(failing.length ? ["Audits below 0.9 in some run:", "", ...failing, ""] : []),
    "## From a navigation to the first keypad tap taking effect",
    "",
    `Debian's Chromium through playwright-core, the page throttled through the DevTools protocol (${CPU_SLOWDOWN}× CPU, 150 ms latency, 1.6 Mbps down); the signed-in record screen "/record" opened, "1" tapped as soon as it can be, the time taken when the amount shows 1; beside it, when the keypad reached the screen (the frame after it is in the page), the rest being the tap's own steps through Playwright (finding the key by its text, waiting until it is visible, still and reachable, then the tap) on the slowed page. Cold: a new phone, nothing cached. Warm: the same phone opening the app again after its first start (offline shell installed).`,
    "",
    "| Start | Median ms | Spread | Target | Met | Keypad drawn, ms | Host steal |",
    "| --- | --- | --- | --- | --- | --- | --- |",
    tapRow("cold", taps.cold, TARGETS.coldTapMs),
    tapRow("warm", taps.warm, TARGETS.warmTapMs),
    "",
    "## A save without the service",
    "",
    `The same slowed page, a signed-in phone that has opened home once (offline shell installed): on the record screen opened from home, a remark and "12" typed while online, then the service put out of reach and "保存" tapped; the time from the tap until home is the top screen again with the entry in its list (the frame after it is in the page). Network off: the browser offline (navigator.onLine false). Requests hang: the network stays up but no service request is ever answered. Targets: network off ≤ ${SAVE_TARGETS.offline}, requests hang ≤ ${SAVE_TARGETS.hanging}.`,
    "",
    "| Service out of reach | Median ms | Spread | Target | Met | Host steal |",
    "| --- | --- | --- | --- | --- | --- |",
    ...SAVE_CUTS.map(({ cut, name }) => {
      const runs = saves.get(cut)!;
      const ms = runs.map((run) => run.ms);
      const target = SAVE_TARGETS[cut];
      return `| ${name} | ${median(ms)} | ${spread(ms)} | ≤ ${target} | ${median(ms) <= target ? "yes" : "**no**"} | ${stealText(runs)} |`;
    }),
    "",
    "## The first contentful paint of a repeat visit to home",
    "",
    `The same slowed page and phone, home opened again, traced with screenshots. First contentful paint: the trace's, from the navigation. Card at that paint: home's month expense and income as the page held them when that frame was painted (the last change of the card before the paint's time, logged in the page). Kept: the figures the device had kept for this month before the visit. The trace's screenshot of that frame is in bench/.tmp/ under the name given. Target: every run's first contentful paint shows the kept totals.`,
    "",
    "| Run | First contentful paint, ms | Card at that paint | Kept | Shows the kept totals | Screenshot |",
    "| --- | --- | --- | --- | --- | --- |",
    ...firstPaints.map(
      (run, i) =>
        `| ${i + 1} | ${run.fcp} | ${run.shown || "(no card)"} | ${run.kept} | ${run.shown === run.kept ? "yes" : "**no**"} | ${run.screenshot} |`,
    ),
    "",
  ].join("\n");
  fs.writeFileSync(RESULTS_FILE, text);
  console.log(`\n${text}`);
}

await main();
