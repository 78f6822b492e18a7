/**
 * Export, import's neighbour search, and the month totals they are compared with, on a ledger
 * of 100,000 entries, measured against the real service process.
 *
 * - Export: the time to download the whole file and the service's peak resident memory, for
 *   ledgers of 1,000 to 300,000 entries, so that a reader sees where the peak stops growing. Each
 *   export runs in a fresh service process whose peak is reset after a warm-up, so the figure is
 *   what that one export cost; the median of BENCH_EXPORT_RUNS such processes. Each is run twice:
 *   as the service runs, and with its V8 heap held to HEAP_CAP_MB, which tells memory the export
 *   holds (it would fail or grow there too) from garbage V8 merely has not collected yet.
 * - Search: requests per second beside the month totals (getIndex) of the same ledger, in the
 *   same process and run.
 *
 * Writes its own section of bench/results.md between the markers below, leaving the rest.
 *
 *   npm run bench                    after the main benchmark; or alone: tsx bench/billFiles.bench.ts
 *   BENCH_SECONDS=3 BENCH_REPEATS=2 BENCH_CONNECTIONS=10 BENCH_EXPORT_RUNS=3
 *   BENCH_EXPORT_SIZES=1000,10000,100000,300000
 *   BENCH_ONLY=export or BENCH_ONLY=search   one half only, while working on it
 *   BENCH_ENGINE=sqlite or BENCH_ENGINE=postgres   one engine only, while working on it
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { createSession } from "../server/src/auth.ts";
import { addDays, type Day, formatDay } from "../server/src/days.ts";
import { type Db, openPostgres, openSqlite } from "../server/src/db/database.ts";
import { migrateToLatest } from "../server/src/db/migrate.ts";
import { readBookAccess } from "../server/src/repositories/bookAccess.ts";
import { type EntryFields, insertEntries, type NewEntry } from "../server/src/repositories/entries.ts";
import { createUser, type TestUser } from "../server/test/support/fixtures.ts";
import type { TestService } from "../server/test/support/testApp.ts";
import { startThrowawayPostgres } from "../server/test/support/throwawayPostgres.ts";
import { memoryOf, resetPeak } from "./processMemory.ts";
import { writeResultsSection } from "./resultsSection.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 2);
const EXPORT_RUNS = Number(process.env.BENCH_EXPORT_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WARM_UP_SECONDS = 1;
const ROOT = path.join(import.meta.dirname, "..");
const TMP_DIR = path.join(import.meta.dirname, ".tmp");
const RESULTS_FILE = path.join(import.meta.dirname, "results.md");
const START_MARKER = "<!-- bill files benchmark: start -->";
const END_MARKER = "<!-- bill files benchmark: end -->";

/** The ledger searched, and one of the exported ones. */
const LARGE = 100_000;
const EXPORT_SIZES = (process.env.BENCH_EXPORT_SIZES ?? "1000,10000,100000,300000").split(",").map(Number);
const SMALL = Math.min(...EXPORT_SIZES);
/** The heap the second run of each export is held to (node --max-old-space-size). */
const HEAP_CAP_MB = 64;
const TODAY: Day = { year: 2024, month: 3, day: 30 };
const ENTRIES_PER_DAY = 10;
/** What an export holds has stopped growing when the largest export's peak is at most this much above the next one's. */
const MEMORY_GROWTH_LIMIT = 1.1;
const SEARCH_SHARE_OF_TOTALS = 0.1;
const ONLY = process.env.BENCH_ONLY ?? "";
const ENGINE = process.env.BENCH_ENGINE ?? "";

// ---------------------------------------------------------------------------------------------
// autocannon ships without types; this is the part used here.

interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  workers?: number;
}) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

// ---------------------------------------------------------------------------------------------
// Data: everyday remarks, so that searches find what they would in a real ledger.

const REMARKS = [
  "午饭",
  "晚饭",
  "早餐 豆浆油条",
  "地铁通勤",
  "打车回家",
  "超市采购",
  "咖啡",
  "和同事聚餐",
  "水果",
  "话费",
  "电影票",
  "外卖 午饭",
  "房租",
  "快递",
  "",
  "",
];
const EXPENSES: [number, string][] = [
  [0, "餐饮"],
  [3, "交通出行"],
  [26, "生活日用"],
  [27, "零食茶饮"],
  [4, "娱乐"],
  [6, "通讯"],
];

