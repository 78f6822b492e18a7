/**
 * Load on the service's month-bound operations as the ledger and the table grow.
 *
 * The measured ledger grows the way a real one does: ten entries a day going back in time, so
 * the month asked for always holds the same 300 entries while the ledger grows from 1,000 to
 * 100,000 entries; around it, other users' ledgers fill the table from 10,000 to 1,000,000
 * rows. Every figure is taken beside a bare route (the framework's ceiling) and beside the raw
 * SQL of the same aggregate run straight on the driver (the database's ceiling).
 *
 *   npm run bench                       SQLite in bench/.tmp/, and PostgreSQL in a throwaway cluster
 *                                       when its binaries are installed
 *   BENCH_DATABASE_URL=postgres://…     PostgreSQL on that server instead (a throwaway database is created there)
 *   BENCH_SECONDS=3 BENCH_REPEATS=2 BENCH_CONNECTIONS=10
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { type CompiledQuery, type Kysely, sql } from "kysely";
import pg from "pg";
import { buildApp } from "../server/src/app.ts";
import { installSessionCheck } from "../server/src/auth.ts";
import type { AppContext } from "../server/src/context.ts";
import { addDays, type Day, formatDay, monthRange } from "../server/src/days.ts";
import { type Db, openPostgres, openSqlite } from "../server/src/db/database.ts";
import { migrateToLatest } from "../server/src/db/migrate.ts";
import type { Database } from "../server/src/db/schema.ts";
import { ok } from "../server/src/envelope.ts";
import { type EntryFields, insertEntries } from "../server/src/repositories/entries.ts";
import { categoryTotalsQuery, dailyTotalsQuery } from "../server/src/repositories/stats.ts";
import { loadSettings } from "../server/src/settings.ts";
import { createUser } from "../server/test/support/fixtures.ts";
import type { TestService } from "../server/test/support/testApp.ts";
import { startThrowawayPostgres } from "../server/test/support/throwawayPostgres.ts";

// ---------------------------------------------------------------------------------------------
// Settings

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Each figure is the best of this many runs: other work on the machine only ever slows a run down. */
const REPEATS = Number(process.env.BENCH_REPEATS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WARMUP_SECONDS = 1;
const TMP_DIR = path.join(import.meta.dirname, ".tmp");
const RESULTS_FILE = path.join(import.meta.dirname, "results.md");

/** The service's now: midday in Shanghai on 30 March 2024, so March is the current month. */
const NOW = new Date("2024-03-30T04:00:00Z");
const TODAY: Day = { year: 2024, month: 3, day: 30 };
const ENTRIES_PER_DAY = 10;
const ENTRIES_PER_OTHER_USER = 1000;

interface Round {
  ledgerEntries: number;
  otherRows: number;
}
const ROUNDS: Round[] = [
  { ledgerEntries: 1_000, otherRows: 10_000 },
  { ledgerEntries: 10_000, otherRows: 10_000 },
  { ledgerEntries: 100_000, otherRows: 10_000 },
  { ledgerEntries: 100_000, otherRows: 1_000_000 },
];

const LEDGER_GROWTH_LIMIT = 1.5;
const TABLE_GROWTH_LIMIT = 1.2;
const TOTALS_SHARE_OF_BARE = 0.5;

// ---------------------------------------------------------------------------------------------
// autocannon ships without types; this is the part used here.

interface Histogram {
  average: number;
  p99: number;
}
interface LoadResult {
  requests: Histogram;
  latency: Histogram;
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
    day: formatDay(addDays(TODAY, -Math.floor(i / ENTRIES_PER_DAY))),
  };
}

/** Adds entries [from, to) of a ledger through the service's own bulk insert (month totals included). */
async function fillLedger(db: Kysely<Database>, bookId: number, from: number, to: number) {
  const PER_TRANSACTION = 50_000;
  for (let start = from; start < to; start += PER_TRANSACTION) {
    const rows: EntryFields[] = [];
    for (let i = start; i < Math.min(to, start + PER_TRANSACTION); i++) rows.push(nthEntry(bookId, i));
    await insertEntries(db, rows, NOW);
  }
}

// ---------------------------------------------------------------------------------------------
// Engines

