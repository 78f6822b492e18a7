/*
 * Counts the queries that requests send to Postgres, so that an extra read slipped into a handler
 * fails a test. One user with an entry and a budget is set up per engine, and the calls are
 * repeated with the session and ledger either forgotten or already known.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { recordEntry, setBudget } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

const postgres = engines().filter((e) => e.name === "postgres");

/** Every query a pg client sends, pooled or not, is one round trip to the database. */
async function roundTrips(work: () => Promise<unknown>): Promise<number> {
  // spyOn records the calls and still runs the real method, so the work behaves as usual while it
  // is counted.
  const spy = vi.spyOn(pg.Client.prototype, "query");
  try {
    await work();
    return spy.mock.calls.length;
  } finally {
    // Restored even when the work throws, or later tests would go on running through the spy.
    spy.mockRestore();
  }
}

// Without a Postgres engine configured the group is skipped, as its counts rest on the pg client.
describe.skipIf(postgres.length === 0).each(postgres)("database round trips on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  const month = { date: "2024-03-01" };
  // Returns a function rather than a promise, so the request starts inside roundTrips, after the
  // spy is in place.
  const get = (path: string, params: Record<string, unknown>) => () =>
    call(service.app, "GET", path, { bookId: user.bookId, ...params }, user.token).then((res) => {
      // A refused request might need fewer queries, so a count is accepted only from an answer
      // that succeeded.
      expect(res.code).toBe(200);
    });

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, "13600000001");
    await recordEntry(service, user);
    await setBudget(service, user, month.date, 100000);
  });
  afterAll(() => service.close());

  it("month totals: the session read, then one read that checks the ledger and answers", async () => {
    service.db.access.forgetAll();
    expect(await roundTrips(get("/system/money/getIndex", month))).toBe(2);
    expect(await roundTrips(get("/system/money/getIndex", month))).toBe(1);
  });

  it("reads a session once for requests that arrive together", async () => {
    service.db.access.forgetAll();
    const together = () =>
      Promise.all(Array.from({ length: 5 }, () => get("/system/money/getIndex", month)()));
    // One session read shared by all five requests, plus one read of its own for each, makes six;
    // separate session reads would make ten.
    expect(await roundTrips(together)).toBe(1 + 5);
  });

  it.each([
    ["/system/money/getIndex", month, 1],
    ["/system/money/getIndexByYear", { date: "2024-01-01" }, 1],
    ["/system/money/statistic", month, 1],
    ["/system/money/histogram", month, 1],
    ["/system/money/rate", { ...month, type: 1 }, 1],
    ["/system/money/getLately", { startdate: "2024-3-9", enddate: "2024-03-15" }, 1],
    ["/system/money/detail", { ...month, categoryId: 1 }, 1],
    ["/system/money/getLatelyByYear", { date: "2024-01-01" }, 1],
    ["/system/budget/getBudgetByDateAndBookId", month, 1],
    ["/system/budget/getBudgetInfo", month, 1],
    ["/system/budget/getBudgetListByDateAndBookId", month, 1],
  ] as const)(
    "%s %j makes %i round trip(s) once the session and the ledger are known",
    async (path, params, expected) => {
      // An uncounted first call loads the session and the ledger, so the next line measures the
      // read alone, whatever ran before.
      await get(path, params)();
      expect(await roundTrips(get(path, params))).toBe(expected);
    },
  );
});
