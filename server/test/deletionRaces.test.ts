/*
 * Sends writes at the same time as the deletion of the ledger, schedule or account they belong to,
 * then reads the tables for rows left behind. Which side wins is not fixed, so the checks accept
 * the answers of either order but no leftover row in any round. Every round makes its own user,
 * because the deletion uses up the ledger or the account. Request tests gather their status codes
 * over all rounds and judge them at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDay } from "../src/days.ts";
import { makeDueOccurrences } from "../src/schedules/occurrences.ts";
import { addBook, addSchedule, entryBody } from "./support/bookkeeping.ts";
import { createUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * Repeats give the requests several chances to interleave differently. The round number is also
 * the delay in milliseconds before the deletions in the schedule test.
 */
const ROUNDS = 4;

describe.each(engines())("writes racing a deletion on $name", (engine) => {
  let service: TestService;
  let phoneSeq = 0;
  // The counter runs on through all tests of an engine, so no phone comes twice: the first is
  // 13510000001, the next 13510000002.
  const freshPhone = () => `135${String(10000000 + ++phoneSeq).slice(-8)}`;

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  it("answers writes into a ledger deleted meanwhile as for a ledger that does not exist", async () => {
    const codes = new Set<number>();
    for (let round = 0; round < ROUNDS; round++) {
      const user = await createUser(service, freshPhone());
      const bookId = await addBook(service, user, "旅行");
      const inBook = { ...user, bookId };
      // Nothing is awaited before Promise.all, so the requests overlap. Indexes 2, 5, 8 and so on
      // set a budget, which makes 10 budgets and 20 entries.
      const writes = Array.from({ length: 30 }, (_, i) =>
        i % 3 === 2
          ? call(
              service.app,
              "POST",
              "/system/budget/account",
              { bookId, bookTime: "2024-03-01", budget: 100 },
              user.token,
            )
          : call(service.app, "POST", "/system/money/account", entryBody(inBook), user.token),
      );
      writes.splice(10, 0, call(service.app, "GET", "/system/book/delete", { id: bookId }, user.token));
      for (const answer of await Promise.all(writes)) codes.add(answer.code);
      // A status code cannot show an entry stored after its ledger was gone, so the table itself
      // is read.
      const orphans = await service.db.kysely
        .selectFrom("entries")
        .select("id")
        .where("book_id", "=", Number(bookId))
        .execute();
      expect(orphans).toEqual([]);
    }
    expect([...codes].filter((code) => code !== 200 && code !== 403)).toEqual([]);
  });

  it("lets minute ticks race a ledger's deletion and a schedule's deletion with its entries, leaving no entry behind", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const user = await createUser(service, freshPhone());
      const bookId = await addBook(service, user, "旅行");
      const inBook = { ...user, bookId };
      // From 16 March to the ticks' 30 April is 46 days for each daily schedule, which gives the
      // ticks entries to write while the deletions arrive. The first schedule is deleted by
      // itself; the others go with the ledger.
      const [doomed, ...others] = await Promise.all(
        [1, 2, 3].map(() => addSchedule(service, inBook, { every: "day", startDay: "2024-03-16" })),
      );
      // Ticks of a later day, while the requests keep the service's own clock.
      const tick = () =>
        makeDueOccurrences(service.db.kysely, parseDay("2024-04-30")!, new Date("2024-04-30T04:00:00Z"));
      const deleting = async () => {
        // Both ticks are started before this timer can fire, and the growing delay lets the
        // deletions land at different points of their work.
        await new Promise((resolve) => setTimeout(resolve, round));
        const params = { id: doomed, bookId, withEntries: 1 };
        const answers = await Promise.all([
          call(service.app, "GET", "/system/schedule/delete", params, user.token),
          call(service.app, "GET", "/system/book/delete", { id: bookId }, user.token),
        ]);
        // The schedule goes with its ledger when the ledger's deletion comes first.
        expect([200, 403]).toContain(answers[0].code);
        expect(answers[1].code).toBe(200);
      };
      // A tick that throws because its ledger or schedule has vanished rejects this Promise.all
      // and fails the test.
      await Promise.all([tick(), deleting(), tick()]);
      const left = await service.db.kysely
        .selectFrom("entries")
        .select("id")
        .where((eb) =>
          eb.or([eb("book_id", "=", Number(bookId)), eb("schedule_id", "in", [doomed!, ...others])]),
        )
        .execute();
      expect(left).toEqual([]);
    }
  });

  it("answers writes racing the account's cancellation as refused, never as a failure", async () => {
    const codes = new Set<number>();
    for (let round = 0; round < ROUNDS; round++) {
      const user = await createUser(service, freshPhone());
      // The three requests are wrapped in functions so that only the chosen one is sent; plain
      // calls would send 90 requests instead of 30. Ten of the 30 add a ledger, more than an
      // account may hold.
      const writes = Array.from({ length: 30 }, (_, i) =>
        [
          () => call(service.app, "POST", "/system/book/insert", { bookName: `账本${i}` }, user.token),
          () => call(service.app, "POST", "/system/suggest/insert", { content: "反馈" }, user.token),
          () => call(service.app, "POST", "/system/money/account", entryBody(user), user.token),
        ][i % 3]?.(),
      );
      writes.splice(8, 0, call(service.app, "GET", "/signout", {}, user.token));
      // Code 0 stands for no answer at all and is not among the accepted codes, so it would fail
      // the last check.
      for (const answer of await Promise.all(writes)) codes.add(answer?.code ?? 0);
      const left = await service.db.kysely
        .selectFrom("books")
        .select("id")
        .where("user_id", "=", user.userId)
        .execute();
      expect(left).toEqual([]);
    }
    // 400: the five-ledger limit; 401: the session ended with the account.
    expect([...codes].filter((code) => ![200, 400, 401, 403].includes(code))).toEqual([]);
  });
});