interface BenchEngine {
  name: string;
  db: Db;
  /** Runs a compiled query straight on the driver for `seconds`, as often as it can. */
  raw(query: CompiledQuery, seconds: number): Promise<{ perSecond: number; p99: number }>;
  dispose(): Promise<void>;
}

function percentile99(samples: number[]): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] as number;
}

async function sqliteEngine(): Promise<BenchEngine> {
  fs.mkdirSync(TMP_DIR, { recursive: true });
  const file = path.join(TMP_DIR, `bench-${process.pid}.db`);
  const db = openSqlite(file);
  await migrateToLatest(db);
  return {
    name: "SQLite",
    db,
    async raw(query, seconds) {
      const driver = new SQLite(file, { readonly: true });
      const statement = driver.prepare(query.sql);
      const parameters = [...query.parameters];
      const samples: number[] = [];
      const until = performance.now() + seconds * 1000;
      while (performance.now() < until) {
        const started = performance.now();
        statement.all(...parameters);
        samples.push(performance.now() - started);
      }
      driver.close();
      return { perSecond: samples.length / seconds, p99: percentile99(samples) };
    },
    async dispose() {
      await db.close();
      for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
    },
  };
}

async function postgresEngine(adminUrl: string): Promise<BenchEngine> {
  const name = `zantio_bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = openPostgres(url.toString());
  await migrateToLatest(db);
  return {
    name: "PostgreSQL",
    db,
    async raw(query, seconds) {
      const pool = new pg.Pool({ connectionString: url.toString(), max: CONNECTIONS });
      const parameters = [...query.parameters];
      const samples: number[] = [];
      const until = performance.now() + seconds * 1000;
      await Promise.all(
        Array.from({ length: CONNECTIONS }, async () => {
          while (performance.now() < until) {
            const started = performance.now();
            await pool.query(query.sql, parameters);
            samples.push(performance.now() - started);
          }
        }),
      );
      await pool.end();
      return { perSecond: samples.length / seconds, p99: percentile99(samples) };
    },
    async dispose() {
      await db.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring

interface Row {
  engine: string;
  round: Round;
  operation: string;
  perSecond: number;
  p99: number;
}

const MONTH = "2024-03-01";
const range = monthRange(TODAY);

async function measureRoute(baseUrl: string, pathAndQuery: string, token: string) {
  const url = baseUrl + pathAndQuery;
  const headers = { authorization: token, version: "1.7.0" };
  // Every answer is HTTP 200, so a refusal would pass for speed: check the envelope first.
  const probe = (await (await fetch(url, { headers })).json()) as { code?: number; msg?: string };
  if (probe.code !== 200) return { unavailable: `${probe.code} ${probe.msg ?? ""}`.trim() };
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_SECONDS, headers, workers: 1 });
  let best = { perSecond: 0, p99: 0 };
  for (let run = 0; run < REPEATS; run++) {
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers,
      workers: 1,
    });
    if (result.errors + result.timeouts + result.non2xx > 0) {
      throw new Error(
        `${pathAndQuery}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
      );
    }
    if (result.requests.average > best.perSecond)
      best = { perSecond: result.requests.average, p99: result.latency.p99 };
  }
  return best;
}

