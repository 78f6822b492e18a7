/**
 * The service under heavy use, as production runs it (the built service, its own process):
 *
 * - 200 connections for 60 s of signed-in bookkeeping (month totals, the seven-day list, the
 *   ledger list, and one request in five an entry written), spread over 5,000 users; beside it a
 *   lone user asking for month totals one request at a time, whose p50/p99 is set beside the same
 *   user's on the idle service (target: p99 under load ≤ 10× idle, and no errors);
 * - loading the app (the page and its script and style) while 50 sign-ins run at once, beside
 *   loading it idle (target ≤ 3×);
 * - 1,000 clients opening a new connection for every request, more than Node's default listen
 *   backlog holds, and the lone user doing the same.
 *
 * Each engine runs in one process and in four (WORKERS), unless told otherwise.
 *
 *   npm run bench:load                      SQLite and, when installed, PostgreSQL (throwaway cluster)
 *   LOAD_SECONDS=10 npm run bench:load      shorter, while developing
 *   LOAD_ENGINES=sqlite FRESH_CLIENTS=200   one engine; fewer connecting clients
 *   LOAD_SQLITE_PROCESSES=1,4 LOAD_POSTGRES_PROCESSES=4   service processes (WORKERS) per engine
 *   SERVICE_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof"   node flags for the service
 *   LOAD_ONLY=1                             only the 200 connections beside the lone user (a profile
 *                                           of that alone); prints the figures, writes nothing
 *   SERVICE_NODE_ARGS="--require ./bench/loopProbe.cjs"   the service's event-loop delay, GC and
 *                                                         SQLite call times every 5 s on stderr
 *   LOAD_SECTIONS=bills                     only the bill files beside a lone user (below); "load"
 *                                           only the heavy use above; both by default
 *
 * Bill files, each engine in one process: beside the lone user, the largest import a file may
 * hold and its dry run (targets: on SQLite the lone user's p99 ≤ 50 ms and max ≤ 200 ms, on
 * PostgreSQL p99 ≤ 10× idle), and five users each exporting a ledger of 300,000 entries as CSV
 * at once (p99 ≤ 10× idle); and the service's peak memory above idle during a dry run of the
 * largest workbooks the import allows (≤ 150 MB).
 *
 * Each part writes its figures to its own section of bench/results.md, between its markers; the
 * rest of that file is the other benchmarks'. In one process the lone user waits about two rounds
 * of all connections: one turn of the event loop answers a round, and a request arriving mid-turn
 * waits for the rest of it and then for its place in the next.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
import pg from "pg";
import { createSession, hashPassword } from "../server/src/auth.ts";
import { MAX_BILL_ROWS } from "../server/src/bills/billLayouts.ts";
import { type Db, openPostgres, openSqlite } from "../server/src/db/database.ts";
import { migrateToLatest } from "../server/src/db/migrate.ts";
import { startServiceProcess } from "../server/test/support/serviceProcess.ts";
import { startThrowawayPostgres } from "../server/test/support/throwawayPostgres.ts";
import {
  largestCsv,
  smallXlsx,
  unpackedBytes,
  xlsxOfLongestTexts,
  xlsxOfMostCells,
  xlsxOfOneTextEverywhere,
} from "./largestBills.ts";
import { memoryOf, resetPeak } from "./processMemory.ts";
import { writeResultsSection } from "./resultsSection.ts";

const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
/** "sqlite", "postgres" or both (the default). */
const LOAD_ENGINES = (process.env.LOAD_ENGINES ?? "sqlite,postgres").split(",");
const IDLE_SECONDS = Math.min(10, LOAD_SECONDS);
const FRESH_SECONDS = Math.min(15, LOAD_SECONDS);
const CONNECTIONS = 200;
/** Service processes (WORKERS) to measure each engine in, in this order. */
const processCounts = (name: string, fallback: string) =>
  (process.env[name] ?? fallback).split(",").map(Number);
const SQLITE_PROCESSES = processCounts("LOAD_SQLITE_PROCESSES", "1,4");
const POSTGRES_PROCESSES = processCounts("LOAD_POSTGRES_PROCESSES", "1,4");
/** More clients connecting at once than Node's default listen backlog (511) holds. */
const FRESH_CLIENTS = Number(process.env.FRESH_CLIENTS ?? 1_000);
/** Only the kept-alive load beside the lone user: no sign-ins, no new connections, nothing written. */
const LOAD_ONLY = process.env.LOAD_ONLY === "1";
const SIGN_INS_AT_ONCE = 50;
/**
 * Enough that no user writes more entries a minute than the service lets one person (60), even
 * with four processes answering 15,000 requests a second: 3,000 writes a second over 5,000 users.
 */
