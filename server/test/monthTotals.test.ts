import type { EntryType } from "@zantio/facts/entryTypes";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "../src/admin.ts";
import type { Row } from "../src/db/schema.ts";
import { insertEntries } from "../src/repositories/entries.ts";
import { GRAM_LENGTH, rebuildEntryGrams } from "../src/repositories/entryGrams.ts";
import { addBook, addSchedule, entryBody, recordEntry, tick } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return { below, pick: <T>(items: readonly T[]) => items[below(items.length)] as T };
}

type Rows = Row<"month_totals">[];

/** The months' figures as the entries give them, and as the summary holds them (empty months left out). */
async function bothSides(service: TestService): Promise<{ fromEntries: Rows; summary: Rows }> {
  const db = service.db.kysely;
  const ofType = (type: number, value: string) =>
    sql<number>`cast(sum(case when type = ${sql.lit(type)} then ${sql.raw(value)} else 0 end) as bigint)`;
  const month = sql<string>`substr(book_time, 1, 7) || '-01'`;
  const fromEntries = await db
    .selectFrom("entries")
    .select([
      "book_id",
      month.as("month"),
      ofType(0, "cents").as("income_cents"),
      ofType(0, "1").as("income_count"),
      ofType(1, "cents").as("pay_cents"),
      ofType(1, "1").as("pay_count"),
    ])
    .groupBy(["book_id", month])
    .orderBy("book_id")
    .orderBy("month")
    .execute();
  const summary = await db
    .selectFrom("month_totals")
    .select(["book_id", "month", "income_cents", "income_count", "pay_cents", "pay_count"])
    .where((eb) => eb.or([eb("income_count", "!=", 0), eb("pay_count", "!=", 0)]))
    .orderBy("book_id")
    .orderBy("month")
    .execute();
  const plain = (rows: Rows) =>
    rows.map((r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, k === "month" ? v : Number(v)])),
    );
  return { fromEntries: plain(fromEntries as Rows) as Rows, summary: plain(summary as Rows) as Rows };
}

/** Each distinct piece of up to GRAM_LENGTH characters of the texts, A–Z folded; none spans two texts. */
function gramsOf(texts: readonly string[]): string[] {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = Array.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()));
    chars.forEach((_, i) => {
      for (let n = 1; n <= GRAM_LENGTH && i + n <= chars.length; n++)
        grams.add(chars.slice(i, i + n).join(""));
    });
  }
  return [...grams];
}

