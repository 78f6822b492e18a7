/**
 * The service under load, as ratios within one run.
 *
 * The service runs as `npm start` runs it (built, plain node, the request log at info) in a
 * process of its own pinned to some cores; the load generator (wrk when installed, else
 * autocannon with worker threads) runs pinned to others. Every rung is measured at least three
 * times, the rungs alternated, after a warm-up pass over every route; figures are medians with
 * their spread. Around the operations stand three ceilings: a bare route (the framework), a
 * constant behind the session and ownership checks (the authenticated ceiling) and the month
 * totals' own SQL run straight on the driver behind those checks (the database). On PostgreSQL
 * a run of its own counts each month-totals request's database round trips. Beside the rates
 * stand the service's CPU time per request and what else took the machine's CPU meanwhile.
 *
 * The measured ledger grows the way a real one does, ten entries a day going back in time, so
 * the month asked for always holds the same 300 entries while the ledger grows from 1,000 to
 * 100,000 entries and other users' ledgers fill the table from 10,000 to 1,000,000 rows. The bill
 * tab's month list is measured on a ledger of its own, as full as the measured one, whose months
 * hold MONTH_LIST_ENTRIES entries each (a busy user's month): the full answer, and the same
 * request sent with the answer's ETag, answered 304 while nothing changed.
 *
 *   npm run bench                       SQLite, and PostgreSQL in a throwaway cluster when installed
 *   BENCH_DATABASE_URL=postgres://…     PostgreSQL on that server instead (a throwaway database there)
 *   BENCH_SECONDS=1 BENCH_REPEATS=9 BENCH_CONNECTIONS=32 BENCH_ENGINES=sqlite,postgres
 *
 * While developing, a part of it (figures printed, bench/results.md left alone):
 *   BENCH_ROUNDS=small,large,crowded   the data sizes to measure
 *   BENCH_RUNGS=bare,signed,raw,getIndex,getLately,monthListRead,monthList,monthListAfresh,
 *               monthListBrotli,monthListUnchanged,histogram,rate
 *   BENCH_PARTS=rounds,workers,tail,memory  the rungs, WORKERS=1 against many, one process's
 *                                      latency at many connections, idle memory of npm start
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { bundleService } from "../scripts/buildService.mjs";
import { addDays, type Day, formatDay } from "../server/src/days.ts";
import { ACCESS_CACHE_MS } from "../server/src/db/accessCache.ts";
import { type Db, openPostgres, openSqlite } from "../server/src/db/database.ts";
import { migrateToLatest } from "../server/src/db/migrate.ts";
import { readBookAccess } from "../server/src/repositories/bookAccess.ts";
import { type EntryFields, insertEntries, type NewEntry } from "../server/src/repositories/entries.ts";
import { createUser } from "../server/test/support/fixtures.ts";
import type { TestService } from "../server/test/support/testApp.ts";
import { startThrowawayPostgres } from "../server/test/support/throwawayPostgres.ts";
import { machineTicks } from "./hostSteal.ts";
import { CPU_PARTS, type CpuPart } from "./profileSplit.ts";
import { writeResultsSection } from "./resultsSection.ts";
import type { TripCount } from "./tripCount.ts";

// ---------------------------------------------------------------------------------------------
// Settings

// On a shared machine a slow spell lasts seconds and can halve a run: many short passes give
// medians that a few such spells do not move.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1);
const REPEATS = Math.max(3, Number(process.env.BENCH_REPEATS ?? 9));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ENGINES = (process.env.BENCH_ENGINES ?? "sqlite,postgres").split(",");
const WARMUP_SECONDS = 1;
const MANY_WORKERS = 8;
/** Enough connections to keep every one of the many processes busy. */
const WORKER_CONNECTIONS = Math.max(CONNECTIONS, 16 * MANY_WORKERS);
const ROOT = path.resolve(import.meta.dirname, "..");
const TMP_DIR = path.join(import.meta.dirname, ".tmp");
const RESULTS_FILE = path.join(import.meta.dirname, "results.md");
const MARK_START = "<!-- service benchmark: npm run bench -->";
const MARK_END = "<!-- end of service benchmark -->";

/**
 * Cores: the service's processes get MANY_WORKERS of them, PostgreSQL four, the load generator
 * the rest (at least two).
 */
const CORES = os.cpus().length;
const SERVICE_CORE_COUNT = Math.max(1, Math.min(MANY_WORKERS, CORES - 6));
const DATABASE_CORE_COUNT = Math.max(1, Math.min(4, CORES - SERVICE_CORE_COUNT - 2));
const SERVICE_CORES = `0-${SERVICE_CORE_COUNT - 1}`;
const DATABASE_CORES = `${SERVICE_CORE_COUNT}-${SERVICE_CORE_COUNT + DATABASE_CORE_COUNT - 1}`;
const LOAD_CORES = `${SERVICE_CORE_COUNT + DATABASE_CORE_COUNT}-${CORES - 1}`;
const LOAD_THREADS = Math.max(1, CORES - SERVICE_CORE_COUNT - DATABASE_CORE_COUNT);
/**
 * The service, the database and the load run ahead of the machine's other work on the same
 * cores, so that what else runs there slows the measured runs less (without the right to raise
 * priority, nice says so and the run goes on at normal priority).
 */
const NICENESS = "-10";
/** A command pinned to some cores at the benchmark's priority, for spawn. */
const pinned = (cores: string, command: string, args: string[]): [string, string[]] => [
  "nice",
  ["-n", NICENESS, "taskset", "-c", cores, command, ...args],
];

const TODAY: Day = { year: 2024, month: 3, day: 30 };
const NOW = new Date("2024-03-30T04:00:00Z");
const ENTRIES_PER_DAY = 10;
/** The month list's ledger: this many entries in each 30 days, so March up to today holds exactly this. */
const MONTH_LIST_ENTRIES = 142;
const MONTH_LIST_DAYS = 30;
const ENTRIES_PER_OTHER_USER = 10_000;

interface Round {
  key: string;
  ledgerEntries: number;
  otherRows: number;
}
const ALL_ROUNDS: Round[] = [
  { key: "small", ledgerEntries: 1_000, otherRows: 10_000 },
  { key: "large", ledgerEntries: 100_000, otherRows: 10_000 },
  { key: "crowded", ledgerEntries: 100_000, otherRows: 1_000_000 },
];
const [SMALL, LARGE, CROWDED] = ALL_ROUNDS as [Round, Round, Round];

const listed = (variable: string) => process.env[variable]?.split(",").map((s) => s.trim());
const ONLY_ROUNDS = listed("BENCH_ROUNDS");
const ONLY_RUNGS = listed("BENCH_RUNGS");
const PARTS = listed("BENCH_PARTS") ?? ["rounds", "workers", "tail", "memory"];
const ROUNDS = ALL_ROUNDS.filter((round) => !ONLY_ROUNDS || ONLY_ROUNDS.includes(round.key));
/** Only a run of everything writes its figures to the results. */
const COMPLETE =
  !ONLY_ROUNDS &&
  !ONLY_RUNGS &&
  ["rounds", "workers", "tail", "memory"].every((part) => PARTS.includes(part));

const LEDGER_GROWTH_LIMIT = 1.5;
const TABLE_GROWTH_LIMIT = 1.2;
/** The month list, full and unchanged, as its ledger grows from 1,000 to 100,000 entries. */
const MONTH_LIST_GROWTH_LIMIT = 1.2;
const MONTH_LIST_LIMIT = 0.15;
const MONTH_LIST_UNCHANGED_LIMIT = 0.45;

