/*
 * Gives Kysely the type of each table, so that table and column names in queries are checked when
 * the code is compiled. The row types for reading and inserting are derived from that one map, so
 * a column changed in a table's interface reaches both. Functions that take an Executor run the
 * same inside a transaction or outside one. Apart from the dialect check at the end, nothing here
 * exists at run time.
 */
import { type Insertable, type Kysely, PostgresAdapter, type Selectable, type Transaction } from "kysely";
import type { BannerClicksTable, BannersTable } from "./tables/banners.ts";
import type { BookInvitationsTable, BookMembersTable } from "./tables/bookMembers.ts";
import type { BooksTable } from "./tables/books.ts";
import type { BudgetsTable } from "./tables/budgets.ts";
import type { AppOpensTable, DevicesTable } from "./tables/devices.ts";
import type { EntriesTable } from "./tables/entries.ts";
import type { EntryGramsTable } from "./tables/entryGrams.ts";
import type { GramCountsTable } from "./tables/gramCounts.ts";
import type { ImportsTable } from "./tables/imports.ts";
import type { MonthTotalsTable } from "./tables/monthTotals.ts";
import type { RateEventsTable } from "./tables/rateEvents.ts";
import type { ScheduleOccurrencesTable, SchedulesTable } from "./tables/schedules.ts";
import type { SessionsTable } from "./tables/sessions.ts";
import type { SmsCodesTable } from "./tables/smsCodes.ts";
import type { SuggestionsTable } from "./tables/suggestions.ts";
import type { SwitchesTable } from "./tables/switches.ts";
import type { SyncKeysTable } from "./tables/syncKeys.ts";
import type { UsersTable } from "./tables/users.ts";

/**
 * Each key is the table's name as it goes into the SQL, so it must match the migrations letter for
 * letter. Adding a key creates no table; that takes a migration.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  books: BooksTable;
  book_members: BookMembersTable;
  book_invitations: BookInvitationsTable;
  entries: EntriesTable;
  /**
   * Derived from entries, as are entry_grams and gram_counts: a write to entries that skips them
   * leaves totals or search results wrong.
   */
  month_totals: MonthTotalsTable;
  entry_grams: EntryGramsTable;
  gram_counts: GramCountsTable;
  budgets: BudgetsTable;
  devices: DevicesTable;
  app_opens: AppOpensTable;
  banners: BannersTable;
  banner_clicks: BannerClicksTable;
  suggestions: SuggestionsTable;
  switches: SwitchesTable;
  rate_events: RateEventsTable;
  imports: ImportsTable;
  schedules: SchedulesTable;
  schedule_occurrences: ScheduleOccurrencesTable;
  sync_keys: SyncKeysTable;
}

/** A row of a table as a query reads it. */
export type Row<T extends keyof Database> = Selectable<Database[T]>;

/** A row of a table as an insert writes it (generated columns may be left out). */
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;

/** What a repository function runs on: the database itself, or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Asks the executor's adapter, which a transaction shares with its database, so the answer is the
 * same for both.
 */
export const isPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter;
