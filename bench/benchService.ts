/**
 * The service as `npm start` runs it, plus the benchmark's reference routes, in processes of
 * its own (node:cluster when BENCH_WORKERS > 1) so the load generator runs on other cores.
 *
 *   BENCH_DATABASE   a SQLite file or a postgres:// URL, already migrated and filled
 *   BENCH_WORKERS    processes (default 1)
 *
 *   BENCH_LEAVE_OUT  parts of every request to leave out (security headers, text check, compression check)
 *   BENCH_REQUEST_LOG  "off": no logger at all
 *
 * Prints "listening PORT" once every process listens; the whole service adds, as JSON, the port
 * of a plain node:http server answering the bare route's answer.
 */
import { AsyncLocalStorage, AsyncResource } from "node:async_hooks";
import cluster from "node:cluster";
import fs from "node:fs";
import http from "node:http";
import inspector from "node:inspector/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import pg from "pg";
import { divideHalfUp, formatCents } from "../server/src/amounts.ts";
import { buildApp, loggerOptions, type RequestPart } from "../server/src/app.ts";
import { currentUser, installSessionCheck } from "../server/src/auth.ts";
import type { AppContext } from "../server/src/context.ts";
import { monthRange, requireDay } from "../server/src/days.ts";
import type { AccessCache } from "../server/src/db/accessCache.ts";
import { openPostgres, openSqlite } from "../server/src/db/database.ts";
import { prepared } from "../server/src/db/prepared.ts";
import { ok } from "../server/src/envelope.ts";
import { requireBookAccess } from "../server/src/repositories/bookAccess.ts";
import { listEntriesText } from "../server/src/repositories/entries.ts";
import { wholeRecorderOf } from "../server/src/routes/recorders.ts";
import { BookId, Text } from "../server/src/routes/schemas.ts";
import { loadSettings } from "../server/src/settings.ts";
import { splitProfile } from "./profileSplit.ts";
import type { TripCount } from "./tripCount.ts";

/** The service's now: midday in Shanghai on 30 March 2024, so March is the current month. */
export const BENCH_NOW = new Date("2024-03-30T04:00:00Z");

const database = process.env.BENCH_DATABASE ?? "";
const PROFILE_DIR = path.join(process.cwd(), "bench/.tmp");
const workers = Number(process.env.BENCH_WORKERS ?? 1);

/**
 * Database round trips of the requests that arrive while the bench counts them, each request's
 * own: every query a pg client sends is one trip, charged to the request whose work sent it.
 * A request waiting for a pooled connection is handed one from another request's callback, so
 * while counting, the wait is bound to the waiting request. A request counts as remembered
 * when every look into the process's sessions and ledger owners found what it looked for.
 * Off, it costs a flag per request and a look-up per query.
 */
interface RequestTrips {
  trips: number;
  remembered: boolean;
}
let tripCount: TripCount | null = null;
const requestTrips = new AsyncLocalStorage<RequestTrips>();
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const current = requestTrips.getStore();
  if (current) current.trips++;
  return (query as (...a: unknown[]) => unknown).apply(this, args);
} as typeof query;
const connect = pg.Pool.prototype.connect;
pg.Pool.prototype.connect = function (this: pg.Pool, callback?: unknown) {
  const bound =
    tripCount && typeof callback === "function"
      ? AsyncResource.bind(callback as (...a: unknown[]) => unknown)
      : callback;
  return (connect as (...a: unknown[]) => unknown).call(this, bound);
} as typeof connect;

/** `look`, noting on the current request when it found nothing. */
function notingMisses<K extends unknown[], V>(
  look: (...key: K) => V | undefined,
): (...key: K) => V | undefined {
  return (...key) => {
    const found = look(...key);
    const current = requestTrips.getStore();
    if (current && found === undefined) current.remembered = false;
    return found;
  };
}

/** Notes on the current request a look into the cache that found nothing. */
function watchLookups(access: AccessCache): void {
  access.session = notingMisses(access.session.bind(access));
  access.roleIn = notingMisses(access.roleIn.bind(access));
}