async function benchEngine(engine: BenchEngine): Promise<{ rows: Row[]; notes: string[] }> {
  const kysely = engine.db.kysely;
  const settings = loadSettings({ DATA_DIR: TMP_DIR, LOG_LEVEL: "warn", TIME_ZONE: "Asia/Shanghai" });
  const ctx: AppContext = { db: engine.db, settings, clock: () => NOW, sms: { send: async () => {} } };
  const app = await buildApp(ctx);
  const constant = async () => ok({ income: "0.00", pay: "0.00" });
  app.get("/bench/bare", { config: { public: true } }, constant);
  // The same constant behind the real session check: what any signed-in operation starts from.
  await app.register(async (scope) => {
    installSessionCheck(scope, kysely, ctx.clock);
    scope.get("/bench/signed", constant);
  });
  const baseUrl = await app.listen({ host: "127.0.0.1", port: 0 });

  const service = { db: engine.db } as TestService;
  const owner = await createUser(service, "13900000000");
  const bookId = Number(owner.bookId);
  const q = `bookId=${bookId}`;
  const routes = [
    { operation: "bare route", path: "/bench/bare" },
    { operation: "bare route with session check", path: "/bench/signed" },
    { operation: "month totals (getIndex)", path: `/system/money/getIndex?date=${MONTH}&${q}` },
    {
      operation: "seven-day list (getLately)",
      path: `/system/money/getLately?startdate=2024-3-23&enddate=2024-03-30&${q}`,
    },
    { operation: "month chart (histogram)", path: `/system/money/histogram?date=${MONTH}&${q}` },
    { operation: "category breakdown (rate)", path: `/system/money/rate?date=${MONTH}&type=1&${q}` },
  ];
  const rawQueries = [
    {
      operation: "raw SQL: month totals",
      query: kysely
        .selectFrom("month_totals")
        .selectAll()
        .where("book_id", "=", bookId)
        .where("month", "=", range.start)
        .compile(),
    },
    { operation: "raw SQL: month chart", query: dailyTotalsQuery(kysely, bookId, range).compile() },
    {
      operation: "raw SQL: category breakdown",
      query: categoryTotalsQuery(kysely, bookId, range, 1).compile(),
    },
  ];

  const rows: Row[] = [];
  const notes = new Set<string>();
  let ledgerEntries = 0;
  let otherUsers = 0;
  try {
    for (const round of ROUNDS) {
      const started = performance.now();
      await fillLedger(kysely, bookId, ledgerEntries, round.ledgerEntries);
      ledgerEntries = round.ledgerEntries;
      while (otherUsers * ENTRIES_PER_OTHER_USER < round.otherRows) {
        const other = await createUser(service, `138${String(otherUsers).padStart(8, "0")}`);
        await fillLedger(kysely, Number(other.bookId), 0, ENTRIES_PER_OTHER_USER);
        otherUsers++;
      }
      if (engine.name === "PostgreSQL") await sql`vacuum analyze entries`.execute(kysely);
      console.log(
        `${engine.name}: ledger ${round.ledgerEntries}, other rows ${round.otherRows} ` +
          `(loaded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
      );
      for (const route of routes) {
        const result = await measureRoute(baseUrl, route.path, owner.token);
        if ("unavailable" in result) {
          notes.add(`${route.operation} was not measured: the service answered ${result.unavailable}.`);
          continue;
        }
        rows.push({ engine: engine.name, round, operation: route.operation, ...result });
        console.log(`  ${route.operation.padEnd(32)} ${fmt(result.perSecond)} req/s  p99 ${result.p99} ms`);
      }
      for (const raw of rawQueries) {
        let result = { perSecond: 0, p99: 0 };
        for (let run = 0; run < REPEATS; run++) {
          const next = await engine.raw(raw.query, SECONDS);
          if (next.perSecond > result.perSecond) result = next;
        }
        rows.push({ engine: engine.name, round, operation: raw.operation, ...result });
        console.log(
          `  ${raw.operation.padEnd(32)} ${fmt(result.perSecond)} q/s    p99 ${result.p99.toFixed(2)} ms`,
        );
      }
    }
  } finally {
    await app.close();
  }
  return { rows, notes: [...notes] };
}

// ---------------------------------------------------------------------------------------------
// Report

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");
const roundLabel = (r: Round) => `${fmt(r.ledgerEntries)} / ${fmt(r.otherRows)}`;

function table(rows: Row[]): string {
  const operations = [...new Set(rows.map((r) => r.operation))];
  const lines = [
    `| operation | ${ROUNDS.map((r) => `${roundLabel(r)}: req/s · p99 ms`).join(" | ")} |`,
    `|---|${ROUNDS.map(() => "---:").join("|")}|`,
  ];
  for (const operation of operations) {
    const cells = ROUNDS.map((round) => {
      const row = rows.find((r) => r.operation === operation && r.round === round);
      return row ? `${fmt(row.perSecond)} · ${row.p99 < 10 ? row.p99.toFixed(2) : Math.round(row.p99)}` : "—";
    });
    lines.push(`| ${operation} | ${cells.join(" | ")} |`);
  }
  return lines.join("\n");
}

/** Target checks: ratios within one run, never absolute speeds. */
function checks(rows: Row[]): { text: string; passed: boolean }[] {
  const [small, , large, crowded] = ROUNDS as [Round, Round, Round, Round];
  const rate = (operation: string, round: Round) =>
    rows.find((r) => r.operation === operation && r.round === round)?.perSecond;
  const out: { text: string; passed: boolean }[] = [];
  const monthBound = [...new Set(rows.map((r) => r.operation))].filter(
    (o) => !o.startsWith("bare route") && !o.startsWith("raw SQL"),
  );
  for (const operation of monthBound) {
    const [a, c, d] = [rate(operation, small), rate(operation, large), rate(operation, crowded)];
    if (a && c) {
      const growth = a / c;
      out.push({
        text: `${operation}: cost grows ${growth.toFixed(2)}× from a ledger of 1,000 to 100,000 entries (limit ${LEDGER_GROWTH_LIMIT}×)`,
        passed: growth <= LEDGER_GROWTH_LIMIT,
      });
    }
    if (c && d) {
      const growth = c / d;
      out.push({
        text: `${operation}: cost grows ${growth.toFixed(2)}× as other users' rows grow from 10,000 to 1,000,000 (limit ${TABLE_GROWTH_LIMIT}×)`,
        passed: growth <= TABLE_GROWTH_LIMIT,
      });
    }
  }
  for (const round of ROUNDS) {
    const totals = rate("month totals (getIndex)", round);
    const bare = rate("bare route", round);
    if (totals && bare) {
      const share = totals / bare;
      const signed = rate("bare route with session check", round);
      const besideSigned = signed
        ? `; ${((totals / signed) * 100).toFixed(0)}% of the bare route with session check`
        : "";
      out.push({
        text: `month totals reach ${(share * 100).toFixed(0)}% of the bare route's req/s at ${roundLabel(round)} (target ≥ ${TOTALS_SHARE_OF_BARE * 100}%)${besideSigned}`,
        passed: share >= TOTALS_SHARE_OF_BARE,
      });
    }
  }
  return out;
}