/** The search pieces as the entries give them, and as entry_grams holds them. */
async function gramsBothSides(service: TestService) {
  const db = service.db.kysely;
  const entries = await db
    .selectFrom("entries")
    .select(["id", "book_id", "book_time", "created_at", "remark", "category_name"])
    .execute();
  const fromEntries = entries.flatMap((e) =>
    gramsOf([e.remark, e.category_name]).map(
      (gram) => `${e.book_id} ${gram} ${e.book_time} ${e.created_at} ${e.id}`,
    ),
  );
  const table = async () =>
    (await db.selectFrom("entry_grams").selectAll().execute())
      .map((g) => `${g.book_id} ${g.gram} ${g.book_time} ${g.created_at} ${g.entry_id}`)
      .sort();
  const countsFromEntries = new Map<string, number>();
  for (const e of entries) {
    for (const gram of gramsOf([e.remark, e.category_name])) {
      const key = `${e.book_id} ${gram}`;
      countsFromEntries.set(key, (countsFromEntries.get(key) ?? 0) + 1);
    }
  }
  const counts = async () =>
    (await db.selectFrom("gram_counts").selectAll().where("entries", "!=", 0).execute())
      .map((c) => `${c.book_id} ${c.gram} ${c.entries}`)
      .sort();
  return {
    fromEntries: fromEntries.sort(),
    table: await table(),
    rebuilt: table,
    countsFromEntries: [...countsFromEntries].map(([key, n]) => `${key} ${n}`).sort(),
    counts,
  };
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

  it("and the search pieces match the entries after a random run of records, changes, moves, deletions, ledger deletions and schedules", async () => {
    const rng = random(20240315);
    // Schedules draw from their own sequence too.
    const plans = random(22);
    let daysOn = 0;
    // Remarks draw from their own sequence, so the amounts and steps stay the ones above.
    const remarks = random(1);
    const users: { user: TestUser; books: string[] }[] = [];
    for (const phone of ["13700000001", "13700000002", "13700000003"]) {
      const user = await createUser(service, phone);
      users.push({ user, books: [user.bookId, await addBook(service, user, "旅行")] });
    }
    const entries: { owner: number; id: number; bookId: string }[] = [];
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

    /** Adds, deletes, pauses or skips a schedule of someone's, or lets a day pass with its tick. */
    async function scheduleStep() {
      const { user, books } = plans.pick(users);
      const own = await service.db.kysely
        .selectFrom("schedules")
        .select(["id", "book_id"])
        .where("book_id", "in", books.map(Number))
        .execute();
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
        const [method, path, params] = plans.pick([
          ["GET", "/system/schedule/delete", { ...target, withEntries: plans.below(2) }],
          ["POST", "/system/schedule/pause", { ...target, paused: plans.below(2) }],
          ["POST", "/system/schedule/skip", target],
        ] as const);
        const res = await call(service.app, method, path, params, user.token);
        expect([200, 400]).toContain(res.code);
      }
    }

    for (let step = 0; step < 160; step++) {
      if (plans.below(4) === 0) await scheduleStep();
      const owner = rng.below(users.length);
      const { user, books } = users[owner]!;
      const mine = entries.filter((e) => e.owner === owner);
      const action = rng.below(10);
      if (action < 4 || mine.length === 0) {
        const bookId = rng.pick(books);
        const body = randomEntry(owner, bookId);
        entries.push({ owner, bookId, id: await recordEntry(service, user, body) });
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
            day: body.bookTime,
            type: body.type as EntryType,
            cents: body.money,
            categoryId: body.categoryId,
            categoryName: body.categoryName,
            remark: body.remark,
          };
        });
        await insertEntries(service.db.kysely, batch, new Date());
      } else if (action < 8) {
        // A change, often a move to the user's other ledger.
        const entry = rng.pick(mine);
        const bookId = rng.pick(books);
        const res = await call(
          service.app,
          "POST",
          "/system/money/updateAccount",
          { ...randomEntry(owner, bookId), id: String(entry.id) },
          user.token,
        );
        expect(res.code).toBe(200);
        entry.bookId = bookId;
      } else if (action < 9) {
        const entry = rng.pick(mine);
        const res = await call(
          service.app,
          "GET",
          "/system/money/delete",
          { id: entry.id, bookId: entry.bookId },
          user.token,
        );
        expect(res.code).toBe(200);
        entries.splice(entries.indexOf(entry), 1);
      } else if (books.length > 1) {
        const doomed = books.pop() as string;
        expect((await call(service.app, "GET", "/system/book/delete", { id: doomed }, user.token)).code).toBe(
          200,
        );
        for (const e of entries.filter((x) => x.bookId === doomed)) entries.splice(entries.indexOf(e), 1);
        books.push(await addBook(service, user, `新账本${step}`));
      }
    }
    // An account cancelled with its entries takes its months along.
    await call(service.app, "GET", "/signout", {}, users[2]!.user.token);

    const { fromEntries, summary } = await bothSides(service);
    expect(fromEntries.length).toBeGreaterThan(10);
    expect(summary).toEqual(fromEntries);
    const cancelledBooks = users[2]!.books.map(Number);
    const left = await service.db.kysely.selectFrom("month_totals").select("book_id").execute();
    expect(left.filter((r) => cancelledBooks.includes(Number(r.book_id)))).toEqual([]);
    const schedules = await service.db.kysely.selectFrom("schedules").select("book_id").execute();
    expect(schedules.length).toBeGreaterThan(3);
    expect(schedules.filter((r) => cancelledBooks.includes(Number(r.book_id)))).toEqual([]);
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
    await rebuildEntryGrams(service.db.kysely);
    expect(await grams.rebuilt()).toEqual(grams.fromEntries);
    expect(await grams.counts()).toEqual(grams.countsFromEntries);
  });

  it("are rebuilt from the entries by the command line", async () => {
    const db = service.db.kysely;
    await db.updateTable("month_totals").set({ pay_cents: 1 }).execute();
    await db.deleteFrom("month_totals").where("month", "=", "2024-03-01").execute();
    await db.deleteFrom("entry_grams").where("gram", "=", "餐").execute();
    const out: string[] = [];
    const exitCode = await runAdmin(["totals", "rebuild"], {
      db: service.db,
      settings: service.settings,
      now: new Date(),
      out: (line) => out.push(line),
    });
    expect(exitCode).toBe(0);
    const { fromEntries, summary } = await bothSides(service);
    expect(summary).toEqual(fromEntries);
    const grams = await gramsBothSides(service);
    expect(grams.table).toEqual(grams.fromEntries);
  });
});
