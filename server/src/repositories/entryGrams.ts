import { type RawBuilder, sql } from "kysely";
import { inTransaction } from "../db/inTransaction.ts";
import type { Executor, Row } from "../db/schema.ts";

/**
 * The entry_grams table holds the one- to four-character pieces of every entry's remark and
 * category name. Only the entry and ledger functions of this folder change entries, and each
 * keeps the table in step inside the transaction of its change, beside the month totals.
 *
 * The pieces are cut by the database, lower-cased by its own lower(): SQLite's folds A–Z only,
 * as its LIKE does, PostgreSQL's every cased letter of its locale, as its ILIKE does. So a short
 * word's piece is found exactly where LIKE would have found the word.
 */

/** The longest piece kept: a search word up to this long is answered by the table alone. */
export const GRAM_LENGTH = 4;

/** What an entry's pieces are cut from, and where they sit in the bill lists' order. */
export type EntryText = Pick<
  Row<"entries">,
  "id" | "book_id" | "book_time" | "created_at" | "remark" | "category_name"
>;

/** The columns an `EntryText` is read from. */
export const ENTRY_TEXT_COLUMNS = [
  "id",
  "book_id",
  "book_time",
  "created_at",
  "remark",
  "category_name",
] as const;

const characters = (text: string) => Array.from(text).length;

/**
 * A `pieces` table of the pieces of the entries `source` selects (with the columns of an
 * `EntryText`), a piece once per place it is found; `longestText` is the most characters any
 * of their texts has.
 */
function withPiecesOf(source: RawBuilder<unknown>, longestText: number) {
  const texts = (column: string) =>
    sql`select id, book_id, book_time, created_at, lower(${sql.ref(column)}) as t from (${source}) as s`;
  // Joined on the text's length, not crossed: most texts are far shorter than the longest.
  return sql`
    with recursive positions(p) as (select 1 union all select p + 1 from positions where p < ${longestText}),
    lengths(n) as (select 1 union all select n + 1 from lengths where n < ${GRAM_LENGTH}),
    texts as (${texts("remark")} union all ${texts("category_name")}),
    pieces as (
      select book_id, substr(t, p, n) as gram, book_time, created_at, id as entry_id
      from texts join positions on p <= length(t) join lengths on p + n - 1 <= length(t))`;
}

/**
 * Adds the pieces of the entries `source` selects and counts each entry once per piece it holds.
 * The counts are taken in key order, so that writers of one ledger take their locks in the same order.
 */
async function addPieces(db: Executor, source: RawBuilder<unknown>, longestText: number): Promise<void> {
  if (longestText === 0) return;
  const pieces = withPiecesOf(source, longestText);
  await sql`${pieces}
    insert into entry_grams (book_id, gram, book_time, created_at, entry_id)
    select book_id, gram, book_time, created_at, entry_id from pieces where true
    on conflict do nothing`.execute(db);
  await sql`${pieces}
    insert into gram_counts (book_id, gram, entries)
    select book_id, gram, count(distinct entry_id) from pieces group by book_id, gram order by book_id, gram
    on conflict (book_id, gram) do update set entries = gram_counts.entries + excluded.entries`.execute(db);
}

const longestOf = (entries: readonly Pick<EntryText, "remark" | "category_name">[]) =>
  Math.max(0, ...entries.map((e) => Math.max(characters(e.remark), characters(e.category_name))));

/** Adds the pieces of newly written entries. */
export async function addEntryGrams(
  db: Executor,
  entries: readonly Pick<EntryText, "id" | "remark" | "category_name">[],
) {
  if (entries.length === 0) return;
  const ids = entries.map((e) => Number(e.id));
  await addPieces(
    db,
    sql`select ${sql.join(ENTRY_TEXT_COLUMNS.map((c) => sql.ref(c)))} from entries where id in (${sql.join(ids)})`,
    longestOf(entries),
  );
}

/**
 * Adds the pieces of an import's entries, written into its staging ledger, under the ledger
 * they are going to: the final move then leaves the pieces as they are. Search finds them only
 * once their entries are in that ledger.
 */
export async function addImportedEntryGrams(
  db: Executor,
  entries: readonly Pick<EntryText, "id" | "remark" | "category_name">[],
  bookId: number,
) {
  if (entries.length === 0) return;
  const ids = entries.map((e) => Number(e.id));
  await addPieces(
    db,
    sql`select id, cast(${bookId} as bigint) as book_id, book_time, created_at, remark, category_name
      from entries where id in (${sql.join(ids)})`,
    longestOf(entries),
  );
}

/**
 * Takes away every piece of the entries `ids` selects (a subquery on entries), with their
 * counts: for taking an import's entries away all at once.
 */
export async function removeGramsOfEntries(db: Executor, ids: RawBuilder<unknown>): Promise<void> {
  await sql`insert into gram_counts (book_id, gram, entries)
    select book_id, gram, -count(*) from entry_grams where entry_id in (${ids})
    group by book_id, gram order by book_id, gram
    on conflict (book_id, gram) do update set entries = gram_counts.entries + excluded.entries`.execute(db);
  await sql`delete from entry_grams where entry_id in (${ids})`.execute(db);
}

/**
 * Takes away the pieces of an entry as it was before its change, found by their whole key: the
 * table needs no second index by entry.
 */
export async function removeEntryGrams(db: Executor, entry: EntryText): Promise<void> {
  const longest = longestOf([entry]);
  if (longest === 0) return;
  const pieces = withPiecesOf(
    sql`select cast(${Number(entry.id)} as bigint) as id, cast(${Number(entry.book_id)} as bigint) as book_id,
      cast(${entry.book_time} as text) as book_time, cast(${entry.created_at} as text) as created_at,
      cast(${entry.remark} as text) as remark, cast(${entry.category_name} as text) as category_name`,
    longest,
  );
  // In key order like the additions, so two writers of one ledger cannot deadlock.
  await sql`${pieces}
    insert into gram_counts (book_id, gram, entries)
    select book_id, gram, -1 from pieces group by book_id, gram order by book_id, gram
    on conflict (book_id, gram) do update set entries = gram_counts.entries + excluded.entries`.execute(db);
  await sql`${pieces}
    delete from entry_grams
    where book_id = ${Number(entry.book_id)} and book_time = ${entry.book_time}
      and created_at = ${entry.created_at} and entry_id = ${Number(entry.id)}
      and gram in (select gram from pieces)`.execute(db);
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
    await addPieces(
      trx,
      sql`select ${sql.join(ENTRY_TEXT_COLUMNS.map((c) => sql.ref(c)))} from entries`,
      Number(longest),
    );
  });
}
