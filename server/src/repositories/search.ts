import type { EntryType } from "@zantio/facts/entryTypes";
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import type { DayRange } from "../days.ts";
import type { Dialect } from "../db/database.ts";
import { prepared } from "../db/prepared.ts";
import type { Database, Executor } from "../db/schema.ts";
import { characterCount } from "../requestParams.ts";
import { ENTRY_ROW_COLUMNS, type EntryRow, entryRowOf } from "./entries.ts";
import { GRAM_LENGTH } from "./entryGrams.ts";
import { importUnderway } from "./imports.ts";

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
 * the word's rarest piece. PostgreSQL's ILIKE and SQLite's LIKE are both case-blind for Latin letters.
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

/** A word's piece that the fewest of the ledger's entries hold, and how many do. */
interface RarestPiece extends WordLookup {
  gram: string;
  entries: number;
}

/**
 * The pieces of a word to look up, folded by the database as the pieces were: the whole word
 * when it is short enough, else each of its pieces of the longest length, which every entry
 * holding the word holds too.
 */
function piecesOf(lookup: WordLookup) {
  if (lookup.whole) return [sql<string>`lower(${lookup.word})`];
  const starts = characterCount(lookup.word) - GRAM_LENGTH + 1;
  return Array.from(
    { length: starts },
    (_, i) => sql<string>`substr(lower(${lookup.word}), ${sql.lit(i + 1)}, ${sql.lit(GRAM_LENGTH)})`,
  );
}

/** For each word, in one read of the counts: its rarest piece. */
async function rarestPieces(db: Executor, bookId: number, lookups: readonly WordLookup[]) {
  const wanted = lookups.flatMap((lookup, index) =>
    piecesOf(lookup).map((piece) => sql`(${sql.lit(index)}, ${piece})`),
  );
  const { rows } = await sql<{ word: number; gram: string; entries: number }>`
    select w.column1 as word, w.column2 as gram, coalesce(c.entries, 0) as entries
    from (values ${sql.join(wanted)}) as w
    left join gram_counts as c on c.book_id = ${bookId} and c.gram = w.column2`.execute(db);
  return lookups.map((lookup, index): RarestPiece => {
    const own = rows.filter((row) => Number(row.word) === index);
    const rarest = own.reduce((a, b) => (Number(b.entries) < Number(a.entries) ? b : a));
    return { ...lookup, gram: rarest.gram, entries: Number(rarest.entries) };
  });
}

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
 * With words: the entries holding the rarest word's piece, in the bill lists' order straight
 * from the entry_grams index; each further word's piece is looked up by the entry's key. The
 * entry row is joined only where a filter or a long word needs it, so a count of short words
 * reads the index alone.
 */
function grammedEntries(
  db: Executor,
  dialect: Dialect,
  bookId: number,
  filters: SearchFilters,
  pieces: readonly RarestPiece[],
  importUnderway: boolean,
) {
  const [lead, ...others] = pieces.toSorted((a, b) => a.entries - b.entries) as [
    RarestPiece,
    ...RarestPiece[],
  ];
  let query = db
    .selectFrom("entry_grams as g")
    .where("g.book_id", "=", bookId)
    .where("g.gram", "=", lead.gram);
  if (filters.range?.start) query = query.where("g.book_time", ">=", filters.range.start);
  if (filters.range?.end) query = query.where("g.book_time", "<", filters.range.end);
  for (const other of others) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom("entry_grams as o")
          .select(sql.lit(1).as("one"))
          .whereRef("o.book_id", "=", "g.book_id")
          .where("o.gram", "=", other.gram)
          .whereRef("o.book_time", "=", "g.book_time")
          .whereRef("o.created_at", "=", "g.created_at")
          .whereRef("o.entry_id", "=", "g.entry_id"),
      ),
    );
  }
  const longWords = pieces.filter((p) => !p.whole).map((p) => p.word);
  // An import being written has its pieces here already, its entries still in their staging ledger.
  const withEntry = query
    .innerJoin("entries", (join) =>
      join.onRef("entries.id", "=", "g.entry_id").onRef("entries.book_id", "=", "g.book_id"),
    )
    .where((eb) => eb.and(entryConditions(eb as never, dialect, filters, longWords)));
  const entryNeeded =
    importUnderway ||
    longWords.length > 0 ||
    filters.type !== undefined ||
    filters.minCents !== undefined ||
    filters.maxCents !== undefined;
  // One short word and no filter: its count is the total.
  const total =
    pieces.length === 1 && !entryNeeded && !filters.range?.start && !filters.range?.end ? lead.entries : null;
  return { query, withEntry, entryNeeded, total };
}

