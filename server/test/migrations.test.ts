/*
 * Checks what the migrations make of data that was written at an older step. Each block creates an
 * empty database, migrates it to a named step, inserts rows with the columns of that step, and
 * then migrates to the latest. The inserts must fall between the two migrations, since the later
 * steps work out month totals, search pieces and owners from rows already there. The first block
 * shares one migrated database among its tests, while the test in the second opens and closes its
 * own.
 */
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Db, openPostgres, openSqlite } from "../src/db/database.ts";
import { migrateTo, migrateToLatest } from "../src/db/migrate.ts";
import { rebuildEntryGrams } from "../src/repositories/entryGrams.ts";
import { rebuildMonthTotals } from "../src/repositories/monthTotals.ts";
import { engines } from "./support/testApp.ts";

/** A database with no table at all, as a first install found it. */
async function emptyDatabase(engine: "sqlite" | "postgres"): Promise<Db> {
  // An in-memory SQLite database is new with each connection and gone when it closes, so it needs
  // no name and no cleaning up.
  if (engine === "sqlite") return openSqlite(":memory:");
  // A random name keeps databases made on the same server from clashing. The letter in front and
  // the hex digits make it a valid identifier without quotes, which matters because a database
  // name cannot be sent as a bound parameter.
  const name = `m_${randomBytes(6).toString("hex")}`;
  // CREATE DATABASE has to be sent over a connection to a database that already exists, so a
  // short-lived client is opened for it and closed even if the statement fails.
  const admin = new pg.Client({ connectionString: inject("pgUrl") });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Same server and credentials, with only the database name exchanged.
  const url = new URL(inject("pgUrl"));
  url.pathname = `/${name}`;
  return openPostgres(url.toString());
}

const AT = "2023-11-20T08:00:00.000Z";

// Remarks of every length up to well past the longest piece, repeated pieces, mixed scripts and a
// character outside the basic plane. Letters beyond A–Z fold differently on each engine, so none here.
const ENTRIES = [
  { book: 0, type: 1, category: "餐饮", cents: 1250, remark: "", day: "2023-01-31" },
  { book: 0, type: 1, category: "餐饮", cents: 3000, remark: "饭", day: "2023-02-01" },
  { book: 0, type: 1, category: "餐饮", cents: 2550, remark: "午饭", day: "2023-02-28" },
  { book: 0, type: 0, category: "工资", cents: 800000, remark: "十月工资", day: "2023-02-28" },
  { book: 0, type: 1, category: "餐饮", cents: 9900, remark: "和同事聚餐午饭", day: "2023-03-01" },
  {
    book: 0,
    type: 1,
    category: "购物",
    cents: 45678,
    remark: "周末带家人去郊外公园野餐，买了水果、面包、饮料和一些零食，花了不少钱但很开心",
    day: "2023-03-15",
  },
  { book: 1, type: 1, category: "交通", cents: 400, remark: "Metro 地铁 METRO", day: "2023-03-15" },
  { book: 1, type: 0, category: "红包", cents: 8800, remark: "🎂生日红包", day: "2023-12-31" },
  { book: 2, type: 1, category: "餐饮", cents: 1500, remark: "饭饭饭饭饭", day: "2023-03-15" },
  { book: 2, type: 1, category: "餐饮", cents: 100, remark: "100%满意_午饭", day: "2024-02-29" },
];

/** Two users, three ledgers, the entries above and a budget, written with the first release's tables. */
/** Two users, as every release has written them. */
function insertTwoUsers(db: Db) {
  // The callers use the returned ids by position, the first for the phone ending in 1 and the
  // second for the one ending in 2.
  return db.kysely
    .insertInto("users")
    .values(
      ["13800000001", "13800000002"].map((phone) => ({
        phone,
        nickname: `用户${phone.slice(-1)}`,
        password_hash: "x",
        created_day: "2023-01-01",
        created_at: AT,
      })),
    )
    .returning("id")
    .execute();
}

/**
 * Call it while the database stands at 001_initial: the rows name no column that a later migration
 * adds.
 */