const USERS = 5_000;
const ENTRIES_PER_USER = 30;
const PASSWORD = "bench-pass-1";
const LONE_PAUSE_MS = 10;
const LONE_P99_LIMIT = 10;
const APP_LOAD_LIMIT = 3;
const ROOT = path.resolve(import.meta.dirname, "..");
const TMP_DIR = path.join(import.meta.dirname, ".tmp");
const RESULTS_FILE = path.join(import.meta.dirname, "results.md");
const START_MARK = "<!-- load benchmark: written by npm run bench:load -->";
const END_MARK = "<!-- end of load benchmark -->";
const BILLS_START_MARK = "<!-- load benchmark, bill files: written by npm run bench:load -->";
const BILLS_END_MARK = "<!-- end of load benchmark, bill files -->";
/** "load" (the heavy use), "bills" (bill files beside a lone user), or both (the default). */
const LOAD_SECTIONS = (process.env.LOAD_SECTIONS ?? "load,bills").split(",");

interface BenchUser {
  token: string;
  bookId: string;
  phone: string;
}

// ---------------------------------------------------------------------------------------------
// Data

/** `count` users with a ledger each holding `entriesEach` entries, signed in; phones start with `prefix`. */
async function addUsers(db: Db, count: number, prefix: string, entriesEach: number): Promise<BenchUser[]> {
  const kysely = db.kysely;
  const passwordHash = await hashPassword(PASSWORD);
  const now = new Date();
  const stamp = now.toISOString();
  const users: BenchUser[] = [];
  const today = stamp.slice(0, 10);
  for (let start = 0; start < count; start += 200) {
    await kysely.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + 200); i++) {
        const phone = `${prefix}${String(i).padStart(8, "0")}`;
        const user = await trx
          .insertInto("users")
          .values({
            phone,
            nickname: "压测",
            password_hash: passwordHash,
            created_day: today,
            created_at: stamp,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        const book = await trx
          .insertInto("books")
          .values({ user_id: Number(user.id), name: "默认账本", is_default: 1, created_at: stamp })
          .returning("id")
          .executeTakeFirstOrThrow();
        const entries = Array.from({ length: entriesEach }, (_, n) => ({
          book_id: Number(book.id),
          type: 1,
          category_id: 0,
          category_name: "餐饮",
          cents: 100 + n,
          remark: "",
          book_time: new Date(now.getTime() - (n % 28) * 86400_000).toISOString().slice(0, 10),
          created_at: stamp,
          updated_at: stamp,
        }));
        if (entries.length > 0) await trx.insertInto("entries").values(entries).execute();
        users.push({ token: "", bookId: String(book.id), phone });
      }
    });
  }
  const ids = await kysely
    .selectFrom("users")
    .select(["id", "phone"])
    .where("phone", "like", `${prefix}%`)
    .execute();
  const byPhone = new Map(ids.map((row) => [row.phone, Number(row.id)]));
  for (const user of users) user.token = await createSession(kysely, byPhone.get(user.phone) as number, now);
  return users;
}

const seed = (db: Db) => addUsers(db, USERS, "139", ENTRIES_PER_USER);

// ---------------------------------------------------------------------------------------------
// The service and the clients

async function startService(extraEnv: NodeJS.ProcessEnv) {
  const builder = pathToFileURL(path.join(ROOT, "scripts/buildService.mjs")).href;
  const { buildServiceIfStale, serviceEntry } = (await import(builder)) as {
    buildServiceIfStale(): Promise<boolean>;
    serviceEntry: string;
  };
  await buildServiceIfStale();
  // For profiling the service: SERVICE_NODE_ARGS="--cpu-prof --cpu-prof-dir=…".
  const nodeArgs = process.env.SERVICE_NODE_ARGS?.split(" ").filter(Boolean) ?? [];
  const env = { TRUST_PROXY: "127.0.0.1", LOG_LEVEL: process.env.SERVICE_LOG_LEVEL ?? "info", ...extraEnv };
  return startServiceProcess([...nodeArgs, serviceEntry], env, "inherit");
}

interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failures: Record<string, number>;
}

function runLoad(plan: Record<string, unknown>): Promise<LoadResult> {
  // The plan names 2,000 users: too long for a command line.
  const planFile = path.join(TMP_DIR, `plan-${process.pid}-${randomBytes(4).toString("hex")}.json`);
  fs.writeFileSync(planFile, JSON.stringify(plan));
  return new Promise<LoadResult>((resolve, reject) => {
    const client = path.join(import.meta.dirname, "loadClient.mjs");
    const child = spawn(process.execPath, [client, planFile], { stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.once("exit", (code) =>
      code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`load client ended with ${code}`)),
    );
  }).finally(() => fs.rmSync(planFile, { force: true }));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentiles(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? 0, count: sorted.length };
}