/** The i-th entry of a ledger counting back from today; one in a hundred is a birthday cake. */
function nthEntry(bookId: number, i: number): EntryFields {
  const income = i % 10 === 9;
  const [categoryId, categoryName] = income
    ? [20, "工资"]
    : (EXPENSES[i % EXPENSES.length] as [number, string]);
  return {
    bookId,
    type: income ? 0 : 1,
    categoryId,
    categoryName,
    cents: 100 + ((i * 7919) % 50_000),
    remark: i % 100 === 42 ? "生日蛋糕" : (REMARKS[(i * 7) % REMARKS.length] as string),
    day: formatDay(addDays(TODAY, -Math.floor(i / ENTRIES_PER_DAY))),
  };
}

async function fillLedger(db: Db, bookId: number, count: number) {
  // Recorded by the ledger's owner, as if typed in by hand.
  const recordedBy = (await readBookAccess(db.kysely, bookId))?.ownerId ?? 0;
  const BATCH = 5000;
  for (let start = 0; start < count; start += BATCH) {
    const rows: NewEntry[] = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++)
      rows.push({ ...nthEntry(bookId, i), recordedBy });
    await insertEntries(db.kysely, rows, new Date());
  }
}

// ---------------------------------------------------------------------------------------------
// The service under test, in a process of its own so that its memory is its own.

interface ServiceProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

async function startService(env: Record<string, string>, nodeFlags: string[] = []): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeFlags, "--import", "tsx", "server/src/main.ts"],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^/\s]+)/.exec(out);
      if (m) resolve(m[1] as string);
    });
    child.once("exit", (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  return {
    url,
    pid: child.pid as number,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

const headersOf = (user: TestUser) => ({ authorization: user.token, version: "1.7.0" });

/** Downloads an export to the end, keeping only its size. */
async function download(service: ServiceProcess, user: TestUser, format: string) {
  const url = `${service.url}/system/money/export?bookId=${user.bookId}&startdate=&enddate=&format=${format}`;
  const started = performance.now();
  const response = await fetch(url, { headers: headersOf(user) });
  if (!response.headers.get("content-disposition"))
    throw new Error(`export refused: ${await response.text()}`);
  let bytes = 0;
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) bytes += chunk.length;
  return { ms: performance.now() - started, bytes };
}

interface ExportFigure {
  format: string;
  entries: number;
  ms: number;
  bytes: number;
  /** Resident memory of the warmed-up, idle process. */
  baseline: number;
  peak: number;
  /** The same with the heap held to HEAP_CAP_MB. */
  cappedBaseline: number;
  cappedPeak: number;
}

type ExportRun = Pick<ExportFigure, "ms" | "bytes" | "baseline" | "peak">;

async function exportOnce(
  engine: Engine,
  users: Users,
  format: string,
  entries: number,
  nodeFlags: string[],
): Promise<ExportRun> {
  // Each run exports twice in a few seconds: the service's limit of exports a minute would soon
  // refuse them, so the runs start from no exports counted.
  await engine.db.kysely.deleteFrom("rate_events").execute();
  const service = await startService(engine.env, nodeFlags);
  try {
    // The first export loads the writer's code; the measured one starts from a warm process.
    await download(service, users.bySize.get(SMALL) as TestUser, format);
    await new Promise((resolve) => setTimeout(resolve, 200));
    resetPeak(service.pid);
    const baseline = memoryOf(service.pid).rss;
    const { ms, bytes } = await download(service, users.bySize.get(entries) as TestUser, format);
    return { ms, bytes, baseline, peak: memoryOf(service.pid).peak };
  } finally {
    await service.stop();
  }
}

const median = (values: number[]) =>
  values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** The median of fresh processes: one process's peak varies by some MiB with when V8 collects. */
async function measureExport(
  engine: Engine,
  users: Users,
  format: string,
  entries: number,
): Promise<ExportFigure> {
  const runs: ExportRun[] = [];
  const capped: ExportRun[] = [];
  // Taken in turn, so that a busy spell of the machine falls on both alike.
  for (let run = 0; run < EXPORT_RUNS; run++) {
    runs.push(await exportOnce(engine, users, format, entries, []));
    capped.push(await exportOnce(engine, users, format, entries, [`--max-old-space-size=${HEAP_CAP_MB}`]));
  }
  return {
    format,
    entries,
    ms: median(runs.map((r) => r.ms)),
    bytes: runs[0]?.bytes ?? 0,
    baseline: median(runs.map((r) => r.baseline)),
    peak: median(runs.map((r) => r.peak)),
    cappedBaseline: median(capped.map((r) => r.baseline)),
    cappedPeak: median(capped.map((r) => r.peak)),
  };
}

interface LoadFigure {
  operation: string;
  perSecond: number;
  p99: number;
  total?: number;
}

async function measureLoad(service: ServiceProcess, user: TestUser, operation: string, pathAndQuery: string) {
  const url = service.url + pathAndQuery;
  const headers = headersOf(user);
  const probe = (await (await fetch(url, { headers })).json()) as { code: number; msg: string; data?: any };
  if (probe.code !== 200) throw new Error(`${operation}: ${probe.code} ${probe.msg}`);
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS, headers, workers: 1 });
  let best = { perSecond: 0, p99: 0 };
  for (let run = 0; run < REPEATS; run++) {
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers,
      workers: 1,
    });
    if (result.errors + result.timeouts + result.non2xx > 0) throw new Error(`${operation}: failed requests`);
    if (result.requests.average > best.perSecond)
      best = { perSecond: result.requests.average, p99: result.latency.p99 };
  }
  return { operation, ...best, total: probe.data?.total };
}

