import { type Kysely, PostgresAdapter, type Transaction } from "kysely";
import type { Database, Executor, Row } from "../db/schema.ts";
import { inTransaction } from "./monthTotals.ts";

/**
 * The entry_grams table holds the one- and two-character pieces of every entry's remark and
 * category name. Only the entry and ledger functions of this folder change entries, and each
 * keeps the table in step inside the transaction of its change, beside the month totals.
 */

/** The longest piece kept: a search word up to this long is answered by the table alone. */
export const GRAM_LENGTH = 2;

/**
 * Case folding as the engine's own case-blind LIKE does it: SQLite's folds only A–Z, PostgreSQL's
 * ILIKE every cased letter.
 */
export type CaseFold = (text: string) => string;
const asciiFold: CaseFold = (text) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const unicodeFold: CaseFold = (text) => text.toLowerCase();

export function caseFoldOf(db: Executor): CaseFold {
  return db.getExecutor().adapter instanceof PostgresAdapter ? unicodeFold : asciiFold;
}

/** Every distinct piece of one to GRAM_LENGTH characters of the texts; no piece spans two texts. */
export function gramsOf(texts: readonly string[], fold: CaseFold): Set<string> {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = Array.from(fold(text));
    for (let i = 0; i < chars.length; i++) {
      let gram = "";
      for (let n = 0; n < GRAM_LENGTH && i + n < chars.length; n++) {
        gram += chars[i + n];
        grams.add(gram);
      }
    }
  }
  return grams;
}

export type GrammedEntry = Pick<
  Row<"entries">,
  "id" | "book_id" | "book_time" | "created_at" | "remark" | "category_name"
>;
export const GRAMMED_COLUMNS = [
  "id",
  "book_id",
  "book_time",
  "created_at",
  "remark",
  "category_name",
] as const;

// Five bound values per row stays far below either engine's parameter limit.
const BATCH = 1000;

export async function addEntryGrams(trx: Executor, entries: readonly GrammedEntry[]): Promise<void> {
  const fold = caseFoldOf(trx);
  let rows: Row<"entry_grams">[] = [];
  const flush = async () => {
    if (rows.length > 0) await trx.insertInto("entry_grams").values(rows).execute();
    rows = [];
  };
  for (const entry of entries) {
    for (const gram of gramsOf([entry.remark, entry.category_name], fold)) {
      rows.push({
        book_id: Number(entry.book_id),
        gram,
        book_time: entry.book_time,
        created_at: entry.created_at,
        entry_id: Number(entry.id),
      });
    }
    if (rows.length >= BATCH) await flush();
  }
  await flush();
}

export async function removeEntryGrams(trx: Executor, entryId: number): Promise<void> {
  await trx.deleteFrom("entry_grams").where("entry_id", "=", entryId).execute();
}

/** Builds the table afresh from the entries (after a restore, or to mend it). */
export async function rebuildEntryGrams(db: Kysely<Database> | Transaction<Database>): Promise<void> {
  const PAGE = 5000;
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom("entry_grams").execute();
    let after = 0;
    for (;;) {
      const entries = await trx
        .selectFrom("entries")
        .select(GRAMMED_COLUMNS)
        .where("id", ">", after)
        .orderBy("id")
        .limit(PAGE)
        .execute();
      if (entries.length === 0) return;
      await addEntryGrams(trx, entries);
      after = Number(entries[entries.length - 1]?.id);
    }
  });
}