const PLAIN = "plain node:http, the same answer";
const BARE = "bare route";
const SIGNED = "constant behind session + ownership checks";
const RAW = "raw SQL of month totals behind the checks";
const TOTALS = "month totals (getIndex)";
const USER_INFO = "user info (getSysUserInfo)";
const MONTH_LIST = "month list (getLately over a month), as the process kept it";
const MONTH_LIST_AFRESH = "month list built afresh (the process keeping none)";
const MONTH_LIST_BROTLI = "month list as the process kept it, asked as a browser asks (brotli)";
const MONTH_LIST_READ = "the month list's read of its entries alone, behind the checks";
const MONTH_LIST_UNCHANGED = "month list unchanged (If-None-Match, 304)";
const MONTH_BOUND = [
  TOTALS,
  "seven-day list (getLately), built afresh",
  "month chart (histogram)",
  "category breakdown (rate)",
];
/** The bare route with a part of every request left out: what that part costs. */
const WITHOUT = {
  noHeaders: "bare route without the security headers",
  noTextCheck: "bare route without the text check",
  noCompressionCheck: "bare route without the compression check",
  noRequestLog: "bare route without the request log (no logger)",
  noneOfThem: "bare route without any of them",
} as const;
const REQUEST_PARTS = [
  ["security headers", WITHOUT.noHeaders],
  ["text check", WITHOUT.noTextCheck],
  ["compression check", WITHOUT.noCompressionCheck],
  ["request log (per-request child loggers)", WITHOUT.noRequestLog],
  ["all four", WITHOUT.noneOfThem],
] as const;

interface Rung {
  key: string;
  name: string;
  path: string;
  /** Answered by one of the framework's own servers rather than the service itself. */
  server?: string;
  /** Asked by the month list's user rather than the measured ledger's. */
  monthList?: boolean;
  /** Sent with the answer's ETag: every answer is a 304. */
  unchanged?: boolean;
  /** Sent with Accept-Encoding: br, as the app's browser sends it. */
  brotli?: boolean;
}

/** The bill tab's month list, as the app asks for it. */
const monthListPath = (bookId: number) =>
  `/system/money/getLately?startdate=2024-03-01&enddate=2024-03-31&bookId=${bookId}`;

/** The framework's rungs besides the bare route run on the smallest data only: they read nothing. */
function rungs(setup: Setup): Rung[] {
  const { round } = setup;
  const q = `bookId=${setup.bookId}`;
  const monthList = monthListPath(setup.monthList.bookId);
  const framework =
    round === ROUNDS[0]
      ? Object.entries(WITHOUT).map(([key, name]) => ({
          key: "without",
          name,
          path: "/bench/bare",
          server: key,
        }))
      : [];
  return [
    { key: "plain", name: PLAIN, path: "/bench/bare", server: "plain" },
    { key: "bare", name: BARE, path: "/bench/bare" },
    ...framework,
    { key: "signed", name: SIGNED, path: `/bench/signed?${q}` },
    { key: "userInfo", name: USER_INFO, path: "/getSysUserInfo" },
    { key: "raw", name: RAW, path: `/bench/rawTotals?date=2024-03-01&${q}` },
    { key: "getIndex", name: TOTALS, path: `/system/money/getIndex?date=2024-03-01&${q}` },
    {
      key: "getLately",
      name: MONTH_BOUND[1] as string,
      path: `/system/money/getLately?startdate=2024-3-23&enddate=2024-03-30&${q}`,
      // What the list's read costs as the ledger grows: a kept list costs the same at any size.
      server: "afresh",
    },
    {
      key: "monthListRead",
      name: MONTH_LIST_READ,
      path: `/bench/monthListRead?bookId=${setup.monthList.bookId}`,
      monthList: true,
    },
    { key: "monthList", name: MONTH_LIST, path: monthList, monthList: true },
    { key: "monthListAfresh", name: MONTH_LIST_AFRESH, path: monthList, monthList: true, server: "afresh" },
    { key: "monthListBrotli", name: MONTH_LIST_BROTLI, path: monthList, monthList: true, brotli: true },
    {
      key: "monthListUnchanged",
      name: MONTH_LIST_UNCHANGED,
      path: monthList,
      monthList: true,
      unchanged: true,
    },
    {
      key: "histogram",
      name: MONTH_BOUND[2] as string,
      path: `/system/money/histogram?date=2024-03-01&${q}`,
    },
    {
      key: "rate",
      name: MONTH_BOUND[3] as string,
      path: `/system/money/rate?date=2024-03-01&type=1&${q}`,
    },
  ].filter((rung) => !ONLY_RUNGS || ONLY_RUNGS.includes(rung.key));
}

/** Where a rung is answered. */
const rungUrl = (setup: Setup, rung: Rung) => {
  const variant = rung.server ? setup.variants[rung.server] : undefined;
  if (variant) return variant.url + rung.path;
  return (rung.server ? (setup.service.framework[rung.server] ?? "") : setup.service.url) + rung.path;
};
/** The process that answers a rung, whose CPU time is the rung's. */
const rungService = (setup: Setup, rung: Rung) =>
  (rung.server ? setup.variants[rung.server] : undefined) ?? setup.service;

/** The service without some parts of every request, each build in a process of its own. */
const VARIANT_ENV: Record<keyof typeof WITHOUT, Record<string, string>> = {
  noHeaders: { BENCH_LEAVE_OUT: "security headers" },
  noTextCheck: { BENCH_LEAVE_OUT: "text check" },
  noCompressionCheck: { BENCH_LEAVE_OUT: "compression check" },
  noRequestLog: { BENCH_REQUEST_LOG: "off" },
  noneOfThem: {
    BENCH_LEAVE_OUT: "security headers,text check,compression check",
    BENCH_REQUEST_LOG: "off",
  },
};

/** The service keeping no bill lists it answered: every month list is read and written anew. */
const AFRESH_ENV = { KEPT_LISTS_MB: "0" };

// ---------------------------------------------------------------------------------------------
// Load generation

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  requests: number;
  /** The service's CPU time per answered request, in µs, where it was measured. */
  cpuUs?: number;
  /** The share of the machine's CPU time its host gave to other guests during the run. */
  stolen: number;
  /** Cores' worth of CPU time that the machine's other work (not at the benchmark's priority) took. */
  otherCores: number;
}

/**
 * CPU time in ticks of every process not at the benchmark's priority, with what their ended
 * children had (so work that ends during a run still counts once it is reaped). Without the right
 * to raise priority the benchmark's own processes count here too.
 */
function otherWorkTicks(): number {
  let ticks = 0;
  for (const entry of fs.readdirSync("/proc")) {
    // This process reaps the load generator and the services: their time would land in its own.
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (fields[16] === NICENESS) continue;
      // utime stime cutime cstime
      for (const index of [11, 12, 13, 14]) ticks += Number(fields[index]);
    } catch {
      // Ended meanwhile.
    }
  }
  return ticks;
}
const TICKS_PER_SECOND = 100;

const hasWrk = (() => {
  try {
    execFileSync("wrk", ["--version"], { stdio: "ignore" });
    return true;
  } catch (error) {
    // wrk prints its version and exits 1.
    return (error as { status?: number }).status === 1;
  }
})();
const GENERATOR = hasWrk
  ? `wrk, ${LOAD_THREADS} threads`
  : `autocannon, ${LOAD_THREADS} worker threads (install wrk for a lighter generator)`;

const WRK_SCRIPT = path.join(TMP_DIR, "report.lua");
const WRK_REPORT = `
done = function(summary, latency, requests)
  io.write(string.format("BENCH %d %d %f %d %f\\n", summary.requests, summary.duration,
    latency:percentile(99) / 1000, summary.errors.status + summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.timeout, latency:percentile(50) / 1000))
end
`;

/** Headers every request of a run carries besides the sign-in and the app's version. */
type ExtraHeaders = Readonly<Record<string, string>>;