/** Counts each request's trips while a count is on; installed before every other hook. */
function countTrips(app: FastifyInstance, access: AccessCache): void {
  watchLookups(access);
  const counted = new WeakMap<FastifyRequest, RequestTrips>();
  app.addHook("onRequest", (request, _reply, done) => {
    if (!tripCount) return done();
    const store = { trips: 0, remembered: true };
    counted.set(request, store);
    requestTrips.run(store, done);
  });
  app.addHook("onResponse", (request, _reply, done) => {
    const store = counted.get(request);
    if (store && tripCount) {
      if (store.remembered) {
        const remembered = tripCount.remembered;
        remembered.requests++;
        remembered.trips += store.trips;
        remembered.most = Math.max(remembered.most, store.trips);
      } else {
        tripCount.others.requests++;
        tripCount.others.trips += store.trips;
      }
    }
    done();
  });
}

// The month totals route's own read, minus the ledger join: what the database alone can do.
const monthRow = prepared((db, bookId: number, month: string) =>
  db
    .selectFrom("month_totals")
    .select(["income_cents", "income_count", "pay_cents", "pay_count"])
    .where("book_id", "=", bookId)
    .where("month", "=", month),
);

const text = { type: "string" } as const;
// The month totals' own parameter schema: the ledger id arrives checked and as a number.
const periodQuery = Type.Object({ date: Text, bookId: BookId });
/** The month totals' answer, serialised the way that route serialises it. */
const totalsAnswer = {
  200: {
    type: "object",
    properties: {
      code: { type: "integer" },
      msg: text,
      data: { type: "object", properties: { income: text, balance: text, averagepay: text, pay: text } },
    },
  },
};

const constant = async () => ok({ income: "0.00", balance: "0.00", averagepay: "0.00", pay: "0.00" });

/**
 * The bare route's answer from a plain node:http server: the same body and the same headers,
 * copied from what the service answers, with nothing but Node's own HTTP between socket and
 * answer. What the runtime alone can do on these cores.
 */
