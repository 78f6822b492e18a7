/*
 * Runs a long, repeatable mix of ledger operations against the service and checks that the month
 * totals and search pieces stored beside the entries equal those worked out from the entries
 * themselves. Seeded generators choose the steps, and the test keeps its own lists of ledgers,
 * entries and imports so that it picks targets that still exist. The stored tables are compared
 * once, after the last step. The second test uses the data the first one leaves behind: it damages
 * the stored tables and has the admin command restore them, so the two must run in this order.
 */
import { randomUUID } from "node:crypto";
import type { EntryType } from "@zantio/facts/entryTypes";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "../src/admin.ts";
import { insertEntries } from "../src/repositories/entries.ts";
import { rebuildEntryGrams } from "../src/repositories/entryGrams.ts";
import { postBill, wechatBill } from "./support/billUploads.ts";
import { addBook, addSchedule, entryBody, tick } from "./support/bookkeeping.ts";
import { gramsBothSides, monthTotalsBothSides } from "./support/consistency.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number by the >>> 0 here and in next. Dividing the
  // mixed result by 2 to the power 32 gives a value from 0 up to but not including 1, and the same
  // seed gives the same sequence each time.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives a whole number from 0 to n - 1. For n = 0 it gives 0, so pick on an empty list returns
  // undefined despite its type; callers check for an empty list first.
  const below = (n: number) => Math.floor(next() * n);
  return { below, pick: <T>(items: readonly T[]) => items[below(items.length)] as T };
}

// Letters beyond A–Z fold differently on each engine (as their LIKE does), so none here.
const REMARKS = [
  "",
  "午饭",
  "和同事聚餐午饭",
  "Metro 地铁 METRO",
  "100%满意",
  "买书_上册",
  "🎂生日蛋糕",
  "饭饭饭",
];

/**
 * Mostly the first and last days of months, a leap day among them, so that an entry put into the
 * wrong month shows up in the totals.
 */
const DAYS = [
  "2024-01-31",
  "2024-02-01",
  "2024-02-29",
  "2024-03-01",
  "2024-03-15",
  "2024-03-31",
  "2024-04-01",
];

/** Noon in Shanghai, the service's zone, of the day `n` days after 2024-03-15. */
const noonAfter = (n: number) => new Date(Date.UTC(2024, 2, 15 + n, 4)).toISOString();