async function main() {
  const engines: (() => Promise<BenchEngine>)[] = [sqliteEngine];
  // Without a server of its own, the bench starts a throwaway cluster when PostgreSQL is installed.
  const cluster = process.env.BENCH_DATABASE_URL ? null : await startThrowawayPostgres();
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? cluster?.url;
  if (postgresUrl) engines.push(() => postgresEngine(postgresUrl));
  process.once("exit", () => cluster?.stopNow());

  const sections: string[] = [];
  let allPassed = true;
  for (const open of engines) {
    const engine = await open();
    try {
      const { rows, notes } = await benchEngine(engine);
      const results = checks(rows);
      allPassed &&= results.every((r) => r.passed);
      const section = [
        `## ${engine.name}`,
        "",
        "Columns: entries in the measured ledger / other users' rows in the table.",
        "",
        table(rows),
        "",
        ...results.map((r) => `- ${r.passed ? "✔" : "✘"} ${r.text}`),
        ...notes.map((n) => `- ${n}`),
      ].join("\n");
      console.log(`\n${section}\n`);
      sections.push(section);
    } finally {
      await engine.dispose();
    }
  }

  const cpu = os.cpus()[0]?.model ?? "unknown CPU";
  const header = [
    "# Service benchmark",
    "",
    `Run ${new Date().toISOString().slice(0, 10)} with \`npm run bench\` on ${os.cpus().length} × ${cpu}, Node ${process.version}.`,
    `Each figure: the best of ${REPEATS} runs of ${SECONDS} s of load from ${CONNECTIONS} connections (autocannon in a worker thread, loopback) after a ${WARMUP_SECONDS} s warm-up;`,
    "raw SQL rows run the aggregate's compiled query straight on the driver, with the same parameters.",
    "The measured month holds the same 300 entries in every round (ten a day): a ledger grows by",
    "gaining history, so month-bound operations should cost the same however old the ledger is.",
    "“bare route with session check” answers the same constant behind the real session lookup: the floor",
    "of every signed-in operation.",
  ].join("\n");
  fs.writeFileSync(RESULTS_FILE, `${header}\n\n${sections.join("\n\n")}\n`);
  console.log(`Results written to ${path.relative(process.cwd(), RESULTS_FILE)}`);
  if (!allPassed) process.exitCode = 1;
}

await main();