async function plainServer(app: FastifyInstance): Promise<http.Server> {
  const sample = await app.inject({ method: "GET", url: "/bench/bare" });
  const body = sample.rawPayload;
  const headers = { ...sample.headers };
  // Node writes these itself, as it does for the service.
  for (const name of ["date", "connection", "keep-alive", "transfer-encoding"]) delete headers[name];
  const server = http.createServer((_request, response) => {
    response.writeHead(200, headers as http.OutgoingHttpHeaders);
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

/**
 * The service left without some parts of every request, to measure what they cost: a process of
 * its own for each such build, since Fastify's code running several builds in one process sees
 * several kinds of request and reply, and every build would run slower for it.
 */
const leaveOut = (process.env.BENCH_LEAVE_OUT ?? "").split(",").filter(Boolean) as RequestPart[];
const requestLog = process.env.BENCH_REQUEST_LOG !== "off";
const fullService = leaveOut.length === 0 && requestLog;

async function serve(): Promise<{ port: number; framework?: Record<string, number> }> {
  const db = database.startsWith("postgres") ? openPostgres(database) : openSqlite(database);
  await db.ready;
  const settings = loadSettings({ ...process.env, DATA_DIR: "bench/.tmp", TIME_ZONE: "Asia/Shanghai" });
  const ctx: AppContext = { db, settings, clock: () => BENCH_NOW, sms: { send: async () => {} } };
  const app = await buildApp(ctx, {
    logger: requestLog ? loggerOptions(settings.logLevel) : false,
    instrument: (fastify) => countTrips(fastify, db.access),
    leaveOut,
  });
  app.get("/bench/bare", { config: { public: true } }, constant);
  // The same session check as every signed-in route, in a scope of its own.
  await app.register(async (plain) => {
    installSessionCheck(plain, db.kysely, ctx.clock);
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.get(
      "/bench/signed",
      { schema: { querystring: Type.Object({ bookId: BookId }) } },
      async (request) => {
        await requireBookAccess(db.kysely, currentUser(request), request.query.bookId, "read");
        return constant();
      },
    );
    // Checked, parsed and answered like the month totals; only the read differs.
    scope.get(
      "/bench/rawTotals",
      { schema: { querystring: periodQuery, response: totalsAnswer } },
      async (request) => {
        const day = requireDay(request.query.date, "date");
        const { bookId } = await requireBookAccess(
          db.kysely,
          currentUser(request),
          request.query.bookId,
          "read",
        );
        const [row] = await monthRow(db.kysely, bookId, monthRange(day).start);
        const income = Number(row?.income_cents ?? 0);
        const pay = Number(row?.pay_cents ?? 0);
        return ok({
          income: formatCents(income),
          balance: formatCents(income - pay),
          averagepay: formatCents(divideHalfUp(pay, day.day)),
          pay: formatCents(pay),
        });
      },
    );
    // The month list's own read of its entries behind the same checks, answered by the constant:
    // what the driver alone costs the list.
    scope.get(
      "/bench/monthListRead",
      { schema: { querystring: Type.Object({ bookId: BookId }) } },
      async (request) => {
        const userId = currentUser(request);
        const book = await requireBookAccess(db.kysely, userId, request.query.bookId, "read");
        const range = { start: "2024-03-01", end: "2024-04-01" };
        const whole = wholeRecorderOf(userId, book);
        const { text } = await listEntriesText(db.kysely, book.bookId, range, whole);
        if (text === null) throw new Error("the month list's month is empty");
        return constant();
      },
    );
  });
  // POST starts sampling the process's CPU, GET stops and answers where its busy time went.
  const profiler = new inspector.Session();
  profiler.connect();
  app.post("/bench/profile", { config: { public: true } }, async () => {
    await profiler.post("Profiler.enable");
    await profiler.post("Profiler.setSamplingInterval", { interval: 100 });
    await profiler.post("Profiler.start");
    return {};
  });
  app.get("/bench/profile", { config: { public: true } }, async () => {
    const { profile } = await profiler.post("Profiler.stop");
    await profiler.post("Profiler.disable");
    // The last one stays for a look in a browser's developer tools.
    fs.writeFileSync(path.join(PROFILE_DIR, `${process.pid}.cpuprofile`), JSON.stringify(profile));
    return splitProfile(profile, fileURLToPath(import.meta.url));
  });
  // POST starts a count afresh, GET ends it and answers what it counted.
  app.post("/bench/tripCount", { config: { public: true } }, async () => {
    tripCount = { remembered: { requests: 0, trips: 0, most: 0 }, others: { requests: 0, trips: 0 } };
    return {};
  });
  app.get("/bench/tripCount", { config: { public: true } }, async () => {
    const counted = tripCount;
    tripCount = null;
    // Contexts that outlive a count would slow every later request.
    requestTrips.disable();
    return counted;
  });
  const closing: (() => Promise<unknown>)[] = [];
  let framework: Record<string, number> | undefined;
  // Only one process answers the plain rung: it needs no cluster.
  if (!cluster.isWorker && fullService) {
    await app.ready();
    const plain = await plainServer(app);
    closing.push(() => new Promise((resolve) => plain.close(resolve)));
    framework = { plain: (plain.address() as { port: number }).port };
  }
  process.once("SIGTERM", async () => {
    for (const close of closing) await close();
    await app.close();
    await db.close();
    process.exit(0);
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  return { port: (app.server.address() as { port: number }).port, framework };
}

if (cluster.isPrimary && workers > 1) {
  // Every process asks for port 0: the cluster gives them all the one port it picked.
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().once("message", (port: number) => {
      if (++listening === workers) console.log(`listening ${port}`);
    });
  }
  process.once("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    setTimeout(() => process.exit(0), 2000).unref();
    cluster.on("exit", () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  const { port, framework } = await serve();
  if (cluster.isWorker) process.send?.(port);
  else console.log(`listening ${port} ${JSON.stringify(framework ?? {})}`);
}