describe.each(engines())("month totals kept with the entries on $name", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  it("and the search pieces match the entries after a random run of records, imports and their undoing, changes, moves, deletions (some sent in batches, some twice), ledger deletions and schedules", async () => {
    // The seeds are fixed, so each run makes the same choices. Adding or removing a draw shifts
    // all later choices of that generator, which is why the kinds of step do not share one.
    const rng = random(20240315);
    // Schedules draw from their own sequence too.
    const plans = random(22);
    // Only ever grows, so the time handed to tick does not run backwards.
    let daysOn = 0;
    // Remarks draw from their own sequence, so the amounts and steps stay the ones above.
    const remarks = random(1);
    // books holds the ids of the ledgers a user has at the moment, beginning with the one the user
    // was created with.
    const users: { user: TestUser; books: string[] }[] = [];
    for (const phone of ["13700000001", "13700000002", "13700000003"]) {
      const user = await createUser(service, phone);
      users.push({ user, books: [user.bookId, await addBook(service, user, "旅行")] });
    }
    // Lists only entries recorded through the account operation. Those from batches, bills and
    // schedules are not tracked, so no later step changes or deletes them one by one, yet they
    // still count in the comparison.
    const entries: { owner: number; id: number; bookId: string }[] = [];
    // Type 1 goes with category 0 and type 0 with category 20, so the category fits the type. The
    // amount is a whole number from 1 to 100000.
    const randomEntry = (owner: number, bookId: string) => {
      const type = rng.below(2);
      const fields = {
        bookId,
        bookTime: rng.pick(DAYS),
        type,
        categoryId: type === 1 ? 0 : 20,
        categoryName: type === 1 ? "餐饮" : "工资",
        money: (1 + rng.below(100000)) * 1.0,
        remark: remarks.pick(REMARKS),
      };
      return entryBody(users[owner]!.user, fields);
    };

    // Imports and their undoing draw from their own sequence too, between the steps above.
    const bills = random(7);
    const imports: { owner: number; importId: number; bookId: string }[] = [];
    let undos = 0;
    // A bill of 1 to 30 rows with amounts from 0.01 to 1000.00. The step number in each row's
    // number, as in S12-0, keeps the numbers distinct over the whole run.
    const bill = (step: number) =>
      wechatBill(
        Array.from({ length: 1 + bills.below(30) }, (_, i) => ({
          time: `${bills.pick(DAYS)} 10:00:0${i % 10}`,
          no: `S${step}-${i}`,
          yuan: ((1 + bills.below(100000)) / 100).toFixed(2),
          direction: bills.pick(["支出", "收入"] as const),
          counterpart: bills.pick(REMARKS),
        })),
      );

    /** Adds, deletes, pauses or skips a schedule of someone's, or lets a day pass with its tick. */
    async function scheduleStep() {
      const { user, books } = plans.pick(users);
      // Asks the database which schedules the user's ledgers have now, rather than keeping a list
      // that deletions would have to update.
      const own = await service.db.kysely
        .selectFrom("schedules")
        .select(["id", "book_id"])
        .where("book_id", "in", books.map(Number))
        .execute();
      // Of the six values, 0 and 1 add a schedule, 2 and 3 let one to three days pass, and 4 and 5
      // act on an existing one. With no schedule to act on, one is added whatever was drawn.
      const action = plans.below(6);
      if (action < 2 || own.length === 0) {
        const type = plans.below(2);
        const every = plans.pick(["day", "week", "month", "year"]);
        await addSchedule(service, user, {
          bookId: plans.pick(books),
          type,
          categoryId: type === 1 ? 0 : 20,
          categoryName: type === 1 ? "餐饮" : "工资",
          money: 1 + plans.below(100000),
          remark: plans.pick(REMARKS),
          every,
          interval: 1 + plans.below(3),
          weekday: 1 + plans.below(7),
          month: 1 + plans.below(12),
          // The last day of the month (0) is for monthly rules only.
          monthDay: plans.pick(every === "year" ? [1, 15, 28] : [0, 1, 15, 28]),
          startDay: plans.pick(DAYS),
          count: plans.pick([0, 0, 3]),
        });
      } else if (action < 4) {
        daysOn += 1 + plans.below(3);
        await tick(service, noonAfter(daysOn));
      } else {
        const { id, book_id } = plans.pick(own);
        const target = { id, bookId: book_id };
        // The whole list is built before one row is picked, so both inner draws are made each time
        // and the sequence moves on by the same amount whichever action comes up.
        const [method, path, params] = plans.pick([
          ["GET", "/system/schedule/delete", { ...target, withEntries: plans.below(2) }],
          ["POST", "/system/schedule/pause", { ...target, paused: plans.below(2) }],
          ["POST", "/system/schedule/skip", target],
        ] as const);
        const res = await call(service.app, method, path, params, user.token);
        // A refusal is accepted here, as both the target and its state are a matter of chance. The
        // comparison at the end has to hold either way.
        expect([200, 400]).toContain(res.code);
      }
    }

    // Entry writes go now and then through the batch, under a key, and some batches twice.
    const sendings = random(3);
    async function entryWrite(user: TestUser, op: "account" | "updateAccount" | "delete", params: object) {
      // 0 and 1 send the write directly, 2 sends it as a batch of one, and 3 sends that same batch
      // twice.
      const way = sendings.below(4);
      if (way < 2)
        return op === "delete"
          ? call(service.app, "GET", "/system/money/delete", { ...params }, user.token)
          : call(service.app, "POST", `/system/money/${op}`, { ...params }, user.token);
      const writes = [{ syncKey: randomUUID(), op, params }];
      const sent = await call(service.app, "POST", "/system/money/sync", { writes }, user.token);
      // The repeat carries the same key and must get exactly the answer the first sending got.
      if (way === 3)
        expect(await call(service.app, "POST", "/system/money/sync", { writes }, user.token)).toEqual(sent);
      // Without its key the batch's result has the fields a direct answer has, so callers read
      // code and data.id the same way for both.
      const { syncKey: _key, ...answer } = sent.data.results[0];
      return answer;
    }

    // Each step may take a schedule action, with a chance of one in four, and a bill import or
    // undo, and then does one action on entries or ledgers.
    for (let step = 0; step < 160; step++) {
      if (plans.below(4) === 0) await scheduleStep();
      // Both values are drawn in every step, used or not, so this part of the sequence does not
      // depend on what the step turns out to do.
      const who = bills.below(users.length);
      const chance = bills.below(12);
      if (chance === 0) {
        const bookId = bills.pick(users[who]!.books);
        // Sets the clock one minute further for each step: an import in step 90 happens at 05:30
        // UTC.
        service.setNow(new Date(Date.parse("2024-03-15T04:00:00Z") + step * 60_000));
        const res = await postBill(service, users[who]!.user, bill(step), { dryRun: "0", bookId });
        expect(res.code).toBe(200);
        // Without a positive importId there is nothing that a later step could undo.
        if (res.data.importId > 0) imports.push({ owner: who, importId: res.data.importId, bookId });
      } else if (chance === 1 && imports.some((i) => i.owner === who)) {
        const undone = bills.pick(imports.filter((i) => i.owner === who));
        const body = { importId: undone.importId };
        const res = await call(
          service.app,
          "POST",
          "/system/money/import/undo",
          body,
          users[who]!.user.token,
        );
        expect(res.code).toBe(200);
        // Taken off the list so that the same import is not picked for undoing again.
        imports.splice(imports.indexOf(undone), 1);
        undos++;
      }
      const owner = rng.below(users.length);
      const { user, books } = users[owner]!;
      const mine = entries.filter((e) => e.owner === owner);
      // Of ten values, 0 to 3 record an entry, 4 inserts a batch, 5 to 7 change an entry, 8
      // deletes one and 9 replaces a ledger. A user with no tracked entry records one whatever was
      // drawn, so the picks below never meet an empty list.
      const action = rng.below(10);
      if (action < 4 || mine.length === 0) {
        const bookId = rng.pick(books);
        const body = randomEntry(owner, bookId);
        const res = await entryWrite(user, "account", body);
        expect(res.code).toBe(200);
        entries.push({ owner, bookId, id: res.data.id });
      } else if (action < 5) {
        const bookId = rng.pick(books);
        const batch = Array.from({ length: 1 + rng.below(5) }, () => {
          const body = randomEntry(owner, bookId) as {
            bookTime: string;
            type: number;
            money: number;
            categoryId: number;
            categoryName: string;
            remark: string;
          };
          return {
            bookId: Number(bookId),
            recordedBy: user.userId,
            day: body.bookTime,
            type: body.type as EntryType,
            cents: body.money,
            categoryId: body.categoryId,
            categoryName: body.categoryName,
            remark: body.remark,
          };
        });
        // Goes straight to the repository function with up to five entries for one ledger,
        // bypassing the HTTP operations, so totals must be kept right at that level too.
        await insertEntries(service.db.kysely, batch, new Date());
      } else if (action < 8) {
        // A change, often a move to the user's other ledger.
        const entry = rng.pick(mine);
        const bookId = rng.pick(books);
        const res = await entryWrite(user, "updateAccount", {
          ...randomEntry(owner, bookId),
          id: String(entry.id),
        });
        expect(res.code).toBe(200);
        // The list has to follow the move, because a later deletion sends the entry's ledger along
        // with its id.
        entry.bookId = bookId;
      } else if (action < 9) {
        const entry = rng.pick(mine);
        const res = await entryWrite(user, "delete", { id: entry.id, bookId: entry.bookId });
        expect(res.code).toBe(200);
        entries.splice(entries.indexOf(entry), 1);
      } else if (books.length > 1) {
        // Takes the last ledger, so the first one, which the user was created with, is never
        // deleted. A new one is added below, which brings the user back to two.
        const doomed = books.pop() as string;
        expect((await call(service.app, "GET", "/system/book/delete", { id: doomed }, user.token)).code).toBe(
          200,
        );
        // filter makes a new array, so removing from the original inside the loop skips nothing.
        // Entries and imports of the deleted ledger must go, or a later step would choose a target
        // that no longer exists.
        for (const e of entries.filter((x) => x.bookId === doomed)) entries.splice(entries.indexOf(e), 1);
        for (const i of imports.filter((x) => x.bookId === doomed)) imports.splice(imports.indexOf(i), 1);
        books.push(await addBook(service, user, `新账本${step}`));
      }
    }
    // Shows that the random run really reached the undo branch; without it a changed sequence
    // could leave undoing untested.
    expect(undos).toBeGreaterThan(0);
    // An account cancelled with its entries takes its months along.
    await call(service.app, "GET", "/signout", {}, users[2]!.user.token);

    const { fromEntries, summary } = await monthTotalsBothSides(service);
    // Equal lists prove little when they are nearly empty, so this and the other minimum counts
    // below make sure the run produced enough data.
    expect(fromEntries.length).toBeGreaterThan(10);
    expect(summary).toEqual(fromEntries);
    // The list is read after the run, so it includes the ledger that took the place of a deleted
    // one.
    const cancelledBooks = users[2]!.books.map(Number);
    const left = await service.db.kysely.selectFrom("month_totals").select("book_id").execute();
    expect(left.filter((r) => cancelledBooks.includes(Number(r.book_id)))).toEqual([]);
    const schedules = await service.db.kysely.selectFrom("schedules").select("book_id").execute();
    expect(schedules.length).toBeGreaterThan(3);
    expect(schedules.filter((r) => cancelledBooks.includes(Number(r.book_id)))).toEqual([]);
    // Entries with a schedule_id came from schedules and not from a request, so this shows that
    // the ticks really recorded some.
    const made = await service.db.kysely
      .selectFrom("entries")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("schedule_id", "is not", null)
      .executeTakeFirstOrThrow();
    expect(Number(made.n)).toBeGreaterThan(20);

    const grams = await gramsBothSides(service);
    expect(grams.fromEntries.length).toBeGreaterThan(100);
    expect(grams.table).toEqual(grams.fromEntries);
    expect(await grams.counts()).toEqual(grams.countsFromEntries);
    // The entries stay the same, so rebuilding the pieces must arrive at the lists worked out
    // before it.
    await rebuildEntryGrams(service.db.kysely);
    expect(await grams.rebuilt()).toEqual(grams.fromEntries);
    expect(await grams.counts()).toEqual(grams.countsFromEntries);
  });

  it("are rebuilt from the entries by the command line", async () => {
    const db = service.db.kysely;
    // Three kinds of damage: a wrong amount in every row, a month that is missing, and a search
    // piece that is missing. Correcting existing rows alone would not restore the last two.
    await db.updateTable("month_totals").set({ pay_cents: 1 }).execute();
    await db.deleteFrom("month_totals").where("month", "=", "2024-03-01").execute();
    await db.deleteFrom("entry_grams").where("gram", "=", "餐").execute();
    const out: string[] = [];
    // Calls the command in this process on the service's own database, and collects its output
    // instead of printing it.
    const exitCode = await runAdmin(["totals", "rebuild"], {
      db: service.db,
      settings: service.settings,
      now: new Date(),
      out: (line) => out.push(line),
    });
    expect(exitCode).toBe(0);
    const { fromEntries, summary } = await monthTotalsBothSides(service);
    expect(summary).toEqual(fromEntries);
    const grams = await gramsBothSides(service);
    expect(grams.table).toEqual(grams.fromEntries);
  });
});