/**
 * One person using the app: one request at a time, on one kept-alive connection or each on a new
 * one, until `until()` says so. The requests go from a thread of their own (`loneUser.mjs`).
 */
async function loneUser(baseUrl: string, user: BenchUser, until: () => boolean, keepAlive = true) {
  const url = new URL(
    `/system/money/getIndex?date=${new Date().toISOString().slice(0, 8)}01&bookId=${user.bookId}`,
    baseUrl,
  );
  const worker = new Worker(new URL("./loneUser.mjs", import.meta.url), {
    workerData: { url: url.href, token: user.token, keepAlive, pauseMs: LONE_PAUSE_MS },
  });
  const result = new Promise<{ samples: number[]; failures: number }>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  while (!until()) await sleep(LONE_PAUSE_MS);
  worker.postMessage("stop");
  const { samples, failures } = await result;
  await worker.terminate();
  return { ...percentiles(samples), failures };
}

/** Opens the app as a browser does on a new connection: the page, then its script and style. */
async function loadApp(baseUrl: string): Promise<number> {
  const started = performance.now();
  const page = await fetch(baseUrl, { headers: { accept: "text/html", connection: "close" } });
  const html = await page.text();
  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] as string,
  );
  for (const asset of assets) {
    const response = await fetch(baseUrl + asset, { headers: { connection: "close" } });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
  }
  return performance.now() - started;
}

async function appLoadTimes(baseUrl: string, times: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) samples.push(await loadApp(baseUrl));
  return percentiles(samples).p50;
}

// ---------------------------------------------------------------------------------------------
// One engine

interface EngineFigures {
  engine: string;
  load: LoadResult;
  idle: ReturnType<typeof percentiles>;
  lone: Awaited<ReturnType<typeof loneUser>>;
  appIdleMs: number;
  appDuringSignInsMs: number;
  signIns: LoadResult;
  fresh: LoadResult;
  loneFresh: Awaited<ReturnType<typeof loneUser>>;
}

async function benchEngine(engine: string, db: Db, env: NodeJS.ProcessEnv): Promise<EngineFigures | null> {
  await migrateToLatest(db);
  console.log(`${engine}: seeding ${USERS} users with ${ENTRIES_PER_USER} entries each…`);
  const users = await seed(db);
  await db.close();
  const service = await startService(env);
  try {
    const [lonely, ...crowd] = users as [BenchUser, ...BenchUser[]];
    const base = { baseUrl: service.baseUrl, users: crowd, password: PASSWORD };

    let stop = Date.now() + IDLE_SECONDS * 1000;
    const idle = await loneUser(service.baseUrl, lonely, () => Date.now() > stop);
    console.log(`  idle lone user: p50 ${idle.p50.toFixed(1)} ms, p99 ${idle.p99.toFixed(1)} ms`);

    stop = Date.now() + LOAD_SECONDS * 1000;
    const [load, lone] = await Promise.all([
      runLoad({
        ...base,
        connections: CONNECTIONS,
        seconds: LOAD_SECONDS,
        keepAlive: true,
        mix: "bookkeeping",
      }),
      loneUser(service.baseUrl, lonely, () => Date.now() > stop),
    ]);
    console.log(
      `  load: ${Math.round(load.perSecond)} req/s, p50 ${load.p50.toFixed(1)}, p99 ${load.p99.toFixed(1)} ms, failures ${JSON.stringify(load.failures)}`,
    );
    console.log(`  lone user under load: p50 ${lone.p50.toFixed(1)} ms, p99 ${lone.p99.toFixed(1)} ms`);
    console.log(`  lone p99 vs idle: ${(lone.p99 / Math.max(idle.p99, 0.1)).toFixed(1)}×`);
    if (LOAD_ONLY) return null;

    await loadApp(service.baseUrl); // files read once, as after any start
    const appIdleMs = await appLoadTimes(service.baseUrl, 10);
    const signInSeconds = 15;
    const signInsRunning = runLoad({
      ...base,
      connections: SIGN_INS_AT_ONCE,
      seconds: signInSeconds,
      keepAlive: true,
      mix: "signIn",
    });
    await sleep(2000);
    const appDuringSignInsMs = await appLoadTimes(service.baseUrl, 10);
    const signIns = await signInsRunning;
    console.log(
      `  app loading: idle ${appIdleMs.toFixed(1)} ms, during ${SIGN_INS_AT_ONCE} sign-ins ${appDuringSignInsMs.toFixed(1)} ms`,
    );

    stop = Date.now() + FRESH_SECONDS * 1000;
    const [fresh, loneFresh] = await Promise.all([
      runLoad({
        ...base,
        connections: FRESH_CLIENTS,
        seconds: FRESH_SECONDS,
        keepAlive: false,
        mix: "bookkeeping",
      }),
      loneUser(service.baseUrl, lonely, () => Date.now() > stop, false),
    ]);
    console.log(
      `  new connection per request: ${Math.round(fresh.perSecond)} req/s, p99 ${fresh.p99.toFixed(1)} ms; lone user p99 ${loneFresh.p99.toFixed(1)} ms, max ${loneFresh.max.toFixed(1)} ms`,
    );
    return { engine, load, idle, lone, appIdleMs, appDuringSignInsMs, signIns, fresh, loneFresh };
  } finally {
    service.child.kill("SIGTERM");
  }
}

