import type { EntryType } from "@zantio/facts/entryTypes";
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import type { DayRange } from "../days.ts";
import type { Dialect } from "../db/database.ts";
import type { Database, Executor } from "../db/schema.ts";
import { characterCount } from "../requestParams.ts";
import { ENTRY_ROW_COLUMNS, type EntryRow, entryRowOf } from "./entries.ts";
import { entriesHolding, GRAM_LENGTH } from "./entryGrams.ts";

export interface SearchFilters {
  /** Each word must appear, as written, in the remark or the category name. */
  words: string[];
  type?: EntryType;
  range?: Partial<DayRange>;
  minCents?: number;
  maxCents?: number;
}

/** A LIKE pattern that matches the word as written: its own % and _ are not wildcards. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The condition that one word appears in the remark or the category name, for the words longer
 * than the pieces the entry_grams table holds: the table only narrows the entries to those with
 * the word's first piece. PostgreSQL's ILIKE and SQLite's LIKE are both case-blind for Latin letters.
 */
function wordCondition(eb: ExpressionBuilder<Database, "entries">, dialect: Dialect, word: string) {
  const like = dialect === "postgres" ? sql.raw("ilike") : sql.raw("like");
  const pattern = containsPattern(word);
  return sql<SqlBool>`(${eb.ref("entries.remark")} ${like} ${pattern} escape '\\' or ${eb.ref("entries.category_name")} ${like} ${pattern} escape '\\')`;
}

/** A search word as the entry_grams table is read for it. */
interface WordLookup {
  word: string;
  /** Whether the word is no longer than a piece: holding the piece is holding the word. */
  whole: boolean;
}

function lookupsOf(words: readonly string[]): WordLookup[] {
  const lookups = words.map((word) => ({ word, whole: characterCount(word) <= GRAM_LENGTH }));
  // The longest word leads: it is likely the one fewest entries hold.
  return lookups.toSorted((a, b) => characterCount(b.word) - characterCount(a.word));
}

/**
 * The piece to look up, folded by the database as the pieces were: the whole word when it is
 * short enough, else its first piece, which every entry holding the word holds too.
 */
const pieceOf = (lookup: WordLookup) =>
  lookup.whole
    ? sql<string>`lower(${lookup.word})`
    : sql<string>`substr(lower(${lookup.word}), 1, ${GRAM_LENGTH})`;

/** The filters on the entry's own columns, and the long words that only its text can confirm. */
function entryConditions(
  eb: ExpressionBuilder<Database, "entries">,
  dialect: Dialect,
  filters: SearchFilters,
  longWords: readonly string[],
) {
  const conditions: Expression<SqlBool>[] = [];
  if (filters.type !== undefined) conditions.push(eb("entries.type", "=", filters.type));
  if (filters.minCents !== undefined) conditions.push(eb("entries.cents", ">=", filters.minCents));
  if (filters.maxCents !== undefined) conditions.push(eb("entries.cents", "<=", filters.maxCents));
  for (const word of longWords) conditions.push(wordCondition(eb, dialect, word));
  return conditions;
}

/**
 * The ledger's entries in the filters, by its (book_id, book_time) index; on PostgreSQL the words'
 * ILIKE is served by the pg_trgm indexes.
 */
function filteredEntries(db: Executor, dialect: Dialect, bookId: number, filters: SearchFilters) {
  let query = db.selectFrom("entries").where("entries.book_id", "=", bookId);
  if (filters.range?.start) query = query.where("entries.book_time", ">=", filters.range.start);
  if (filters.range?.end) query = query.where("entries.book_time", "<", filters.range.end);
  return query.where((eb) => eb.and(entryConditions(eb, dialect, filters, filters.words)));
}

/**
 * With words: the entries holding the leading word's piece, in the bill lists' order straight
 * from the entry_grams index; each further word's piece is looked up by entry. The entry row is
 * joined only where a filter or a long word needs it, so a count of short words reads the index alone.
 */
function grammedEntries(
  db: Executor,
  dialect: Dialect,
  bookId: number,
  filters: SearchFilters,
  lookups: readonly WordLookup[],
) {
  const [lead, ...others] = lookups as [WordLookup, ...WordLookup[]];
  let query = db
    .selectFrom("entry_grams as g")
    .where("g.book_id", "=", bookId)
    .where("g.gram", "=", pieceOf(lead));
  if (filters.range?.start) query = query.where("g.book_time", ">=", filters.range.start);
  if (filters.range?.end) query = query.where("g.book_time", "<", filters.range.end);
  for (const other of others) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom("entry_grams as o")
          .select(sql.lit(1).as("one"))
          .whereRef("o.entry_id", "=", "g.entry_id")
          .where("o.gram", "=", pieceOf(other)),
      ),
    );
  }
  const longWords = lookups.filter((l) => !l.whole).map((l) => l.word);
  const withEntry = query
    .innerJoin("entries", "entries.id", "g.entry_id")
    .where((eb) => eb.and(entryConditions(eb as never, dialect, filters, longWords)));
  const entryNeeded =
    longWords.length > 0 ||
    filters.type !== undefined ||
    filters.minCents !== undefined ||
    filters.maxCents !== undefined;
  return { query, withEntry, entryNeeded };
}

export const SEARCH_PAGE_SIZE = 20;

/** The matching entries of one page, newest first as in the bill lists, and how many match in all. */
export async function searchEntries(
  db: Executor,
  dialect: Dialect,
  bookId: number,
  filters: SearchFilters,
  page: number,
): Promise<{ total: number; entries: EntryRow[] }> {
  const lookups = lookupsOf(filters.words);
  const offset = (page - 1) * SEARCH_PAGE_SIZE;
  // PostgreSQL's planner reads a long word's candidates better from pg_trgm's bitmaps than
  // from the pieces (it would scan the ledger to check them).
  if (lookups.length === 0 || (dialect === "postgres" && lookups.some((l) => !l.whole))) {
    const matches = filteredEntries(db, dialect, bookId, filters);
    const [count, rows] = await Promise.all([
      matches.select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow(),
      matches
        .select(ENTRY_ROW_COLUMNS)
        .orderBy("book_time", "desc")
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(SEARCH_PAGE_SIZE)
        .offset(offset)
        .execute(),
    ]);
    return { total: Number(count.n), entries: rows.map(entryRowOf) };
  }
  const matches = grammedEntries(db, dialect, bookId, filters, lookups);
  const onlyWord =
    lookups.length === 1 && !matches.entryNeeded && !filters.range?.start && !filters.range?.end;
  const [total, rows] = await Promise.all([
    onlyWord
      ? entriesHolding(db, bookId, (lookups[0] as WordLookup).word)
      : (matches.entryNeeded ? matches.withEntry : matches.query)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
          .then((count) => Number(count.n)),
    matches.withEntry
      .select(ENTRY_ROW_COLUMNS.map((column) => `entries.${column}` as const))
      .orderBy("g.book_time", "desc")
      .orderBy("g.created_at", "desc")
      .orderBy("g.entry_id", "desc")
      .limit(SEARCH_PAGE_SIZE)
      .offset(offset)
      .execute(),
  ]);
  return { total, entries: rows.map(entryRowOf) };
}
