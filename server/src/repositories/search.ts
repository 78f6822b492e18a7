import type { EntryType } from "@zantio/facts/entryTypes";
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import type { DayRange } from "../days.ts";
import type { Dialect } from "../db/database.ts";
import type { Database, Executor } from "../db/schema.ts";
import { characterCount } from "../requestParams.ts";
import { ENTRY_ROW_COLUMNS, type EntryRow, entryRowOf } from "./entries.ts";

export interface SearchFilters {
  /** Each word must appear, as written, in the remark or the category name. */
  words: string[];
  type?: EntryType;
  range?: Partial<DayRange>;
  minCents?: number;
  maxCents?: number;
}

/** The trigram index serves words of at least this many characters; shorter ones are scanned for. */
const TRIGRAM = 3;

/** A LIKE pattern that matches the word as written: its own % and _ are not wildcards. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The condition that one word appears in the remark or the category name. PostgreSQL's ILIKE
 * is served by the pg_trgm indexes; SQLite's LIKE (case-blind for Latin letters like ILIKE)
 * is checked row by row, after the FTS5 trigram table has narrowed the rows where it can.
 */
function wordCondition(eb: ExpressionBuilder<Database, "entries">, dialect: Dialect, word: string) {
  const like = dialect === "postgres" ? sql.raw("ilike") : sql.raw("like");
  const pattern = containsPattern(word);
  return sql<SqlBool>`(${eb.ref("remark")} ${like} ${pattern} escape '\\' or ${eb.ref("category_name")} ${like} ${pattern} escape '\\')`;
}

/** An FTS5 query of phrases, each a literal substring of one column. */
const ftsPhrases = (words: string[]) => words.map((w) => `"${w.replaceAll('"', '""')}"`).join(" AND ");

function searchQuery(db: Executor, dialect: Dialect, bookId: number, filters: SearchFilters) {
  const indexed = dialect === "sqlite" ? filters.words.filter((w) => characterCount(w) >= TRIGRAM) : [];
  return db.selectFrom("entries").where((eb) => {
    const conditions: Expression<SqlBool>[] = [
      // With words for the trigram table, the rows it names are the ones to read: the unary
      // plus keeps SQLite from reading the whole ledger by its index instead.
      indexed.length > 0 ? sql<SqlBool>`+${eb.ref("book_id")} = ${bookId}` : eb("book_id", "=", bookId),
    ];
    if (filters.type !== undefined) conditions.push(eb("type", "=", filters.type));
    if (filters.range?.start) conditions.push(eb("book_time", ">=", filters.range.start));
    if (filters.range?.end) conditions.push(eb("book_time", "<", filters.range.end));
    if (filters.minCents !== undefined) conditions.push(eb("cents", ">=", filters.minCents));
    if (filters.maxCents !== undefined) conditions.push(eb("cents", "<=", filters.maxCents));
    if (indexed.length > 0) {
      conditions.push(
        sql<SqlBool>`${eb.ref("id")} in (select rowid from entries_search where entries_search match ${ftsPhrases(indexed)})`,
      );
    }
    for (const word of filters.words) conditions.push(wordCondition(eb, dialect, word));
    return eb.and(conditions);
  });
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
  // Two queries, not a window count beside the page: PostgreSQL counts matches from its
  // bitmap alone but would have to read and sort every match to count them in a window.
  const [count, rows] = await Promise.all([
    searchQuery(db, dialect, bookId, filters)
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow(),
    searchQuery(db, dialect, bookId, filters)
      .select(ENTRY_ROW_COLUMNS)
      .orderBy("book_time", "desc")
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(SEARCH_PAGE_SIZE)
      .offset((page - 1) * SEARCH_PAGE_SIZE)
      .execute(),
  ]);
  return { total: Number(count.n), entries: rows.map(entryRowOf) };
}