// ---------------------------------------------------------------------------------------------
// Report

const ms = (n: number) => (n < 10 ? n.toFixed(1) : String(Math.round(n)));
const failureCount = (r: LoadResult) => Object.values(r.failures).reduce((a, b) => a + b, 0);

function section(results: EngineFigures[]): { text: string; passed: boolean } {
  let passed = true;
  const rows = results.map((r) => {
    const ratio = r.lone.p99 / Math.max(r.idle.p99, 0.1);
    const errors = failureCount(r.load) + r.lone.failures;
    const ok = errors === 0 && ratio <= LONE_P99_LIMIT;
    passed &&= ok;
    // Every connection has one request in flight, so a request waits about one round of all of them.
    const roundMs = (CONNECTIONS * 1000) / r.load.perSecond;
    return `| ${r.engine} | ${Math.round(r.load.perSecond).toLocaleString("en-US")} | ${ms(r.load.p50)} · ${ms(r.load.p99)} | ${errors} | ${ms(roundMs)} | ${ms(r.idle.p50)} · ${ms(r.idle.p99)} | ${ms(r.lone.p50)} · ${ms(r.lone.p99)} (${(r.lone.p99 / roundMs).toFixed(1)} rounds) | ${ratio.toFixed(1)}× ${ok ? "✔" : "✘"} |`;
  });
  const appRows = results.map((r) => {
    const ratio = r.appDuringSignInsMs / r.appIdleMs;
    passed &&= ratio <= APP_LOAD_LIMIT;
    return `| ${r.engine} | ${ms(r.appIdleMs)} | ${ms(r.appDuringSignInsMs)} | ${ratio.toFixed(1)}× ${ratio <= APP_LOAD_LIMIT ? "✔" : "✘"} | ${Math.round(r.signIns.perSecond)} | ${failureCount(r.signIns)} |`;
  });
  const freshRows = results.map(
    (r) =>
      `| ${r.engine} | ${Math.round(r.fresh.perSecond).toLocaleString("en-US")} | ${ms(r.fresh.p50)} · ${ms(r.fresh.p99)} | ${failureCount(r.fresh)} | ${ms(r.loneFresh.p50)} · ${ms(r.loneFresh.p99)} · ${ms(r.loneFresh.max)} |`,
  );
  const failures = results
    .flatMap((r) => [r.load, r.fresh, r.signIns].map((l) => [r.engine, l.failures] as const))
    .filter(([, f]) => Object.keys(f).length > 0)
    .map(([engine, f]) => `- ${engine}: ${JSON.stringify(f)}`);
  const text = [
    "## Heavy use (`npm run bench:load`)",
    "",
    `Run ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC on ${os.cpus().length} × ${os.cpus()[0]?.model ?? "CPU"}, Node ${process.version}, load average before the run ${os.loadavg()[0]?.toFixed(1)} (the machine is shared).`,
    `The built service in its own process (one process unless the row says more; a SQLite file, or a throwaway PostgreSQL cluster), ${USERS.toLocaleString("en-US")} users with ${ENTRIES_PER_USER} entries each. Load from a separate process;`,
    `the lone user asks for month totals one request at a time (${LONE_PAUSE_MS} ms apart) on one kept-alive connection. Times in ms, p50 · p99.`,
    "",
    `${CONNECTIONS} kept-alive connections for ${LOAD_SECONDS} s: month totals 40 %, seven-day list 20 %, ledger list 20 %, entry written 20 % (target: no errors, lone p99 ≤ ${LONE_P99_LIMIT}× idle):`,
    "",
    `A round is ${CONNECTIONS} / req/s: the time every connection takes to have one request answered.`,
    "",
    "| engine | load req/s | load p50 · p99 | errors | round | lone user idle | lone user under load | lone p99 vs idle |",
    "|---|---:|---:|---:|---:|---:|---:|---:|",
    ...rows,
    "",
    `Loading the app (page, script and style, each on a new connection; median of 10) while ${SIGN_INS_AT_ONCE} valid sign-ins run at once (target ≤ ${APP_LOAD_LIMIT}× idle):`,
    "",
    "| engine | idle | during sign-ins | ratio | sign-ins/s | sign-in errors |",
    "|---|---:|---:|---:|---:|---:|",
    ...appRows,
    "",
    `${FRESH_CLIENTS.toLocaleString("en-US")} clients opening a new connection for every request (same mix, ${FRESH_SECONDS} s), beside the lone user doing the same:`,
    "",
    "| engine | req/s | p50 · p99 | errors | lone user p50 · p99 · max |",
    "|---|---:|---:|---:|---:|",
    ...freshRows,
    ...(failures.length ? ["", "Failures by kind:", ...failures] : []),
  ].join("\n");
  return { text, passed };
}