async function fillFirstRelease(db: Db): Promise<void> {
  const k = db.kysely;
  const users = await insertTwoUsers(db);
  // The book field in ENTRIES is an index into this list: 0 and 1 are ledgers of the first user, 2
  // is the ledger of the second.
  const books = await k
    .insertInto("books")
    .values([
      { user_id: users[0]!.id, name: "日常账本", is_default: 1, created_at: AT },
      { user_id: users[0]!.id, name: "旅行", is_default: 0, created_at: AT },
      { user_id: users[1]!.id, name: "日常账本", is_default: 1, created_at: AT },
    ])
    .returning("id")
    .execute();
  // The index i serves as category id and as the last digit of the seconds in created_at. That
  // works for the ten entries there are; an eleventh would give "08:00:010", which is no valid
  // time.
  await k
    .insertInto("entries")
    .values(
      ENTRIES.map((e, i) => ({
        book_id: books[e.book]!.id,
        type: e.type,
        category_id: i,
        category_name: e.category,
        cents: e.cents,
        remark: e.remark,
        book_time: e.day,
        created_at: `2023-11-20T08:00:0${i}.000Z`,
        updated_at: AT,
      })),
    )
    .execute();
  await k
    .insertInto("budgets")
    .values({
      book_id: books[0]!.id,
      month: "2023-03-01",
      cents: 200000,
      remark: "三月",
      created_at: AT,
      updated_at: AT,
    })
    .execute();
}

/** The tables worked out from the entries, in a fixed order and as plain numbers. */
async function derivedTables(db: Db) {
  const k = db.kysely;
  // Strings stay as they are and other values pass through Number, so a count compares equal
  // whether the driver gave a number or a bigint. A null would come out as 0.
  const plain = <T extends object>(rows: T[]) =>
    rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [key, typeof value === "string" ? value : Number(value)]),
      ),
    );
  // Each table is sorted by two columns, because the test compares two readings of it position by
  // position.
  return {
    monthTotals: plain(
      await k.selectFrom("month_totals").selectAll().orderBy("book_id").orderBy("month").execute(),
    ),
    pieces: plain(
      await k.selectFrom("entry_grams").selectAll().orderBy("entry_id").orderBy("gram").execute(),
    ),
    pieceCounts: plain(
      await k.selectFrom("gram_counts").selectAll().orderBy("book_id").orderBy("gram").execute(),
    ),
  };
}

describe.each(engines())("a database of the first release migrated to the latest on $name", (engine) => {
  let db: Db;
  // The order is the point of the test: the rows have to be there before the later migrations run,
  // or those would have nothing to convert.
  beforeAll(async () => {
    db = await emptyDatabase(engine.name);
    await migrateTo(db, "001_initial");
    await fillFirstRelease(db);
    await migrateToLatest(db);
  });
  afterAll(() => db.close());

  it("keeps every entry and budget as it was, marked as recorded by hand", async () => {
    const entries = await db.kysely
      .selectFrom("entries")
      .select(["remark", "cents", "book_time", "import_source", "import_ref"])
      .orderBy("id")
      .execute();
    // fillFirstRelease sets neither import column, so the nulls are what the migrated table holds
    // for entries that came from no bill.
    expect(entries).toEqual(
      ENTRIES.map((e) => ({
        remark: e.remark,
        cents: e.cents,
        book_time: e.day,
        import_source: null,
        import_ref: null,
      })),
    );
    const budgets = await db.kysely.selectFrom("budgets").select(["month", "cents", "remark"]).execute();
    expect(budgets.map((b) => ({ ...b, cents: Number(b.cents) }))).toEqual([
      { month: "2023-03-01", cents: 200000, remark: "三月" },
    ]);
  });

  it("holds the month totals, search pieces and piece counts that rebuilding them from the entries gives", async () => {
    // Has to be read before the rebuild further down, which writes these same tables anew.
    const migrated = await derivedTables(db);
    const ledger = (await db.kysely.selectFrom("books").select("id").orderBy("id").execute()).map((b) =>
      Number(b.id),
    );
    // February of the first ledger: payments of 3000 and 2550 make 5550 in two entries, and the
    // one income is 800000. The entries of January 31 and March 1 lie just outside and must not be
    // counted.
    expect(migrated.monthTotals).toContainEqual({
      book_id: ledger[0],
      month: "2023-02-01",
      income_cents: 800000,
      income_count: 1,
      pay_cents: 5550,
      pay_count: 2,
    });
    // Pieces of every length up to four, from the long remark and the repeated one.
    expect(migrated.pieceCounts).toEqual(
      expect.arrayContaining([
        { book_id: ledger[0], gram: "午饭", entries: 2 },
        { book_id: ledger[0], gram: "郊外公园", entries: 1 },
        { book_id: ledger[2], gram: "饭饭饭饭", entries: 1 },
        { book_id: ledger[1], gram: "metr", entries: 1 },
        { book_id: ledger[1], gram: "🎂生日红", entries: 1 },
      ]),
    );

    // What `npm run admin -- totals rebuild` works out from the entries today.
    await rebuildMonthTotals(db.kysely);
    await rebuildEntryGrams(db.kysely);
    // The entries have not changed since the first reading, so any difference means that the
    // migration and the rebuild work the tables out differently.
    expect(migrated).toEqual(await derivedTables(db));
  });
});