/**
 * Runs load on one URL; fails on any error answer, since a refusal would pass for speed. With
 * an If-None-Match header every answer must be a 304.
 */
async function load(
  url: string,
  token: string,
  seconds: number,
  connections = CONNECTIONS,
  threads = LOAD_THREADS,
  headers: ExtraHeaders = {},
): Promise<Run> {
  const before = machineTicks();
  const othersBefore = otherWorkTicks();
  const started = performance.now();
  const run = await generate(url, token, seconds, connections, threads, headers);
  const elapsedSeconds = (performance.now() - started) / 1000;
  const othersAfter = otherWorkTicks();
  const after = machineTicks();
  return {
    ...run,
    stolen: (after.steal - before.steal) / Math.max(1, after.total - before.total),
    otherCores: (othersAfter - othersBefore) / TICKS_PER_SECOND / elapsedSeconds,
  };
}

async function generate(
  url: string,
  token: string,
  seconds: number,
  connections: number,
  threads: number,
  headers: ExtraHeaders,
) {
  if (hasWrk) {
    const extra = Object.entries(headers).flatMap(([name, value]) => ["-H", `${name}: ${value}`]);
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(
        ...pinned(LOAD_CORES, "wrk", [
          `-t${threads}`,
          `-c${Math.max(connections, threads)}`,
          `-d${seconds}s`,
          "-H",
          `authorization: ${token}`,
          "-H",
          "version: 1.7.0",
          ...extra,
          "-s",
          WRK_SCRIPT,
          url,
        ]),
      );
      let text = "";
      child.stdout.on("data", (chunk) => {
        text += chunk;
      });
      child.on("error", reject);
      child.on("exit", (code) => (code === 0 ? resolve(text) : reject(new Error(`wrk ended with ${code}`))));
    });
    const line = output.split("\n").find((l) => l.startsWith("BENCH "));
    if (!line) throw new Error(`wrk gave no summary: ${output}`);
    const [requests, durationUs, p99, errors, p50] = line.slice(6).split(" ").map(Number) as number[];
    if (errors) throw new Error(`${url}: ${errors} failed requests`);
    return {
      perSecond: (requests as number) / ((durationUs as number) / 1e6),
      p99: p99 as number,
      p50: p50 as number,
      requests: requests as number,
    };
  }
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { authorization: token, version: "1.7.0", ...headers },
    workers: LOAD_THREADS,
  });
  return autocannonFigures(url, result, "if-none-match" in headers ? "3xx" : "2xx");
}

type AutocannonResult = Awaited<ReturnType<Autocannon>>;

/** A run's figures from autocannon's summary; fails on any error answer, as for wrk. */
function autocannonFigures(url: string, result: AutocannonResult, expected: "2xx" | "3xx" = "2xx") {
  if (result.errors + result.timeouts > 0 || result[expected] !== result.requests.total)
    throw new Error(`${url}: failed requests`);
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
  };
}

/**
 * A second generator, in a process of its own on the load's cores: autocannon from the command
 * line, its figures read from its JSON summary.
 */
async function autocannonProcess(url: string, token: string, seconds: number, connections: number) {
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      ...pinned(LOAD_CORES, path.join(ROOT, "node_modules/.bin/autocannon"), [
        "--json",
        "-w",
        String(LOAD_THREADS),
        "-c",
        String(connections),
        "-d",
        String(seconds),
        "-H",
        `authorization=${token}`,
        "-H",
        "version=1.7.0",
        url,
      ]),
      { stdio: ["ignore", "pipe", "ignore"] },
    );
    let text = "";
    child.stdout.on("data", (chunk) => {
      text += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve(text) : reject(new Error(`autocannon ended with ${code}`)),
    );
  });
  return autocannonFigures(url, JSON.parse(output) as AutocannonResult);
}

interface Histogram {
  average: number;
  p50: number;
  p99: number;
  total: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  workers?: number;
}) => Promise<{
  requests: Histogram;
  latency: Histogram;
  errors: number;
  timeouts: number;
  "2xx": number;
  "3xx": number;
}>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

// ---------------------------------------------------------------------------------------------
// The service's processes

// Beside the service's own build: the service finds its files relative to that folder.
const SERVICE_BUNDLE = path.join(ROOT, "server/dist/benchService.mjs");

interface Service {
  url: string;
  /** The framework's rungs (one process only): plain node:http, and the service without each part. */
  framework: Record<string, string>;
  /** CPU time the service's process has had so far, every thread of it, in µs (one process only). */
  cpuUs(): number;
  stop(): Promise<void>;
}

/**
 * A process's CPU time from the scheduler's own count per thread (nanoseconds): time the
 * machine's host gives to other guests does not count in it, while it stretches wall-clock rates.
 */
function processCpuUs(pid: number): number {
  let ns = 0;
  for (const thread of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(fs.readFileSync(`/proc/${pid}/task/${thread}/schedstat`, "utf8").split(" ")[0]);
    } catch {
      // A thread that has just ended.
    }
  }
  return ns / 1000;
}