function writeSection(text: string): void {
  writeResultsSection(RESULTS_FILE, { start: START_MARK, end: END_MARK }, () => text);
}

// ---------------------------------------------------------------------------------------------
// Bill files beside the lone user

const EXPORT_LEDGER_ENTRIES = 300_000;
const EXPORTERS = 5;
const DRY_RUNS = 4;
const IMPORTS = 3;
const BILL_P99_LIMIT_MS = 50;
const BILL_MAX_LIMIT_MS = 200;
const IMPORT_MEMORY_LIMIT_MIB = 150;
const CSV = "text/csv";
const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const EXPORT_REMARKS = ["午饭", "地铁通勤", "超市采购", "咖啡", "", "话费", "外卖 午饭", ""];

/** Fills the first user's ledger with entries counting back from today, and copies it to the others'. */
async function fillExportLedgers(db: Db, users: BenchUser[]): Promise<void> {
  const [first, ...rest] = users as [BenchUser, ...BenchUser[]];
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const perDay = 270;
  for (let start = 0; start < EXPORT_LEDGER_ENTRIES; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, EXPORT_LEDGER_ENTRIES - start) }, (_, k) => {
      const n = start + k;
      const income = n % 10 === 9;
      return {
        book_id: Number(first.bookId),
        type: income ? 0 : 1,
        category_id: income ? 20 : 0,
        category_name: income ? "工资" : "餐饮",
        cents: 100 + ((n * 7919) % 50_000),
        remark: EXPORT_REMARKS[n % EXPORT_REMARKS.length] as string,
        book_time: new Date(now - Math.floor(n / perDay) * 86_400_000).toISOString().slice(0, 10),
        created_at: stamp,
        updated_at: stamp,
      };
    });
    await db.kysely.insertInto("entries").values(rows).execute();
  }
  for (const user of rest)
    await sql`insert into entries (book_id, type, category_id, category_name, cents, remark, book_time, created_at, updated_at)
      select ${Number(user.bookId)}, type, category_id, category_name, cents, remark, book_time, created_at, updated_at
      from entries where book_id = ${Number(first.bookId)}`.execute(db.kysely);
}

interface ImportAnswer {
  code: number;
  msg: string;
  data?: { toAdd: number; added: number };
}

async function postBill(baseUrl: string, user: BenchUser, file: Buffer, dryRun: boolean, type: string) {
  const url = `${baseUrl}/system/money/import?bookId=${user.bookId}&dryRun=${dryRun ? 1 : 0}`;
  const response = await fetch(url, {
    method: "POST",
    headers: { authorization: user.token, version: "1.7.0", "content-type": type },
    body: new Uint8Array(file),
  });
  return (await response.json()) as ImportAnswer;
}

/** Posts a bill and insists that all its trades were read (and, unless a dry run, added). */
async function importAll(baseUrl: string, user: BenchUser, file: Buffer, dryRun: boolean, type: string) {
  const answer = await postBill(baseUrl, user, file, dryRun, type);
  const count = dryRun ? answer.data?.toAdd : answer.data?.added;
  if (answer.code !== 200 || count !== MAX_BILL_ROWS)
    throw new Error(`import ${dryRun ? "dry run " : ""}answered ${answer.code} ${answer.msg}: ${count} rows`);
}