describe.each(engines())("a database from before shared ledgers migrated on $name", (engine) => {
  it("marks every entry as recorded, and every schedule as made, by the ledger's owner", async () => {
    // Made inside the test and closed in the finally block below, so a failed expectation leaves
    // no connection open.
    const db = await emptyDatabase(engine.name);
    try {
      // Stops at a step where entries and schedules can still be written without saying who
      // recorded or made them.
      await migrateTo(db, "010_sync_keys");
      // The cast gives up the typed schema, so that rows without the later columns pass the type
      // check.
      const k = db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const owners = await insertTwoUsers(db);
      // One ledger for each user, so the expected owners differ. A migration that wrote the same
      // user id everywhere would be caught.
      const books = await k
        .insertInto("books")
        .values(owners.map((o) => ({ user_id: o.id, name: "日常账本", is_default: 1, created_at: AT })))
        .returning("id")
        .execute();
      // Columns that entries and schedules have in common; each insert below adds its own to them.
      const common = { type: 1, category_id: 0, category_name: "餐饮", cents: 100, remark: "" };
      await k
        .insertInto("entries")
        .values(
          books.map((b) => ({
            ...common,
            book_id: b.id,
            book_time: "2023-01-02",
            created_at: AT,
            updated_at: AT,
          })),
        )
        .execute();
      await k
        .insertInto("schedules")
        .values(
          books.map((b) => ({
            ...common,
            book_id: b.id,
            every: "day",
            interval: 1,
            weekday: 0,
            month: 0,
            month_day: 0,
            start_day: "2023-01-01",
            created_at: AT,
            updated_at: AT,
          })),
        )
        .execute();
      await migrateToLatest(db);
      // Puts the user written on each row, under the name who, beside the owner of the ledger the
      // row belongs to. The column name is put together at run time, hence the cast.
      const ownerOf = (table: "entries" | "schedules", column: "recorded_by" | "made_by") =>
        db.kysely
          .selectFrom(table)
          .innerJoin("books", "books.id", `${table}.book_id`)
          .select([`${table}.${column} as who` as never, "books.user_id"])
          .execute();
      for (const rows of [await ownerOf("entries", "recorded_by"), await ownerOf("schedules", "made_by")]) {
        // The loop below would pass on an empty result, and the inner join would silently leave
        // out a row whose ledger is missing, so the number of rows is checked first.
        expect(rows).toHaveLength(2);
        for (const row of rows as { who: number; user_id: number }[])
          expect(Number(row.who)).toBe(Number(row.user_id));
      }
      // Ownership stays with the ledger itself: migrating must not list the owners as members.
      expect(await db.kysely.selectFrom("book_members").selectAll().execute()).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
