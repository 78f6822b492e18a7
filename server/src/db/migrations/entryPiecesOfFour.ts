import { type Kysely, sql } from "kysely";

const LONGEST_PIECE = 4;

/**
 * The search pieces as migrations 006 and 007 fill them from the stored entries: every one- to
 * four-character piece of each entry's remark and category name, lower-cased by the database,
 * once per entry and place in entry_grams, and per ledger and piece the number of entries holding
 * it in gram_counts. A copy made for them and never edited, so that a later change to how the
 * entry functions cut pieces cannot change what these migrations did: such a change comes with a
 * migration of its own, holding its own copy.
 */
export async function refillEntryPiecesOfFour(db: Kysely<unknown>): Promise<void> {
  const refill = async (trx: Kysely<unknown>) => {
    await sql`delete from entry_grams`.execute(trx);
    await sql`delete from gram_counts`.execute(trx);
    const { rows } = await sql<{ longest: number }>`
      select coalesce(max(case when length(remark) > length(category_name)
        then length(remark) else length(category_name) end), 0) as longest
      from entries`.execute(trx);
    const longestText = Number(rows[0]?.longest ?? 0);
    if (longestText === 0) return;
    const texts = (column: string) =>
      sql`select id, book_id, book_time, created_at, lower(${sql.ref(column)}) as t from entries`;
    // Joined on the text's length, not crossed: most texts are far shorter than the longest.
    const pieces = sql`
      with recursive positions(p) as (select 1 union all select p + 1 from positions where p < ${longestText}),
      lengths(n) as (select 1 union all select n + 1 from lengths where n < ${LONGEST_PIECE}),
      texts as (${texts("remark")} union all ${texts("category_name")}),
      pieces as (
        select book_id, substr(t, p, n) as gram, book_time, created_at, id as entry_id
        from texts join positions on p <= length(t) join lengths on p + n - 1 <= length(t))`;
    await sql`${pieces}
      insert into entry_grams (book_id, gram, book_time, created_at, entry_id)
      select book_id, gram, book_time, created_at, entry_id from pieces where true
      on conflict do nothing`.execute(trx);
    await sql`${pieces}
      insert into gram_counts (book_id, gram, entries)
      select book_id, gram, count(distinct entry_id) from pieces group by book_id, gram order by book_id, gram
      on conflict (book_id, gram) do update set entries = gram_counts.entries + excluded.entries`.execute(
      trx,
    );
  };
  await (db.isTransaction ? refill(db) : db.transaction().execute(refill));
}