export const SEARCH_PAGE_SIZE = 20;

/** How many of the ledger's entries hold a piece: the gram folded by the database as it was cut. */
const entriesHoldingWord = prepared((db, bookId: number, word: string) =>
  db
    .selectFrom("gram_counts")
    .select("entries")
    .where("book_id", "=", bookId)
    .where("gram", "=", sql<string>`lower(${word})`),
);

/** A page of the entries holding a piece, in the bill lists' order straight from the index. */
const pageHoldingWord = prepared((db, bookId: number, word: string, offset: number) =>
  db
    .selectFrom("entry_grams as g")
    .innerJoin("entries", (join) =>
      join.onRef("entries.id", "=", "g.entry_id").onRef("entries.book_id", "=", "g.book_id"),
    )
    .select(ENTRY_ROW_COLUMNS.map((column) => `entries.${column}` as const))
    .where("g.book_id", "=", bookId)
    .where("g.gram", "=", sql<string>`lower(${word})`)
    .orderBy("g.book_time", "desc")
    .orderBy("g.created_at", "desc")
    .orderBy("g.entry_id", "desc")
    .limit(SEARCH_PAGE_SIZE)
    .offset(offset),
);

/**
 * One word no longer than a piece and no filter, the search nearly everyone makes, by reads
 * declared once: the piece's count is the total. Not while an import is being written (its
 * pieces are in before its entries), when the general way counts the entries themselves.
 */
async function searchOneShortWord(db: Executor, bookId: number, word: string, offset: number) {
  const [[count], rows] = await Promise.all([
    entriesHoldingWord(db, bookId, word),
    pageHoldingWord(db, bookId, word, offset),
  ]);
  return { total: Number(count?.entries ?? 0), entries: rows.map(entryRowOf) };
}

const filtered = (filters: SearchFilters) =>
  filters.type !== undefined ||
  filters.minCents !== undefined ||
  filters.maxCents !== undefined ||
  Boolean(filters.range?.start) ||
  Boolean(filters.range?.end);

/** The matching entries of one page, newest first as in the bill lists, and how many match in all. */
export async function searchEntries(
  db: Executor,
  dialect: Dialect,
  bookId: number,
  filters: SearchFilters,
  page: number,
): Promise<{ total: number; entries: EntryRow[] }> {
  const lookups = filters.words.map((word) => ({ word, whole: characterCount(word) <= GRAM_LENGTH }));
  const offset = (page - 1) * SEARCH_PAGE_SIZE;
  const [only] = lookups;
  const oneShortWord = lookups.length === 1 && only?.whole === true && !filtered(filters);
  const knownUnderway = oneShortWord ? await importUnderway(db, bookId) : undefined;
  if (only && oneShortWord && !knownUnderway) return searchOneShortWord(db, bookId, only.word, offset);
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
  const [pieces, underway] = await Promise.all([
    rarestPieces(db, bookId, lookups),
    knownUnderway ?? importUnderway(db, bookId),
  ]);
  if (pieces.some((piece) => piece.entries === 0)) return { total: 0, entries: [] };
  const matches = grammedEntries(db, dialect, bookId, filters, pieces, underway);
  const [total, rows] = await Promise.all([
    matches.total ??
      (matches.entryNeeded ? matches.withEntry : matches.query)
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