async function download(baseUrl: string, user: BenchUser, format: string): Promise<Buffer> {
  const url = `${baseUrl}/system/money/export?bookId=${user.bookId}&startdate=&enddate=&format=${format}`;
  const response = await fetch(url, { headers: { authorization: user.token, version: "1.7.0" } });
  if (!response.headers.get("content-disposition"))
    throw new Error(`export refused: ${await response.text()}`);
  return Buffer.from(await response.arrayBuffer());
}

interface Beside {
  operation: string;
  runs: number;
  /** The median time of one run. */
  ms: number;
  lone: Awaited<ReturnType<typeof loneUser>>;
}

/** The lone user's times while `runs` run, one after another or all at once. */
async function besideLoneUser(
  baseUrl: string,
  lonely: BenchUser,
  operation: string,
  runs: (() => Promise<unknown>)[],
  atOnce: boolean,
): Promise<Beside> {
  let done = false;
  const lone = loneUser(baseUrl, lonely, () => done);
  const times: number[] = [];
  const timed = async (run: () => Promise<unknown>) => {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  };
  try {
    if (atOnce) await Promise.all(runs.map(timed));
    else for (const run of runs) await timed(run);
  } finally {
    done = true;
  }
  return { operation, runs: runs.length, ms: percentiles(times).p50, lone: await lone };
}

interface MemoryFigure {
  file: string;
  bytes: number;
  unpacked: number;
  answer: string;
  idle: number;
  peak: number;
}

/** The service's peak resident memory during one dry run, beside its resident memory just before. */
async function importPeak(
  service: { pid: number; baseUrl: string },
  user: BenchUser,
  file: string,
  bytes: Buffer,
) {
  await sleep(500);
  resetPeak(service.pid);
  const idle = memoryOf(service.pid).rss;
  const answer = await postBill(service.baseUrl, user, bytes, true, XLSX);
  const peak = memoryOf(service.pid).peak;
  const outcome = answer.code === 200 ? `${answer.data?.toAdd.toLocaleString("en-US")} to add` : answer.msg;
  return { file, bytes: bytes.length, unpacked: await unpackedBytes(bytes), answer: outcome, idle, peak };
}

interface BillFigures {
  engine: string;
  idle: ReturnType<typeof percentiles>;
  beside: (Beside & { limit: "sqlite" | "ratio" })[];
  memory: MemoryFigure[];
}

async function benchBillFiles(engine: string, db: Db, env: NodeJS.ProcessEnv): Promise<BillFigures> {
  await migrateToLatest(db);
  const memoryFiles = 4;
  const [lonely, warmUp, ...users] = await addUsers(
    db,
    2 + DRY_RUNS + IMPORTS + memoryFiles + EXPORTERS,
    "137",
    0,
  );
  const dryRunners = users.splice(0, DRY_RUNS);
  const importers = users.splice(0, IMPORTS);
  const memoryUsers = users.splice(0, memoryFiles);
  const exporters = users;
  console.log(
    `${engine}: filling ${EXPORTERS} ledgers of ${EXPORT_LEDGER_ENTRIES.toLocaleString("en-US")} entries…`,
  );
  await fillExportLedgers(db, exporters);
  // As autovacuum would before long: without statistics PostgreSQL reads every page of an export by a scan.
  if (db.dialect === "postgres") await sql`analyze`.execute(db.kysely);
  await db.close();
  const csv = largestCsv();
  const service = await startService(env);
  let idle: ReturnType<typeof percentiles>;
  const beside: BillFigures["beside"] = [];
  let ownExport: Buffer;
  try {
    const baseUrl = service.baseUrl;
    await importAll(baseUrl, warmUp as BenchUser, csv, true, CSV);
    const stop = Date.now() + IDLE_SECONDS * 1000;
    idle = await loneUser(baseUrl, lonely as BenchUser, () => Date.now() > stop);
    console.log(`  idle lone user: p50 ${idle.p50.toFixed(1)} ms, p99 ${idle.p99.toFixed(1)} ms`);

    const size = `${MAX_BILL_ROWS.toLocaleString("en-US")} trades, ${(csv.length / 1e6).toFixed(1)} MB CSV`;
    const measure = async (
      operation: string,
      runs: (() => Promise<unknown>)[],
      atOnce: boolean,
      limit: "sqlite" | "ratio",
    ) => {
      const done = await besideLoneUser(baseUrl, lonely as BenchUser, operation, runs, atOnce);
      beside.push({ ...done, limit });
      console.log(
        `  ${done.operation}: ${Math.round(done.ms)} ms each; lone user p50 ${done.lone.p50.toFixed(1)}, p99 ${done.lone.p99.toFixed(1)}, max ${done.lone.max.toFixed(1)} ms`,
      );
    };
    const importLimit = engine.startsWith("SQLite") ? "sqlite" : "ratio";
    const importing = (users: BenchUser[], dryRun: boolean) =>
      users.map((user) => () => importAll(baseUrl, user, csv, dryRun, CSV));
    await measure(`dry run of the largest import (${size})`, importing(dryRunners, true), false, importLimit);
    await measure(`the largest import (${size})`, importing(importers, false), false, importLimit);
    await measure(
      `${EXPORTERS} users at once each exporting ${EXPORT_LEDGER_ENTRIES.toLocaleString("en-US")} entries as CSV`,
      exporters.map((user) => () => download(baseUrl, user, "csv")),
      true,
      "ratio",
    );

    ownExport = await download(baseUrl, importers[0] as BenchUser, "xlsx");
  } finally {
    await stopService(service.child);
  }

  const workbooks: [string, Buffer][] = [
    [`our own XLSX export of ${MAX_BILL_ROWS.toLocaleString("en-US")} entries`, ownExport],
    ["the most cells the unpacked limit holds (distinct short strings)", await xlsxOfMostCells()],
    ["the most text the unpacked limit holds (strings as long as a cell may be)", await xlsxOfLongestTexts()],
    ["the longest string a cell may hold, in every cell kept", await xlsxOfOneTextEverywhere()],
  ];
  // Each in a fresh process, warmed up by a small workbook: what an earlier file left uncollected
  // would otherwise count as idle.
  const small = smallXlsx();
  const memory: MemoryFigure[] = [];
  for (const [index, [file, bytes]] of workbooks.entries()) {
    const fresh = await startService(env);
    try {
      const user = memoryUsers[index] as BenchUser;
      await postBill(fresh.baseUrl, user, small, true, XLSX);
      const figure = await importPeak(
        { pid: fresh.child.pid as number, baseUrl: fresh.baseUrl },
        user,
        file,
        bytes,
      );
      memory.push(figure);
      console.log(
        `  dry run of ${file}: ${figure.answer}; ${(figure.peak - figure.idle).toFixed(0)} MiB above idle`,
      );
    } finally {
      await stopService(fresh.child);
    }
  }
  return { engine, idle, beside, memory };
}

