import { sql } from "kysely";
import type { Executor } from "../db/schema.ts";
import { inTransaction } from "./monthTotals.ts";

/**
 * The entry_grams table holds the one- and two-character pieces of every entry's remark and
 * category name. Only the entry and ledger functions of this folder change entries, and each
 * keeps the table in step inside the transaction of its change, beside the month totals.
 *
 * The pieces are cut by the database, lower-cased by its own lower(): SQLite's folds A–Z only,
 * as its LIKE does, PostgreSQL's every cased letter of its locale, as its ILIKE does. So a short
 * word's piece is found exactly where LIKE would have found the word.
 */

/** The longest piece kept: a search word up to this long is answered by the table alone. */
export const GRAM_LENGTH = 2;

/**
 * Adds the pieces of the entries with these ids (all entries when null); `longestText` is the
 * most characters any of their remarks or category names has.
 */
async function addGramsOf(db: Executor, ids: readonly number[] | null, longestText: number): Promise<void> {
  if ((ids !== null && ids.length === 0) || longestText === 0) return;
  const which = ids === null ? null : ids;
  const entriesWhich = ids === null ? sql`1 = 1` : sql`id in (${sql.join(ids)})`;
  const texts = (column: string) =>
    sql`select id, book_id, book_time, created_at, lower(${sql.ref(column)}) as t from entries where ${entriesWhich}`;
  await sql`
    with recursive positions(p) as (select 1 union all select p + 1 from positions where p < ${longestText}),
    lengths(n) as (select 1 union all select n + 1 from lengths where n < ${GRAM_LENGTH}),
    texts as (${texts("remark")} union all ${texts("category_name")})
    insert into entry_grams (book_id, gram, book_time, created_at, entry_id)
    select book_id, substr(t, p, n), book_time, created_at, id
    from texts cross join positions cross join lengths
    where p + n - 1 <= length(t)
    on conflict do nothing`.execute(db);
  // In key order, so that writers of one ledger take the count rows' locks in the same order.
  await sql`
    insert into gram_counts (book_id, gram, entries)
    select book_id, gram, count(*) from entry_grams where ${which === null ? sql`1 = 1` : sql`entry_id in (${sql.join(ids as number[])})`}
    group by book_id, gram order by book_id, gram
    on conflict (book_id, gram) do update set entries = gram_counts.entries + excluded.entries`.execute(db);
}

const characters = (text: string) => Array.from(text).length;

/** Adds the pieces of newly written entries. */
export async function addEntryGrams(
  db: Executor,
  entries: readonly { id: number | bigint; remark: string; category_name: string }[],
): Promise<void> {
  const longest = Math.max(
    0,
    ...entries.map((e) => Math.max(characters(e.remark), characters(e.category_name))),
  );
  await addGramsOf(
    db,
    entries.map((e) => Number(e.id)),
    longest,
  );
}

export async function removeEntryGrams(db: Executor, entryId: number): Promise<void> {
  // Taken down in key order like the additions, so two writers of one ledger cannot deadlock.
  await sql`
    insert into gram_counts (book_id, gram, entries)
    select book_id, gram, -1 from entry_grams where entry_id = ${entryId}
    order by book_id, gram
    on conflict (book_id, gram) do update set entries = gram_counts.entries + excluded.entries`.execute(db);
  await db.deleteFrom("entry_grams").where("entry_id", "=", entryId).execute();
}

/** How many of the ledger's entries hold the piece of this one short word. */
export async function entriesHolding(db: Executor, bookId: number, word: string): Promise<number> {
  const row = await db
    .selectFrom("gram_counts")
    .select("entries")
    .where("book_id", "=", bookId)
    .where("gram", "=", sql<string>`lower(${word})`)
    .executeTakeFirst();
  return Number(row?.entries ?? 0);
}

/** Builds the table afresh from the entries (after a restore, or to mend it). */
export async function rebuildEntryGrams(db: Executor): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom("entry_grams").execute();
    await trx.deleteFrom("gram_counts").execute();
    const { longest } = await trx
      .selectFrom("entries")
      .select(
        sql<number>`coalesce(max(case when length(remark) > length(category_name) then length(remark) else length(category_name) end), 0)`.as(
          "longest",
        ),
      )
      .executeTakeFirstOrThrow();
    await addGramsOf(trx, null, Number(longest));
  });
}