async function startService(
  database: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<Service> {
  const child: ChildProcess = spawn(...pinned(SERVICE_CORES, process.execPath, [SERVICE_BUNDLE]), {
    env: {
      ...process.env,
      BENCH_DATABASE: database,
      BENCH_WORKERS: String(workers),
      ...env,
      LOG_LEVEL: "info",
      APP_DIST_DIR: path.join(ROOT, "server/test/support/fixtures/app-build"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [port, framework] = await new Promise<[number, Record<string, number>]>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk) => {
      text += chunk;
      const match = /listening (\d+) ?(.*)\n/.exec(text);
      if (match) resolve([Number(match[1]), JSON.parse(match[2] || "{}") ?? {}]);
    });
    child.once("exit", (code) => reject(new Error(`the service ended with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    framework: Object.fromEntries(
      Object.entries(framework).map(([key, port]) => [key, `http://127.0.0.1:${port}`]),
    ),
    // nice and taskset each hand their process over to the next command: the pid is the service's.
    cpuUs: () => processCpuUs(child.pid as number),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Data

const EXPENSE_CATEGORIES: [number, string][] = [
  [0, "餐饮"],
  [1, "购物"],
  [26, "生活日用"],
  [2, "果蔬生鲜"],
  [27, "零食茶饮"],
  [3, "交通出行"],
  [4, "娱乐"],
  [5, "服饰运动"],
  [6, "通讯"],
  [14, "住房住宿"],
  [18, "医疗"],
  [19, "其他"],
];
const INCOME_CATEGORIES: [number, string][] = [
  [20, "工资"],
  [21, "兼职"],
  [22, "理财盈利"],
  [23, "红包"],
];

/** The i-th entry of a ledger, counting back from today at ENTRIES_PER_DAY. */
function nthEntry(bookId: number, i: number): EntryFields {
  return { ...entryFields(bookId, i), day: formatDay(addDays(TODAY, -Math.floor(i / ENTRIES_PER_DAY))) };
}

/** The i-th entry of the month list's ledger: MONTH_LIST_ENTRIES in every MONTH_LIST_DAYS days. */
function nthMonthListEntry(bookId: number, i: number): EntryFields {
  const daysBack = Math.floor((i * MONTH_LIST_DAYS) / MONTH_LIST_ENTRIES);
  return { ...entryFields(bookId, i), day: formatDay(addDays(TODAY, -daysBack)) };
}

function entryFields(bookId: number, i: number): EntryFields {
  const income = i % 5 === 4;
  const categories = income ? INCOME_CATEGORIES : EXPENSE_CATEGORIES;
  const [categoryId, categoryName] = categories[(i * 7) % categories.length] as [number, string];
  return {
    bookId,
    type: income ? 0 : 1,
    categoryId,
    categoryName,
    cents: 100 + ((i * 7919) % 50_000),
    remark: "",
    day: "",
  };
}

/** Adds entries [from, to) of a ledger through the service's own bulk insert (month totals included). */
async function fillLedger(db: Db, bookId: number, from: number, to: number, nth = nthEntry) {
  // Recorded by the ledger's owner, as if typed in by hand.
  const recordedBy = (await readBookAccess(db.kysely, bookId))?.ownerId ?? 0;
  const PER_TRANSACTION = 20_000;
  for (let start = from; start < to; start += PER_TRANSACTION) {
    const rows: NewEntry[] = [];
    for (let i = start; i < Math.min(to, start + PER_TRANSACTION); i++)
      rows.push({ ...nth(bookId, i), recordedBy });
    await insertEntries(db.kysely, rows, NOW);
  }
}

// ---------------------------------------------------------------------------------------------
// Engines

/** One database of an engine, holding one round's data. */
interface BenchDatabase {
  /** What the service processes open: a file or a URL. */
  database: string;
  db: Db;
  /** After bulk loading: the database as a long-running service would find it. */
  settle(): Promise<void>;
  dispose(): Promise<void>;
}

interface BenchEngine {
  name: string;
  open(): Promise<BenchDatabase>;
  dispose(): Promise<void>;
}

function sqliteEngine(): BenchEngine {
  let count = 0;
  return {
    name: "SQLite",
    async open() {
      const file = path.join(TMP_DIR, `bench-${process.pid}-${++count}.db`);
      const db = openSqlite(file);
      await migrateToLatest(db);
      return {
        database: file,
        db,
        async settle() {
          await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db.kysely);
          await sql`analyze`.execute(db.kysely);
        },
        async dispose() {
          await db.close();
          for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
        },
      };
    },
    async dispose() {},
  };
}

/** Pins the database server (and every backend it starts from now on) to its own cores and priority. */
async function pinPostgres(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ pid: number }>("select pg_backend_pid() as pid");
  // The backend's parent is the server process; read it while the backend still runs.
  const stat = fs.readFileSync(`/proc/${rows[0]?.pid ?? 0}/stat`, "utf8");
  await client.end();
  const postmaster = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  const children = execFileSync("ps", ["--ppid", String(postmaster), "-o", "pid="], { encoding: "utf8" })
    .split("\n")
    .map((s) => s.trim())
    .filter(Boolean);
  for (const pid of [String(postmaster), ...children]) {
    try {
      execFileSync("taskset", ["-pc", DATABASE_CORES, pid], { stdio: "ignore" });
      execFileSync("renice", ["-n", NICENESS, "-p", pid], { stdio: "ignore" });
    } catch {
      // A backend that has just ended.
    }
  }
}

/** How long the benchmark waits for PostgreSQL's own background work to end before it measures. */
const POSTGRES_QUIET_WAIT_MS = 120_000;

/**
 * After bulk loading: the server writes out what the load left in its buffers now rather than
 * in a checkpoint during the runs, and the benchmark waits until no autovacuum worker is busy.
 */
async function settlePostgres(admin: pg.Client) {
  try {
    await admin.query("CHECKPOINT");
  } catch (error) {
    // A server of one's own (BENCH_DATABASE_URL) may not grant it: its checkpoints run when they run.
    console.log(`PostgreSQL: no CHECKPOINT (${(error as Error).message})`);
  }
  const deadline = Date.now() + POSTGRES_QUIET_WAIT_MS;
  for (;;) {
    const { rows } = await admin.query<{ busy: number }>(
      "select count(*)::int as busy from pg_stat_activity where backend_type = 'autovacuum worker'",
    );
    if ((rows[0]?.busy ?? 0) === 0) return;
    if (Date.now() > deadline) {
      console.log(`PostgreSQL: ${rows[0]?.busy} autovacuum workers still busy; measuring all the same`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function postgresEngine(adminUrl: string, pin: boolean): Promise<BenchEngine> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  if (pin) await pinPostgres(adminUrl);
  return {
    name: "PostgreSQL",
    async open() {
      const name = `zantio_bench_${randomBytes(4).toString("hex")}`;
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const db = openPostgres(url.toString());
      await migrateToLatest(db);
      return {
        database: url.toString(),
        db,
        async settle() {
          await sql`vacuum (analyze)`.execute(db.kysely);
          await settlePostgres(admin);
        },
        async dispose() {
          await db.close();
          await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        },
      };
    },
    async dispose() {
      await admin.end();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring

interface Cell {
  runs: Run[];
  /** PostgreSQL, month totals: each request's database round trips, from a counted run of its own. */
  trips?: TripCount;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/**
 * One run of a route with the service charging each database round trip to the request that
 * sent it. Counting slows the requests, so it is a run of its own, apart from the measured ones;
 * it outlasts the remembered session, so the requests that read it afresh are counted too.
 */
async function countedTrips(setup: Setup, path: string): Promise<TripCount> {
  await fetch(`${setup.service.url}/bench/tripCount`, { method: "POST" });
  await load(setup.service.url + path, setup.token, Math.ceil(ACCESS_CACHE_MS / 1000) + 1);
  return (await (await fetch(`${setup.service.url}/bench/tripCount`)).json()) as TripCount;
}

/** The rungs whose CPU time per request the report splits into parts, from a profiled run each. */
const PROFILED = [
  BARE,
  SIGNED,
  USER_INFO,
  RAW,
  TOTALS,
  MONTH_LIST_READ,
  MONTH_LIST,
  MONTH_LIST_AFRESH,
  MONTH_LIST_BROTLI,
  MONTH_LIST_UNCHANGED,
];
const PROFILE_SECONDS = 2;

/** Where a rung's busy time went, from a run of its own with the service sampling its CPU. */
async function profiledSplit(setup: Setup, rung: Rung): Promise<Record<CpuPart, number>> {
  const { url } = rungService(setup, rung);
  await fetch(`${url}/bench/profile`, { method: "POST" });
  await loadRung(setup, rung, PROFILE_SECONDS);
  return (await (await fetch(`${url}/bench/profile`)).json()) as Record<CpuPart, number>;
}

interface Setup {
  round: Round;
  /**
   * Builds without parts of every request (the first data size only) and the one keeping no
   * lists, by rung server key.
   */
  variants: Record<string, Service>;
  service: Service;
  bookId: number;
  token: string;
  /** The month list's user and ledger, with its answer's ETag and size as the service gave them. */
  monthList: { bookId: number; token: string; etag: string; bytes: number; entries: number };
}

/** Who asks a rung, and with which headers beside the sign-in. */
const rungAsker = (setup: Setup, rung: Rung): { token: string; headers: ExtraHeaders } => ({
  token: rung.monthList ? setup.monthList.token : setup.token,
  headers: {
    ...(rung.unchanged ? { "if-none-match": setup.monthList.etag } : {}),
    ...(rung.brotli ? { "accept-encoding": "br" } : {}),
  },
});

/** Runs load on a rung as its user asks it. */
function loadRung(setup: Setup, rung: Rung, seconds: number) {
  const { token, headers } = rungAsker(setup, rung);
  return load(rungUrl(setup, rung), token, seconds, CONNECTIONS, LOAD_THREADS, headers);
}

/** One request of a rung before its runs: a refusal, or a 304 where a full answer is due, would pass for speed. */
async function probeRung(setup: Setup, rung: Rung) {
  const { token, headers } = rungAsker(setup, rung);
  const response = await fetch(rungUrl(setup, rung), {
    headers: { authorization: token, version: "1.7.0", ...headers },
  });
  if (rung.unchanged) {
    const body = await response.text();
    if (response.status !== 304 || body !== "")
      throw new Error(`${rung.name}: the service answered ${response.status} ${body.slice(0, 80)}`);
    return;
  }
  const probe = (await response.json()) as { code: number; msg: string };
  if (probe.code !== 200) throw new Error(`${rung.name}: the service answered ${probe.code} ${probe.msg}`);
}

/** The month list's answer as the service gives it now: its ETag, its size and its entries. */
async function monthListAnswer(service: Service, bookId: number, token: string) {
  const response = await fetch(service.url + monthListPath(bookId), {
    headers: { authorization: token, version: "1.7.0" },
  });
  const text = await response.text();
  const rows = (JSON.parse(text) as { data: { data: { id?: number }[] } }).data.data;
  return {
    etag: response.headers.get("etag") ?? "",
    bytes: Buffer.byteLength(text),
    entries: rows.filter((row) => row.id !== undefined).length,
  };
}

/**
 * Every rung of every data size once to warm up, then REPEATS passes over all of them in
 * turn: whatever else the machine does spreads over every figure alike. Beside each rate, the
 * service's CPU time per request: where that moves with the rate, the service's own work got
 * slower (a busy core, caches), not its wait for the machine's host.
 */
async function measureRounds(setups: Setup[], postgres: boolean) {
  const plan = setups.flatMap((setup) => rungs(setup).map((rung) => ({ setup, rung })));
  for (const { setup, rung } of plan) {
    await probeRung(setup, rung);
    await loadRung(setup, rung, WARMUP_SECONDS);
  }
  const rounds = new Map<Round, Map<string, Cell>>(
    setups.map((setup) => [setup.round, new Map(rungs(setup).map((r) => [r.name, { runs: [] }]))]),
  );
  // The rungs whose ratios are targets run next to each other, and every other pass runs the
  // order backwards, so that a machine slowing down or speeding up weighs on both sides alike.
  for (let pass = 0; pass < REPEATS; pass++) {
    for (const { setup, rung } of pass % 2 ? [...plan].reverse() : plan) {
      const answering = rungService(setup, rung);
      const cpuBefore = answering.cpuUs();
      const run = await loadRung(setup, rung, SECONDS);
      run.cpuUs = (answering.cpuUs() - cpuBefore) / run.requests;
      rounds.get(setup.round)?.get(rung.name)?.runs.push(run);
    }
  }
  const first = setups[0];
  const splits = new Map<string, Record<CpuPart, number>>();
  if (first)
    for (const rung of rungs(first))
      if (PROFILED.includes(rung.name)) splits.set(rung.name, await profiledSplit(first, rung));
  if (postgres)
    for (const setup of setups) {
      const totals = rungs(setup).find((r) => r.name === TOTALS);
      const cell = rounds.get(setup.round)?.get(TOTALS);
      if (totals && cell) cell.trips = await countedTrips(setup, totals.path);
    }
  return { rounds, splits };
}

/**
 * Many processes take every core the benchmark has, so other work on the machine, or the host
 * taking this machine's cores for its other guests ("steal"), cuts their rate and not one
 * process's: a pair of runs during which other work took more than this many cores, or the host
 * more than this share of the machine's time, is measured again after a pause, at most REPEATS
 * times in all, and the report says how often.
 */
const OTHER_WORK_LIMIT_CORES = 1;
const STEAL_LIMIT = 0.1;
const DISTURBED_PAUSE_MS = 2000;

/** Month totals on one process and on MANY_WORKERS, alternated. */
async function measureWorkers(one: Service, many: Service, token: string, bookId: number) {
  const path = `/system/money/getIndex?date=2024-03-01&bookId=${bookId}`;
  const connections = WORKER_CONNECTIONS;
  await load(one.url + path, token, WARMUP_SECONDS, connections);
  await load(many.url + path, token, WARMUP_SECONDS, connections);
  const cells = { one: { runs: [] as Run[] }, many: { runs: [] as Run[] }, remeasured: 0 };
  while (cells.one.runs.length < REPEATS) {
    const pair = [
      await load(one.url + path, token, SECONDS, connections),
      await load(many.url + path, token, SECONDS, connections),
    ] as const;
    const disturbed = pair.some((run) => run.otherCores > OTHER_WORK_LIMIT_CORES || run.stolen > STEAL_LIMIT);
    if (disturbed && cells.remeasured < REPEATS) {
      cells.remeasured++;
      await new Promise((resolve) => setTimeout(resolve, DISTURBED_PAUSE_MS));
      continue;
    }
    cells.one.runs.push(pair[0]);
    cells.many.runs.push(pair[1]);
  }
  return cells;
}

/** Long enough that the generators' first moments (connecting, starting threads) weigh little. */
const TAIL_SECONDS = 5;
const TAIL_PASSES = 3;

/**
 * One process's month totals at WORKER_CONNECTIONS connections, its median latency against its
 * p99: as every other rung with wrk in short runs, in runs of TAIL_SECONDS with wrk, and with
 * autocannon in a process of its own, alternated.
 */
async function measureTail(one: Service, token: string, bookId: number) {
  const url = `${one.url}/system/money/getIndex?date=2024-03-01&bookId=${bookId}`;
  const connections = WORKER_CONNECTIONS;
  const ways = {
    short: { runs: [] as Run[] },
    oneThread: { runs: [] as Run[] },
    long: { runs: [] as Run[] },
    second: { runs: [] as Run[] },
  };
  for (let pass = 0; pass < TAIL_PASSES; pass++) {
    ways.short.runs.push(await load(url, token, SECONDS, connections));
    ways.oneThread.runs.push(await load(url, token, SECONDS, connections, 1));
    ways.long.runs.push(await load(url, token, TAIL_SECONDS, connections));
    const before = machineTicks();
    const othersBefore = otherWorkTicks();
    const started = performance.now();
    const run = await autocannonProcess(url, token, TAIL_SECONDS, connections);
    const after = machineTicks();
    ways.second.runs.push({
      ...run,
      stolen: (after.steal - before.steal) / Math.max(1, after.total - before.total),
      otherCores:
        (otherWorkTicks() - othersBefore) / TICKS_PER_SECOND / ((performance.now() - started) / 1000),
    });
  }
  return ways;
}

interface EngineResult {
  name: string;
  rounds: Map<Round, Map<string, Cell>>;
  /** Rungs of the smallest data: the profiled run's busy time by part, µs of samples. */
  splits: Map<string, Record<CpuPart, number>>;
  /** Absent when that part was not run. */
  workers?: { one: Cell; many: Cell; remeasured: number };
  tail?: { short: Cell; oneThread: Cell; long: Cell; second: Cell };
  /** The month list's answer per data size, as the service gave it before the runs. */
  monthLists: { round: Round; entries: number; bytes: number }[];
}

/** A database holding the round's data: the measured ledger and other users' ledgers around it. */
async function fill(engine: BenchEngine, round: Round) {
  const started = performance.now();
  const database = await engine.open();
  const service = { db: database.db } as TestService;
  const owner = await createUser(service, "13900000000");
  await fillLedger(database.db, Number(owner.bookId), 0, round.ledgerEntries);
  const monthLister = await createUser(service, "13900000001");
  await fillLedger(database.db, Number(monthLister.bookId), 0, round.ledgerEntries, nthMonthListEntry);
  for (let i = 0; i * ENTRIES_PER_OTHER_USER < round.otherRows; i++) {
    const other = await createUser(service, `138${String(i).padStart(8, "0")}`);
    await fillLedger(database.db, Number(other.bookId), 0, ENTRIES_PER_OTHER_USER);
  }
  await database.settle();
  console.log(
    `${engine.name}: ledger ${fmt(round.ledgerEntries)}, other rows ${fmt(round.otherRows)} ` +
      `(loaded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  return { database, owner, monthLister };
}

async function benchEngine(engine: BenchEngine): Promise<EngineResult> {
  const databases: BenchDatabase[] = [];
  const services: Service[] = [];
  try {
    const setups: Setup[] = [];
    for (const round of ROUNDS) {
      const { database, owner, monthLister } = await fill(engine, round);
      databases.push(database);
      const service = await startService(database.database, 1);
      services.push(service);
      const variants: Record<string, Service> = {};
      if (round === ROUNDS[0] && (!ONLY_RUNGS || ONLY_RUNGS.includes("without")))
        for (const [key, env] of Object.entries(VARIANT_ENV)) {
          variants[key] = await startService(database.database, 1, env);
          services.push(variants[key]);
        }
      if (!ONLY_RUNGS || ONLY_RUNGS.some((key) => key === "monthListAfresh" || key === "getLately")) {
        variants.afresh = await startService(database.database, 1, AFRESH_ENV);
        services.push(variants.afresh);
      }
      const monthListBook = Number(monthLister.bookId);
      const monthList = {
        bookId: monthListBook,
        token: monthLister.token,
        ...(await monthListAnswer(service, monthListBook, monthLister.token)),
      };
      setups.push({ round, service, variants, bookId: Number(owner.bookId), token: owner.token, monthList });
    }
    const { rounds, splits } = PARTS.includes("rounds")
      ? await measureRounds(setups, engine.name === "PostgreSQL")
      : { rounds: new Map<Round, Map<string, Cell>>(), splits: new Map<string, Record<CpuPart, number>>() };
    for (const [round, cells] of rounds) {
      console.log(`${engine.name} ${fmt(round.ledgerEntries)} / ${fmt(round.otherRows)}`);
      for (const [name, cell] of cells)
        console.log(`  ${name.padEnd(46)} ${cellTextBesideBare(cell, cells.get(BARE))}`);
    }
    const crowded = setups.find((s) => s.round === CROWDED);
    let workers: EngineResult["workers"];
    if (crowded && PARTS.includes("workers")) {
      const many = await startService(databases[ROUNDS.indexOf(CROWDED)]?.database as string, MANY_WORKERS);
      services.push(many);
      workers = await measureWorkers(crowded.service, many, crowded.token, crowded.bookId);
      console.log(`  WORKERS=1 ${cellText(workers.one)}   WORKERS=${MANY_WORKERS} ${cellText(workers.many)}`);
    }
    let tail: EngineResult["tail"];
    if (crowded && PARTS.includes("tail"))
      tail = await measureTail(crowded.service, crowded.token, crowded.bookId);
    const monthLists = setups.map(({ round, monthList }) => ({ round, ...monthList }));
    return { name: engine.name, rounds, splits, workers, tail, monthLists };
  } finally {
    for (const service of services) await service.stop();
    for (const database of databases) await database.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Idle memory of `npm start`

/** Resident memory of a process and every process below it, in MB. */
function treeRss(rootPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Ended meanwhile.
    }
  }
  let kb = 0;
  const visit = (pid: number) => {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      return;
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(rootPid);
  return kb / 1024;
}

/** Starts a command that prints the service's address, waits until it idles, measures, stops it. */
async function idleMemory(command: string, args: string[]): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(TMP_DIR, "memory-"));
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, LOG_LEVEL: "info" },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let text = "";
      child.stdout?.on("data", (chunk) => {
        text += chunk;
        if (text.includes("is running at")) resolve();
      });
      child.once("exit", (code) => reject(new Error(`${command} ended with ${code}`)));
      setTimeout(() => reject(new Error(`${command} did not start`)), 180_000).unref();
    });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return treeRss(child.pid as number);
  } finally {
    // The whole process group, which is this command's own.
    if (child.exitCode === null) process.kill(-(child.pid as number), "SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Report

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

/** A cell, and beside it its rate as a share of the bare route's in the same passes. */
function cellTextBesideBare(cell: Cell, bare: Cell | undefined): string {
  if (!bare || cell === bare) return cellText(cell);
  return `${cellText(cell)} · ${pairedRatio(cell, bare).value.toFixed(2)}× bare`;
}

function cellText(cell: Cell): string {
  const rates = cell.runs.map((r) => r.perSecond);
  const p99 = median(cell.runs.map((r) => r.p99));
  const cpu = cell.runs.every((r) => r.cpuUs !== undefined)
    ? ` · ${median(cell.runs.map((r) => r.cpuUs as number)).toFixed(0)} µs`
    : "";
  const trips = cell.trips ? ` · ≤ ${cell.trips.remembered.most} trip` : "";
  return `${fmt(median(rates))} (${fmt(Math.min(...rates))}–${fmt(Math.max(...rates))}) · ${p99.toFixed(1)}${cpu}${trips}`;
}

interface Check {
  text: string;
  passed: boolean;
}

/**
 * The median over the passes of a's rate over b's within the same pass (runs a few seconds
 * apart), so that a slow spell of the machine touches both sides of each ratio alike.
 */
function pairedRatio(a: Cell | undefined, b: Cell | undefined): Ratio {
  const ratios = (a?.runs ?? []).map((run, i) => run.perSecond / (b?.runs[i]?.perSecond ?? Number.NaN));
  return { value: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) };
}

/** The same ratio from the service's CPU time per request (b's over a's: cost is inverse to rate). */
function pairedCpuRatio(a: Cell | undefined, b: Cell | undefined): Ratio | undefined {
  const ratios = (a?.runs ?? []).map(
    (run, i) => (b?.runs[i]?.cpuUs ?? Number.NaN) / (run.cpuUs ?? Number.NaN),
  );
  if (ratios.length === 0 || ratios.some(Number.isNaN)) return undefined;
  return { value: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) };
}

interface Ratio {
  value: number;
  low: number;
  high: number;
}

function checks(result: EngineResult): Check[] {
  const cell = (round: Round, name: string) => result.rounds.get(round)?.get(name);
  const out: Check[] = [];
  const shown = (r: Ratio) => `${r.value.toFixed(2)}× (${r.low.toFixed(2)}–${r.high.toFixed(2)}`;
  /** The target is on the rates; the same ratio of CPU time per request stands beside it. */
  const ratio = (text: string, a: Cell | undefined, b: Cell | undefined, limit: number, atLeast = true) => {
    const r = pairedRatio(a, b);
    // A partial run leaves some ratios without figures.
    if (!COMPLETE && Number.isNaN(r.value)) return;
    const cpu = pairedCpuRatio(a, b);
    out.push({
      text: `${text}: ${shown(r)}; target ${atLeast ? "≥" : "≤"} ${limit}×)${cpu ? `; by the service's CPU time per request ${shown(cpu)})` : ""}`,
      passed: atLeast ? r.value >= limit : r.value <= limit,
    });
  };
  /** What b costs a request beyond a, in µs of the service's CPU time: the median of the passes. */
  const added = (text: string, a: Cell | undefined, b: Cell | undefined, limit: number) => {
    const extra = (b?.runs ?? []).map(
      (run, i) => (run.cpuUs ?? Number.NaN) - (a?.runs[i]?.cpuUs ?? Number.NaN),
    );
    if (extra.length === 0 || extra.some(Number.isNaN)) return;
    out.push({
      text: `${text}: ${median(extra).toFixed(1)} µs (${Math.min(...extra).toFixed(1)}–${Math.max(...extra).toFixed(1)}; target ≤ ${limit} µs)`,
      passed: median(extra) <= limit,
    });
  };
  const readLimit = result.name === "SQLite" ? 20 : 45;
  for (const round of ROUNDS) {
    const label = `at ${fmt(round.ledgerEntries)} / ${fmt(round.otherRows)}`;
    ratio(`bare route / plain node:http ${label}`, cell(round, BARE), cell(round, PLAIN), 0.75);
    ratio(`authenticated ceiling / bare route ${label}`, cell(round, SIGNED), cell(round, BARE), 0.85);
    for (const name of [USER_INFO, TOTALS])
      added(
        `${name}: the service's CPU time per request beyond the authenticated ceiling's (one read) ${label}`,
        cell(round, SIGNED),
        cell(round, name),
        readLimit,
      );
    ratio(`month totals / raw SQL behind the checks ${label}`, cell(round, TOTALS), cell(round, RAW), 0.85);
    if (result.name === "SQLite")
      ratio(`month totals / bare route ${label}`, cell(round, TOTALS), cell(round, BARE), 0.5);
    ratio(`month list / bare route ${label}`, cell(round, MONTH_LIST), cell(round, BARE), MONTH_LIST_LIMIT);
    ratio(
      `month list built afresh / bare route ${label}`,
      cell(round, MONTH_LIST_AFRESH),
      cell(round, BARE),
      MONTH_LIST_LIMIT,
    );

    ratio(
      `month list unchanged (304) / bare route ${label}`,
      cell(round, MONTH_LIST_UNCHANGED),
      cell(round, BARE),
      MONTH_LIST_UNCHANGED_LIMIT,
    );
    const trips = cell(round, TOTALS)?.trips;
    if (trips) {
      const { remembered, others } = trips;
      out.push({
        text:
          `month totals ${label}, database round trips of the ${fmt(remembered.requests)} requests of a counted run that found their session remembered: ` +
          `at most ${remembered.most}, ${fmt(remembered.trips)} in all (target ≤ 1 each); ` +
          `beside them ${fmt(others.requests)} that did not find it remembered (read it, or waited for its read): ${fmt(others.trips)} trips`,
        passed: remembered.requests > 0 && remembered.most <= 1,
      });
    }
  }
  for (const name of [...MONTH_BOUND, MONTH_LIST, MONTH_LIST_AFRESH, MONTH_LIST_UNCHANGED]) {
    // Cost is the inverse of the rate: small over large.
    ratio(
      `${name}: cost from a ledger of 1,000 to 100,000 entries`,
      cell(SMALL, name),
      cell(LARGE, name),
      MONTH_BOUND.includes(name) ? LEDGER_GROWTH_LIMIT : MONTH_LIST_GROWTH_LIMIT,
      false,
    );
    ratio(
      `${name}: cost as other rows grow from 10,000 to 1,000,000`,
      cell(LARGE, name),
      cell(CROWDED, name),
      TABLE_GROWTH_LIMIT,
      false,
    );
  }
  if (result.tail) {
    const p50 = (c: Cell) => median(c.runs.map((r) => r.p50));
    const p99 = (c: Cell) => median(c.runs.map((r) => r.p99));
    const ways = [
      [`wrk, ${TAIL_SECONDS} s runs`, result.tail.long],
      [`autocannon in a process of its own, ${TAIL_SECONDS} s runs`, result.tail.second],
    ] as const;
    for (const [how, c] of ways)
      out.push({
        text: `month totals at ${fmt(CROWDED.ledgerEntries)} / ${fmt(CROWDED.otherRows)}, one process, ${WORKER_CONNECTIONS} connections, ${how}: p99 ${p99(c).toFixed(1)} ms, p50 ${p50(c).toFixed(1)} ms, ${(p99(c) / p50(c)).toFixed(1)}× (target ≤ 3×; medians of ${TAIL_PASSES} runs)`,
        passed: p99(c) <= 3 * p50(c),
      });
  }
  if (result.workers)
    ratio(
      `month totals with WORKERS=${MANY_WORKERS} / WORKERS=1`,
      result.workers.many,
      result.workers.one,
      result.name === "SQLite" ? 5 : 4,
    );
  return out;
}

/**
 * What each part of every request costs the bare route, from the smallest data's passes: the
 * service's CPU time per request of the bare route less that of the bare route without the part,
 * and the rate without it over the rate with it.
 */
function partsText(result: EngineResult): string | null {
  const cells = result.rounds.get(ROUNDS[0] as Round);
  const bare = cells?.get(BARE);
  if (!cells || !bare) return null;
  const parts = REQUEST_PARTS.flatMap(([part, name]) => {
    const without = cells.get(name);
    if (!without) return [];
    const extra = bare.runs.map(
      (run, i) => (run.cpuUs ?? Number.NaN) - (without.runs[i]?.cpuUs ?? Number.NaN),
    );
    const rate = pairedRatio(without, bare);
    return [
      `${part} ${median(extra).toFixed(1)} µs (${Math.min(...extra).toFixed(1)}–${Math.max(...extra).toFixed(1)}), ` +
        `${rate.value.toFixed(2)}× the rate without it`,
    ];
  });
  if (parts.length === 0) return null;
  return `What each part of every request costs the bare route at ${fmt(ROUNDS[0]?.ledgerEntries ?? 0)} / ${fmt(ROUNDS[0]?.otherRows ?? 0)}, as the service's CPU time per request with it less without it (median of the passes, lowest–highest), and the rate without it over the rate with it: ${parts.join("; ")}.`;
}

/** What the month list rungs ask for and get. */
function monthListText(result: EngineResult): string {
  const sizes = result.monthLists
    .map(
      (m) =>
        `${fmt(m.entries)} entries in ${fmt(m.bytes)} bytes at ${fmt(m.round.ledgerEntries)} / ${fmt(m.round.otherRows)}`,
    )
    .join(", ");
  return `The month list asks for March 2024 (2024-03-01 to 2024-03-31) of a ledger of its own, as full as the measured one, whose months hold ${MONTH_LIST_ENTRIES} entries each; its answer: ${sizes}. Its unchanged rung sends that answer's ETag in If-None-Match and gets 304 with no body. Without the tag, a process answers a list it answered last, while the ledger's change count read for the request still names it, as it kept it; the afresh rung asks a process that keeps none (KEPT_LISTS_MB=0), so each answer is read from the database and written anew, as after every change. The brotli rung asks with Accept-Encoding: br, as the app's browser does: a kept list is compressed once for each encoding.`;
}

/** One process's latency at many connections, by generator and length of run. */
function tailText(tail: NonNullable<EngineResult["tail"]>): string {
  const shown = (c: Cell) => {
    const p50 = median(c.runs.map((r) => r.p50));
    const p99 = median(c.runs.map((r) => r.p99));
    return `${fmt(median(c.runs.map((r) => r.perSecond)))} req/s, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${(p99 / p50).toFixed(1)}×; p99 of the runs ${c.runs.map((r) => r.p99.toFixed(1)).join(", ")})`;
  };
  return `Month totals at ${fmt(CROWDED.ledgerEntries)} / ${fmt(CROWDED.otherRows)} on one process with ${WORKER_CONNECTIONS} connections, ${TAIL_PASSES} passes, medians: wrk (${LOAD_THREADS} threads) in ${SECONDS} s runs as above ${shown(tail.short)}; wrk with one thread in ${SECONDS} s runs ${shown(tail.oneThread)}; wrk in ${TAIL_SECONDS} s runs ${shown(tail.long)}; autocannon (${LOAD_THREADS} workers) in a process of its own, ${TAIL_SECONDS} s runs, ${shown(tail.second)}.`;
}

/**
 * The CPU time per request of the profiled rungs, split: each part's share of the profiled run's
 * busy samples times the rung's median CPU time per request in the measured runs.
 */
function splitTable(result: EngineResult): string[] {
  const cells = result.rounds.get(ROUNDS[0] as Round);
  const rows = [...result.splits].flatMap(([name, split]) => {
    const cell = cells?.get(name);
    const total = CPU_PARTS.reduce((sum, part) => sum + split[part], 0);
    if (!cell || total === 0) return [];
    const cpu = median(cell.runs.map((run) => run.cpuUs ?? Number.NaN));
    return [
      `| ${name} | ${cpu.toFixed(1)} | ${CPU_PARTS.map((part) => ((cpu * split[part]) / total).toFixed(1)).join(" | ")} |`,
    ];
  });
  if (rows.length === 0) return [];
  return [
    `The service's CPU time per request at ${fmt(ROUNDS[0]?.ledgerEntries ?? 0)} / ${fmt(ROUNDS[0]?.otherRows ?? 0)}, in µs, split by a CPU profile of a ${PROFILE_SECONDS} s run of each rung (the service sampling itself every 100 µs; each sample goes to the innermost frame whose source tells its part: Fastify and Node's HTTP, the session, ownership and text checks with the parameter validation, the database layer and its driver, the answer's serialisation, the operation's own code, the socket writes of the answers (the kernel's send, which on loopback runs the receiving side's TCP as well), garbage collection and the runtime with libuv's reads):`,
    "",
    `| rung | CPU µs | ${CPU_PARTS.join(" | ")} |`,
    `|---|---:|${CPU_PARTS.map(() => "---:").join("|")}|`,
    ...rows,
    "",
  ];
}

/** How much of the machine's CPU others took while this engine was measured. */
function stolenText(result: EngineResult): string {
  const parts = [
    ["the rungs", [...result.rounds.values()].flatMap((cells) => [...cells.values()])],
    ["the processes' runs", result.workers ? [result.workers.one, result.workers.many] : []],
    ["the one-process latency runs", result.tail ? Object.values(result.tail) : []],
  ] as const;
  const shares = parts
    .filter(([, cells]) => cells.length > 0)
    .map(([name, cells]) => {
      const runs = cells.flatMap((cell) => cell.runs);
      const stolen = runs.map((run) => run.stolen * 100);
      const others = runs.map((run) => run.otherCores);
      return (
        `${name}: steal ${median(stolen).toFixed(1)} % (at most ${Math.max(...stolen).toFixed(1)} %), ` +
        `other work ${median(others).toFixed(1)} cores (at most ${Math.max(...others).toFixed(1)})`
      );
    });
  if (shares.length === 0) return "";
  return `What else took the machine's CPU, median of the runs (the host's other guests, and this machine's other work): ${shares.join("; ")}.`;
}

function section(result: EngineResult): string {
  const names = [...(result.rounds.get(SMALL)?.keys() ?? [])];
  const lines = [
    `### ${result.name}`,
    "",
    `Each cell: median req/s (lowest–highest of the runs) · median p99 ms · median CPU time of the service per request${result.name === "PostgreSQL" ? " (month totals: · the most database round trips one request made with its session remembered, in a counted run of its own)" : ""}; columns: entries in the measured ledger / other users' rows.`,
    "",
    `| rung | ${ROUNDS.map((r) => `${fmt(r.ledgerEntries)} / ${fmt(r.otherRows)}`).join(" | ")} |`,
    `|---|${ROUNDS.map(() => "---:").join("|")}|`,
    ...names.map(
      (name) =>
        `| ${name} | ${ROUNDS.map((round) => {
          const cell = result.rounds.get(round)?.get(name);
          return cell ? cellTextBesideBare(cell, result.rounds.get(round)?.get(BARE)) : "—";
        }).join(" | ")} |`,
    ),
    "",
    ...(result.workers
      ? [
          `Month totals at 100,000 / 1,000,000 with ${WORKER_CONNECTIONS} connections: WORKERS=1 ${cellText(result.workers.one)}; WORKERS=${MANY_WORKERS} ${cellText(result.workers.many)}; ${result.workers.remeasured} pairs measured again as other work took more than ${OTHER_WORK_LIMIT_CORES} core, or the host more than ${STEAL_LIMIT * 100} % of the machine, during them.`,
          "",
        ]
      : []),
    ...(result.tail ? [tailText(result.tail), ""] : []),
    ...(result.monthLists.length > 0 ? [monthListText(result), ""] : []),
    ...[partsText(result)].flatMap((text) => (text ? [text, ""] : [])),
    ...splitTable(result),
    stolenText(result),
    "",
    ...checks(result).map((c) => `- ${c.passed ? "✔" : "✘"} ${c.text}`),
  ];
  return lines.join("\n");
}

function writeResults(body: string) {
  writeResultsSection(RESULTS_FILE, { start: MARK_START, end: MARK_END }, () => body);
}

async function main() {
  fs.mkdirSync(TMP_DIR, { recursive: true });
  fs.writeFileSync(WRK_SCRIPT, WRK_REPORT);
  await bundleService(path.join(import.meta.dirname, "benchService.ts"), SERVICE_BUNDLE);

  const engines: (() => Promise<BenchEngine>)[] = [];
  if (ENGINES.includes("sqlite")) engines.push(async () => sqliteEngine());
  const cluster =
    ENGINES.includes("postgres") && !process.env.BENCH_DATABASE_URL ? await startThrowawayPostgres() : null;
  let clusterStopped = false;
  process.once("exit", () => {
    if (!clusterStopped) cluster?.stopNow();
  });
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? cluster?.url;
  if (ENGINES.includes("postgres") && postgresUrl)
    engines.push(() => postgresEngine(postgresUrl, cluster !== null));

  const sections: string[] = [];
  let allPassed = true;
  for (const open of engines) {
    const engine = await open();
    try {
      const result = await benchEngine(engine);
      allPassed &&= checks(result).every((c) => c.passed);
      const text = section(result);
      console.log(`\n${text}\n`);
      sections.push(text);
    } finally {
      await engine.dispose();
    }
  }
  await cluster?.stop();
  clusterStopped = true;
  if (!COMPLETE) {
    console.log("A partial run: bench/results.md is left as it was.");
    if (!allPassed) process.exitCode = 1;
    return;
  }

  console.log("Idle memory of npm start…");
  // Before: how `npm start` used to run the service (npm → node → npx → tsx → node).
  const legacy = `require("node:child_process").spawnSync("npx", ["tsx", "server/src/main.ts"], { stdio: "inherit" })`;
  const before = await idleMemory("npm", ["exec", "--", "node", "-e", legacy]);
  const after = await idleMemory("npm", ["start"]);
  const memory = `Idle memory of \`npm start\`, every process of its tree (resident): before ${fmt(before)} MB (npm → node → npx → tsx → node), after ${fmt(after)} MB (npm → node running the built service).`;
  console.log(memory);

  const cpu = os.cpus()[0]?.model ?? "unknown CPU";
  const body = [
    "## Service (`npm run bench`)",
    "",
    `Run ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC on ${CORES} cores (${cpu}), Node ${process.version}, on a machine shared with other work.`,
    `The service runs built, with plain node and the request log at info, on cores ${SERVICE_CORES}; PostgreSQL on cores ${DATABASE_CORES}; the load (${GENERATOR}, ${CONNECTIONS} connections) on cores ${LOAD_CORES}; all three at nice ${NICENESS}, ahead of the machine's other work.`,
    `Every rung: ${REPEATS} runs of ${SECONDS} s, after a ${WARMUP_SECONDS} s warm-up of each; in each pass every data size's rungs one after another, every other pass in the opposite order; one service process per data size, all three up at once and measured in turn; SQLite checkpointed (wal_checkpoint(TRUNCATE)) and PostgreSQL vacuumed, checkpointed and left to finish its autovacuum after loading.`,
    "The measured month holds the same 300 entries at every size. Each target is the median over the passes of the ratio within a pass (lowest–highest in brackets).",
    "",
    ...sections.flatMap((s) => [s, ""]),
    memory,
  ].join("\n");
  writeResults(body);
  console.log(`Results written to ${path.relative(process.cwd(), RESULTS_FILE)}`);
  if (!allPassed) process.exitCode = 1;
}

await main();