/** Stops a service process and waits until it has gone. */
function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

function billSection(results: BillFigures[]): { text: string; passed: boolean } {
  let passed = true;
  const besideRows = results.flatMap((r) =>
    r.beside.map((b) => {
      const ratio = b.lone.p99 / Math.max(r.idle.p99, 0.1);
      const [target, ok] =
        b.limit === "sqlite"
          ? [
              `p99 ≤ ${BILL_P99_LIMIT_MS}, max ≤ ${BILL_MAX_LIMIT_MS}`,
              b.lone.p99 <= BILL_P99_LIMIT_MS && b.lone.max <= BILL_MAX_LIMIT_MS,
            ]
          : [`p99 ≤ ${LONE_P99_LIMIT}× idle: ${ratio.toFixed(1)}×`, ratio <= LONE_P99_LIMIT];
      const met = ok && b.lone.failures === 0;
      passed &&= met;
      return `| ${r.engine} | ${b.operation} | ${b.runs} | ${ms(b.ms)} | ${ms(r.idle.p50)} · ${ms(r.idle.p99)} | ${ms(b.lone.p50)} · ${ms(b.lone.p99)} · ${ms(b.lone.max)} (${b.lone.count}) | ${b.lone.failures} | ${target} ${met ? "✔" : "✘"} |`;
    }),
  );
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const memoryRows = results.flatMap((r) =>
    r.memory.map((m) => {
      // The peak is reset to the resident memory of that moment, so it is never below idle.
      const above = Math.max(0, m.peak - m.idle);
      passed &&= above <= IMPORT_MEMORY_LIMIT_MIB;
      return `| ${r.engine} | ${m.file} | ${mb(m.bytes)} | ${mb(m.unpacked)} | ${m.answer} | ${m.idle.toFixed(0)} | ${m.peak.toFixed(0)} | ${above.toFixed(0)} ${above <= IMPORT_MEMORY_LIMIT_MIB ? "✔" : "✘"} |`;
    }),
  );
  const text = [
    "## Bill files beside a lone user (`npm run bench:load`)",
    "",
    `Run ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC on ${os.cpus().length} × ${os.cpus()[0]?.model ?? "CPU"}, Node ${process.version}, load average before the run ${os.loadavg()[0]?.toFixed(1)} (the machine is shared).`,
    "The built service in one process (a SQLite file, or a throwaway PostgreSQL cluster). While each operation runs, the lone user asks for month",
    `totals one request at a time (${LONE_PAUSE_MS} ms apart) on one kept-alive connection; idle is the same user alone for ${IDLE_SECONDS} s before.`,
    "Runs go one after another (imports, each into a ledger of its own) or all at once (exports). Times in ms; the lone user's requests counted in brackets.",
    `Targets: during an import or its dry run, on SQLite the lone user's p99 ≤ ${BILL_P99_LIMIT_MS} ms and max ≤ ${BILL_MAX_LIMIT_MS} ms, on PostgreSQL p99 ≤ ${LONE_P99_LIMIT}× idle;`,
    `during the exports p99 ≤ ${LONE_P99_LIMIT}× idle on both.`,
    "",
    "| engine | operation | runs | each (median) | lone user idle p50 · p99 | lone user during p50 · p99 · max | lone errors | target |",
    "|---|---|---:|---:|---:|---:|---:|---|",
    ...besideRows,
    "",
    `The service's peak resident memory (VmHWM, reset just before) during one dry run of the largest workbooks the import takes, above its resident memory just before (target ≤ ${IMPORT_MEMORY_LIMIT_MIB} MiB):`,
    "",
    "| engine | workbook | file MiB | unpacked MiB | answer | idle RSS MiB | peak RSS MiB | above idle MiB |",
    "|---|---|---:|---:|---|---:|---:|---:|",
    ...memoryRows,
  ].join("\n");
  return { text, passed };
}