// ---------------------------------------------------------------------------------------------

interface Users {
  /** The user whose one ledger holds that many entries, for each size measured. */
  bySize: Map<number, TestUser>;
}

interface Engine {
  name: string;
  /** The service's environment for this database. */
  env: Record<string, string>;
  db: Db;
  dispose(): Promise<void>;
}

async function sqliteEngine(): Promise<Engine> {
  const dir = path.join(TMP_DIR, `bills-${process.pid}`);
  fs.mkdirSync(dir, { recursive: true });
  const db = openSqlite(path.join(dir, "zantio.db"));
  await migrateToLatest(db);
  return {
    name: "SQLite",
    env: { DATA_DIR: dir },
    db,
    async dispose() {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresEngine(adminUrl: string): Promise<Engine> {
  const name = `zantio_bills_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = openPostgres(url.toString());
  await migrateToLatest(db);
  return {
    name: "PostgreSQL",
    env: { DATABASE_URL: url.toString(), DATA_DIR: TMP_DIR },
    db,
    async dispose() {
      await db.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    },
  };
}

const SEARCHES: [operation: string, query: string][] = [
  ["search 生日蛋糕 (four characters)", "q=生日蛋糕"],
  ["search 电影票 (three characters)", "q=电影票"],
  [
    "search 生日蛋糕 in March, expenses over 10.00",
    "q=生日蛋糕&type=1&startdate=2024-03-01&enddate=2024-03-31&min=1000",
  ],
  ["search 午饭 (two characters)", "q=午饭"],
  ["search 没有的词 (no match)", "q=没有的词"],
];

async function benchEngine(engine: Engine) {
  const service = { db: engine.db } as TestService;
  // The service runs on the real clock: sessions start now, not on the fixtures' fixed day.
  const signedInNow = async (phone: string) => {
    const user = await createUser(service, phone);
    return { ...user, token: await createSession(engine.db.kysely, user.userId, new Date()) };
  };
  const sizes = [...new Set([LARGE, ...(ONLY === "search" ? [] : EXPORT_SIZES)])];
  const users: Users = { bySize: new Map() };
  const started = performance.now();
  for (const [index, size] of sizes.entries()) {
    const user = await signedInNow(String(13900000001 + index));
    await fillLedger(engine.db, Number(user.bookId), size);
    users.bySize.set(size, user);
  }
  const large = users.bySize.get(LARGE) as TestUser;
  if (engine.name === "PostgreSQL") await sql`vacuum analyze`.execute(engine.db.kysely);
  console.log(`${engine.name}: ledgers filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const exports: ExportFigure[] = [];
  for (const format of ONLY === "search" ? [] : ["csv", "xlsx"]) {
    for (const entries of EXPORT_SIZES) {
      const figure = await measureExport(engine, users, format, entries);
      exports.push(figure);
      console.log(
        `  export ${format} ${entries}: ${figure.ms.toFixed(0)} ms, ${(figure.bytes / 1e6).toFixed(2)} MB, idle ${figure.baseline.toFixed(0)} MiB, peak ${figure.peak.toFixed(0)} MiB; heap held to ${HEAP_CAP_MB} MB: idle ${figure.cappedBaseline.toFixed(0)}, peak ${figure.cappedPeak.toFixed(0)} MiB`,
      );
    }
  }

  const loads: LoadFigure[] = [];
  const running = await startService(engine.env);
  try {
    const q = `bookId=${large.bookId}`;
    const routes: [string, string][] = [
      ["month totals (getIndex)", `/system/money/getIndex?date=2024-03-01&${q}`],
      ...SEARCHES.map(([operation, query]): [string, string] => [
        operation,
        `/system/money/search?${q}&${encodeURI(query)}`,
      ]),
    ];
    for (const [operation, route] of ONLY === "export" ? [] : routes) {
      const figure = await measureLoad(running, large, operation, route);
      loads.push(figure);
      console.log(`  ${operation.padEnd(48)} ${fmt(figure.perSecond)} req/s  p99 ${figure.p99} ms`);
    }
  } finally {
    await running.stop();
  }
  return { exports, loads };
}

// ---------------------------------------------------------------------------------------------
// Report

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

function section(name: string, result: Awaited<ReturnType<typeof benchEngine>>) {
  const lines = [
    `### ${name}`,
    "",
    `| export of the whole ledger | entries | time ms | file MB | service idle RSS MiB | service peak RSS MiB | beyond idle MiB | heap held to ${HEAP_CAP_MB} MB: peak RSS MiB | beyond idle MiB |`,
    "|---|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...result.exports.map(
      (e) =>
        `| ${e.format.toUpperCase()} | ${fmt(e.entries)} | ${fmt(e.ms)} | ${(e.bytes / 1e6).toFixed(2)} | ${e.baseline.toFixed(0)} | ${e.peak.toFixed(0)} | ${(e.peak - e.baseline).toFixed(0)} | ${e.cappedPeak.toFixed(0)} | ${(e.cappedPeak - e.cappedBaseline).toFixed(0)} |`,
    ),
    "",
  ];
  const [largest, next] = EXPORT_SIZES.toSorted((a, b) => b - a);
  for (const format of ["csv", "xlsx"]) {
    const top = result.exports.find((e) => e.format === format && e.entries === largest);
    const below = result.exports.find((e) => e.format === format && e.entries === next);
    if (!top || !below) continue;
    const growth = top.peak / below.peak;
    const cappedGrowth = top.cappedPeak / below.cappedPeak;
    // Held to a small heap, V8 collects as the export goes, so the peak is what the export holds;
    // as the service runs, it also holds garbage not yet collected, up to V8's own bound.
    const flat = cappedGrowth <= MEMORY_GROWTH_LIMIT;
    lines.push(
      `- ${flat ? "✔" : "✘"} ${format.toUpperCase()}: what the export holds, its peak with the heap held to ${HEAP_CAP_MB} MB, is ${cappedGrowth.toFixed(2)}× at ${fmt(top.entries)} entries the peak at ${fmt(below.entries)} (target ≤ ${MEMORY_GROWTH_LIMIT}×: it does not grow with the ledger); as the service runs, with garbage V8 has not collected yet, ${growth.toFixed(2)}×; ${fmt(top.entries / (top.ms / 1000))} entries/s`,
    );
  }
  lines.push(
    "",
    `| on the ledger of ${fmt(LARGE)} entries | matches | req/s | p99 ms |`,
    "|---|---:|---:|---:|",
    ...result.loads.map(
      (l) =>
        `| ${l.operation} | ${l.total === undefined ? "" : fmt(l.total)} | ${fmt(l.perSecond)} | ${l.p99} |`,
    ),
    "",
  );
  const totals = result.loads[0];
  for (const search of totals ? result.loads.slice(1) : []) {
    const share = search.perSecond / (totals as LoadFigure).perSecond;
    lines.push(
      `- ${share >= SEARCH_SHARE_OF_TOTALS ? "✔" : "✘"} ${search.operation}: ${share.toFixed(3)}× the month totals' req/s (target ≥ ${SEARCH_SHARE_OF_TOTALS}×)`,
    );
  }
  return lines.join("\n");
}

function writeSection(body: string) {
  writeResultsSection(RESULTS_FILE, { start: START_MARKER, end: END_MARKER }, () => body);
}

async function main() {
  fs.mkdirSync(TMP_DIR, { recursive: true });
  const engines: (() => Promise<Engine>)[] = ENGINE === "postgres" ? [] : [sqliteEngine];
  const cluster =
    process.env.BENCH_DATABASE_URL || ENGINE === "sqlite" ? null : await startThrowawayPostgres();
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? cluster?.url;
  if (postgresUrl && ENGINE !== "sqlite") engines.push(() => postgresEngine(postgresUrl));
  process.once("exit", () => cluster?.stopNow());

  const sections: string[] = [];
  let passed = true;
  for (const open of engines) {
    const engine = await open();
    try {
      const text = section(engine.name, await benchEngine(engine));
      passed &&= !text.includes("✘");
      console.log(`\n${text}\n`);
      sections.push(text);
    } finally {
      await engine.dispose();
    }
  }
  const header = [
    "## Export and search",
    "",
    `Run ${new Date().toISOString().slice(0, 10)} with \`npm run bench\` (bench/billFiles.bench.ts) on ${os.cpus().length} × ${os.cpus()[0]?.model ?? "unknown CPU"}, Node ${process.version}.`,
    `Each export downloads the whole ledger from a fresh service process (\`server/src/main.ts\` under tsx) after one warm-up export of ${fmt(SMALL)} entries;`,
    `its peak is the process's VmHWM, reset after the warm-up; idle is its RSS then. Each figure: the median of ${EXPORT_RUNS} processes, run as the service runs and`,
    `with its V8 heap held to ${HEAP_CAP_MB} MB (\`node --max-old-space-size=${HEAP_CAP_MB}\`), taken in turn. Load figures: the best of`,
    `${REPEATS} runs of ${SECONDS} s from ${CONNECTIONS} connections after a ${WARM_UP_SECONDS} s warm-up, against one service process.`,
    `The ledgers hold ${ENTRIES_PER_DAY} entries a day, with everyday remarks: the search table gives each word's matches.`,
    "",
    "What an export's peak beyond idle is made of (found by sampling `process.memoryUsage()` in the service, `--trace-gc`, and SQLite's",
    "`cache_size`): nothing the export holds grows with the ledger; two one-off costs level off.",
    "",
    "- SQLite's page cache (better-sqlite3's default `cache_size`), which an export of a large ledger fills with the ledger's pages and",
    "  which then stays full. PostgreSQL's cache is its own process's.",
    "- Garbage V8 has not collected yet: the rows read (and the Excel writer's chunks) die once written, but those that outlive two",
    "  young-generation collections (while deflate works on them) wait for a full collection, which V8 puts off until the old",
    "  generation has grown to a multiple of what was live after the previous one. With the heap held small the same export ends",
    "  and its peak stays flat, so a peak that still rises with the ledger as the service runs is V8's bound, not the export's.",
    "",
    "Search: a word of up to four characters is answered by the piece index alone (its count from `gram_counts`, its page in the",
    "index's order); a longer word is narrowed to the entries holding its rarest four-character piece (on PostgreSQL: pg_trgm) and each confirmed by its text.",
  ].join("\n");
  writeSection(`${header}\n\n${sections.join("\n\n")}`);
  console.log(`Results written to ${path.relative(process.cwd(), RESULTS_FILE)}`);
  if (!passed) process.exitCode = 1;
}

await main();
