import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import { buildApp, loggerOptions } from "../../src/app.ts";
import type { AppContext } from "../../src/context.ts";
import { type Db, openPostgres, openSqlite } from "../../src/db/database.ts";
import { migrateToLatest } from "../../src/db/migrate.ts";
import type { SmsPurpose } from "../../src/db/tables/smsCodes.ts";
import { loadSettings, type Settings } from "../../src/settings.ts";
import type { SmsSender } from "../../src/sms/SmsSender.ts";
import { type DeclaredRoutes, watchAnswers } from "./answerWatch.ts";
import { shareCompilers } from "./sharedCompilers.ts";

export interface Engine {
  name: "sqlite" | "postgres";
  /** A fresh, migrated, empty database. */
  open(): Promise<Db>;
  /** A fresh database opened twice, as two service processes would: each with its own caches. */
  openTwice(): Promise<[Db, Db]>;
}

const sqliteEngine: Engine = {
  name: "sqlite",
  async open() {
    const db = openSqlite(":memory:");
    await migrateToLatest(db);
    return db;
  },
  async openTwice() {
    const file = path.join(os.tmpdir(), "zantio-test", `twice-${randomBytes(6).toString("hex")}.db`);
    // As WORKERS processes open it: none hears of another's evictions.
    const first = openSqlite(file, { sharedWithOtherProcesses: true });
    await migrateToLatest(first);
    return [first, openSqlite(file, { sharedWithOtherProcesses: true })];
  },
};

/**
 * Copying the migrated template costs a fraction of migrating an empty database; copied as files,
 * the copy also keeps the template's catalogue cache, so its first connection starts quickly.
 */
function postgresEngine(adminUrl: string, template: string): Engine {
  async function createDatabase(): Promise<string> {
    const name = `t_${randomBytes(6).toString("hex")}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`);
    } finally {
      await admin.end();
    }
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  }
  // The next test's database is copied while the current test runs.
  let next: Promise<string> | undefined;
  function takeDatabase(): Promise<string> {
    const taken = next ?? createDatabase();
    next = createDatabase();
    // A copy still under way when the run ends is nobody's failure; a test that takes it awaits it.
    next.catch(() => undefined);
    return taken;
  }
  return {
    name: "postgres",
    async open() {
      return openPostgres(await takeDatabase());
    },
    async openTwice() {
      const url = await takeDatabase();
      const first = openPostgres(url);
      const second = openPostgres(url);
      await Promise.all([first.ready, second.ready]);
      return [first, second];
    },
  };
}

/**
 * The engines the service suite runs on: SQLite always, PostgreSQL when the test setup
 * started a cluster. Use with `describe.each(engines())`.
 */
export function engines(): Engine[] {
  const pgUrl = inject("pgUrl");
  return pgUrl ? [sqliteEngine, postgresEngine(pgUrl, inject("pgTemplate"))] : [sqliteEngine];
}

/** Stands in for the phone: every code the service sends lands here. */
export class RecordingSmsSender implements SmsSender {
  readonly sent: { phone: string; code: string; purpose: SmsPurpose }[] = [];
  async send(phone: string, code: string, purpose: SmsPurpose) {
    this.sent.push({ phone, code, purpose });
  }
  lastCode(phone: string): string | undefined {
    return this.sent.filter((s) => s.phone === phone).at(-1)?.code;
  }
}

/** A service logger at `level` whose lines land, parsed, in `lines`. */
export function capturingLogger(level = "info") {
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()));
      done();
    },
  });
  return { logger: { ...(loggerOptions(level) as object), stream }, lines };
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  sms: RecordingSmsSender;
  settings: Settings;
  /** Every route the service declared. */
  routes: DeclaredRoutes;
  /** Moves the service's clock; starts at `start`. */
  setNow(date: Date | string): void;
  close(): Promise<void>;
}

export async function startService(
  engine: Engine,
  options: { now?: string; env?: NodeJS.ProcessEnv; db?: Db; logger?: FastifyServerOptions["logger"] } = {},
): Promise<TestService> {
  const db = options.db ?? (await engine.open());
  let now = new Date(options.now ?? "2024-03-15T04:00:00Z");
  const settings = loadSettings({
    DATA_DIR: path.join(os.tmpdir(), "zantio-test"),
    APP_DIST_DIR: path.join(import.meta.dirname, "fixtures/app-build"),
    ...options.env,
  });
  const sms = new RecordingSmsSender();
  const ctx: AppContext = { db, settings, clock: () => now, sms };
  const routes: DeclaredRoutes = [];
  const app = await buildApp(ctx, {
    logger: options.logger,
    instrument: (fastify) => {
      shareCompilers(fastify);
      watchAnswers(fastify, routes);
    },
  });
  return {
    app,
    db,
    sms,
    settings,
    routes,
    setNow: (d) => {
      now = new Date(d);
    },
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

/** Calls one operation the way the app does and answers the envelope. */
export async function call(
  app: FastifyInstance,
  method: "GET" | "POST",
  url: string,
  params: Record<string, unknown> = {},
  token = "",
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of every shape and assert on them
): Promise<{ code: number; msg: string; data?: any }> {
  const headers = { authorization: token, version: "1.7.0" };
  const response =
    method === "GET"
      ? await app.inject({
          method,
          url,
          query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
          headers,
        })
      : await app.inject({ method, url, payload: params, headers });
  if (response.statusCode !== 200)
    throw new Error(`HTTP ${response.statusCode} for ${url}: ${response.body}`);
  return response.json();
}