async function createDatabase(adminUrl: string): Promise<string> {
  const name = `zantio_load_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function main() {
  fs.mkdirSync(TMP_DIR, { recursive: true });
  const results: (EngineFigures | null)[] = [];
  const bills: BillFigures[] = [];
  const heavyUse = LOAD_SECTIONS.includes("load");
  const billFiles = LOAD_SECTIONS.includes("bills") && !LOAD_ONLY;

  const inSqlite = async (run: (db: Db, dataDir: string) => Promise<void>) => {
    const dataDir = fs.mkdtempSync(path.join(TMP_DIR, "load-"));
    try {
      await run(openSqlite(path.join(dataDir, "zantio.db")), dataDir);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  };
  if (LOAD_ENGINES.includes("sqlite")) {
    for (const workers of heavyUse ? SQLITE_PROCESSES : []) {
      const label = workers === 1 ? "SQLite" : `SQLite, ${workers} processes`;
      await inSqlite(async (db, dataDir) => {
        results.push(await benchEngine(label, db, { DATA_DIR: dataDir, WORKERS: String(workers) }));
      });
    }
    if (billFiles)
      await inSqlite(async (db, dataDir) => {
        bills.push(await benchBillFiles("SQLite", db, { DATA_DIR: dataDir, WORKERS: "1" }));
      });
  }

  const cluster = LOAD_ENGINES.includes("postgres") ? await startThrowawayPostgres() : null;
  if (cluster) {
    const inPostgres = async (run: (db: Db, env: NodeJS.ProcessEnv) => Promise<void>, workers: number) => {
      const url = await createDatabase(cluster.url);
      const dir = fs.mkdtempSync(path.join(TMP_DIR, "load-"));
      await run(openPostgres(url), { DATABASE_URL: url, DATA_DIR: dir, WORKERS: String(workers) });
      fs.rmSync(dir, { recursive: true, force: true });
    };
    try {
      // One process, as by default, and several: PostgreSQL takes writes from many at once.
      for (const workers of heavyUse ? POSTGRES_PROCESSES : []) {
        const label = workers === 1 ? "PostgreSQL" : `PostgreSQL, ${workers} processes`;
        await inPostgres(async (db, env) => {
          results.push(await benchEngine(label, db, env));
        }, workers);
      }
      if (billFiles)
        await inPostgres(async (db, env) => {
          bills.push(await benchBillFiles("PostgreSQL", db, env));
        }, 1);
    } finally {
      cluster.stop();
    }
  }

  if (LOAD_ONLY) return;
  let passed = true;
  if (heavyUse) {
    const heavy = section(results.filter((r) => r !== null));
    console.log(`\n${heavy.text}\n`);
    writeSection(heavy.text);
    passed &&= heavy.passed;
  }
  if (billFiles) {
    const files = billSection(bills);
    console.log(`\n${files.text}\n`);
    writeResultsSection(RESULTS_FILE, { start: BILLS_START_MARK, end: BILLS_END_MARK }, () => files.text);
    passed &&= files.passed;
  }
  console.log(`Results written to ${path.relative(process.cwd(), RESULTS_FILE)}`);
  if (!passed) process.exitCode = 1;
}

await main();
