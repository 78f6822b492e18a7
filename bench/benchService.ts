/**
 * The service as `npm start` runs it, plus the benchmark's reference routes, in processes of
 * its own (node:cluster when BENCH_WORKERS > 1) so the load generator runs on other cores.
 *
 *   BENCH_DATABASE   a SQLite file or a postgres:// URL, already migrated and filled
 *   BENCH_WORKERS    processes (default 1)
 *
 * Prints "listening PORT" once every process listens.
 */
import cluster from "node:cluster";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import pg from "pg";
import { divideHalfUp, formatCents } from "../server/src/amounts.ts";
import { buildApp, loggerOptions } from "../server/src/app.ts";
import { currentUser, installSessionCheck } from "../server/src/auth.ts";
import type { AppContext } from "../server/src/context.ts";
import { monthRange, requireDay } from "../server/src/days.ts";
import { openPostgres, openSqlite } from "../server/src/db/database.ts";
import { prepared } from "../server/src/db/prepared.ts";
import { ok } from "../server/src/envelope.ts";
import { requireOwnBookId } from "../server/src/repositories/books.ts";
import { BookId, Text } from "../server/src/routes/schemas.ts";
import { loadSettings } from "../server/src/settings.ts";

/** The service's now: midday in Shanghai on 30 March 2024, so March is the current month. */
export const BENCH_NOW = new Date("2024-03-30T04:00:00Z");

const database = process.env.BENCH_DATABASE ?? "";
const workers = Number(process.env.BENCH_WORKERS ?? 1);

/** Every query any pg client of this process sends: one round trip each. */
let roundTrips = 0;
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  roundTrips++;
  return (query as (...a: unknown[]) => unknown).apply(this, args);
} as typeof query;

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

async function serve(): Promise<number> {
  const db = database.startsWith("postgres") ? openPostgres(database) : openSqlite(database);
  await db.ready;
  const settings = loadSettings({ ...process.env, DATA_DIR: "bench/.tmp", TIME_ZONE: "Asia/Shanghai" });
  const ctx: AppContext = { db, settings, clock: () => BENCH_NOW, sms: { send: async () => {} } };
  const app = await buildApp(ctx, { logger: loggerOptions(settings.logLevel) });
  const constant = async () => ok({ income: "0.00", balance: "0.00", averagepay: "0.00", pay: "0.00" });
  app.get("/bench/bare", { config: { public: true } }, constant);
  // The same session check as every signed-in route, in a scope of its own.
  await app.register(async (plain) => {
    installSessionCheck(plain, db.kysely, ctx.clock);
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.get(
      "/bench/signed",
      { schema: { querystring: Type.Object({ bookId: BookId }) } },
      async (request) => {
        await requireOwnBookId(db.kysely, currentUser(request), request.query.bookId);
        return constant();
      },
    );
    // Checked, parsed and answered like the month totals; only the read differs.
    scope.get(
      "/bench/rawTotals",
      { schema: { querystring: periodQuery, response: totalsAnswer } },
      async (request) => {
        const day = requireDay(request.query.date, "date");
        const bookId = await requireOwnBookId(db.kysely, currentUser(request), request.query.bookId);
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
  });
  app.get("/bench/roundTrips", { config: { public: true } }, async () => ({ roundTrips }));
  process.once("SIGTERM", async () => {
    await app.close();
    await db.close();
    process.exit(0);
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  return (app.server.address() as { port: number }).port;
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
  const port = await serve();
  if (cluster.isWorker) process.send?.(port);
  else console.log(`listening ${port}`);
}
