import { setImmediate as nextTurn } from "node:timers/promises";
import { sql, type Transaction } from "kysely";
import type { PlannedEntry } from "../bills/billImport.ts";
import { tradeKey } from "../bills/billImport.ts";
import type { Dialect } from "../db/database.ts";
import { prepared } from "../db/prepared.ts";
import type { Database, Executor } from "../db/schema.ts";
import { notYours } from "../envelope.ts";
import { lockBookForImport } from "./billFiles.ts";
import { requireBookAccess } from "./bookAccess.ts";
import { amountOf, amountOfRow, entryRow, TEXT_COLUMNS } from "./entries.ts";
import { addImportedEntryGrams, removeGramsOfEntries } from "./entryGrams.ts";
import { entriesChanged } from "./ledgerChanges.ts";

/**
 * An import is written in chunks, each its own short transaction, into a staging ledger that
 * no list, total or search reads; its search pieces go straight under the ledger it is for,
 * where search only counts them once their entries are there. One short final transaction
 * moves the entries and adds their month totals, so the user sees all of an import or none.
 */

export interface PendingImport {
  id: number;
  bookId: number;
  stagingBookId: number;
  /** Who imports: the entries are recorded by them. */
  userId: number;
}

/**
 * Opens an import into the ledger, unless another import into it is still being written
 * (then null: the caller waits, so a bill sent twice at once is added once).
 */
export async function beginImport(
  db: Executor,
  dialect: Dialect,
  who: { userId: number; bookId: number },
  now: Date,
): Promise<PendingImport | null> {
  return db.transaction().execute(async (trx) => {
    await lockBookForImport(trx, dialect, who.bookId);
    const busy = await trx
      .selectFrom("imports")
      .select("id")
      .where("book_id", "=", who.bookId)
      .where("status", "=", "pending")
      .executeTakeFirst();
    if (busy) return null;
    const staging = await trx
      .insertInto("books")
      .values({ user_id: who.userId, name: "", is_default: 0, staging: 1, created_at: now.toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto("imports")
      .values({
        user_id: who.userId,
        book_id: who.bookId,
        staging_book_id: Number(staging.id),
        status: "pending",
        added: 0,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), bookId: who.bookId, stagingBookId: Number(staging.id), userId: who.userId };
  });
}

/**
 * The entries in the order to write them: day by day, in the bill's order within a day. The
 * search pieces are kept by ledger, piece and day, so a chunk of one day's entries adds its
 * pieces on a few pages of the table; a chunk drawn from all over the month, as a bill may
 * list them, touches a page for nearly every piece, and its commit writes each of them out.
 */
export function inWritingOrder(entries: readonly PlannedEntry[]): PlannedEntry[] {
  return [...entries].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** Writes one chunk of the import's entries into its staging ledger, in a transaction of its own. */
export async function writeImportChunk(
  db: Executor,
  pending: PendingImport,
  entries: readonly PlannedEntry[],
  now: Date,
): Promise<void> {
  if (entries.length === 0) return;
  await db.transaction().execute(async (trx) => {
    const rows = await trx
      .insertInto("entries")
      .values(
        entries.map((entry) =>
          entryRow({ ...entry, bookId: pending.stagingBookId, recordedBy: pending.userId }, now, pending.id),
        ),
      )
      .returning(TEXT_COLUMNS)
      .execute();
    await addImportedEntryGrams(trx, rows, pending.bookId);
  });
}

/**
 * Moves the import's entries into its ledger with their month totals, in one short transaction.
 * False when the import is gone meanwhile (its ledger was deleted).
 */
export async function completeImport(
  db: Executor,
  dialect: Dialect,
  pending: PendingImport,
  entries: readonly PlannedEntry[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockBookForImport(trx, dialect, pending.bookId);
    const marked = await trx
      .updateTable("imports")
      .set({ status: "done", added: entries.length, staging_book_id: null })
      .where("id", "=", pending.id)
      .where("status", "=", "pending")
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return false;
    await trx
      .updateTable("entries")
      .set({ book_id: pending.bookId })
      .where("book_id", "=", pending.stagingBookId)
      .execute();
    await entriesChanged(trx, {
      added: entries.map((entry) => amountOf({ ...entry, bookId: pending.bookId })),
    });
    await trx.deleteFrom("books").where("id", "=", pending.stagingBookId).execute();
    return true;
  });
}

/** Takes away an unfinished import: its staging entries, their search pieces and the import itself. */
export async function discardImport(db: Executor, pending: { id: number; stagingBookId: number | null }) {
  await db.transaction().execute(async (trx) => {
    if (pending.stagingBookId !== null) {
      const staged = sql`select id from entries where book_id = ${pending.stagingBookId}`;
      await removeGramsOfEntries(trx, staged);
      await trx.deleteFrom("entries").where("book_id", "=", pending.stagingBookId).execute();
      await trx.deleteFrom("books").where("id", "=", pending.stagingBookId).execute();
    }
    await trx.deleteFrom("imports").where("id", "=", pending.id).where("status", "=", "pending").execute();
  });
}

/**
 * Takes away the imports left unfinished (a process that stopped while writing one) begun
 * before `before`; at start, before any process serves, every one of them.
 */
export async function sweepUnfinishedImports(db: Executor, before?: Date): Promise<number> {
  let query = db.selectFrom("imports").select(["id", "staging_book_id"]).where("status", "=", "pending");
  if (before) query = query.where("created_at", "<", before.toISOString());
  const left = await query.execute();
  for (const row of left) {
    await discardImport(db, {
      id: Number(row.id),
      stagingBookId: row.staging_book_id === null ? null : Number(row.staging_book_id),
    });
  }
  // A staging ledger whose import went with its ledger, and whose process stopped before taking it away.
  const orphans = await db
    .selectFrom("books")
    .select("id")
    .where("staging", "=", 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("imports").select("imports.id").whereRef("imports.staging_book_id", "=", "books.id"),
        ),
      ),
    )
    .execute();
  for (const orphan of orphans) await discardImport(db, { id: 0, stagingBookId: Number(orphan.id) });
  return left.length;
}

/** Whether an import into the ledger is being written: its pieces are there, its entries not yet. */
const pendingImportOf = prepared((db, bookId: number) =>
  db
    .selectFrom("imports")
    .select("id")
    .where("book_id", "=", bookId)
    .where("status", "=", "pending")
    .limit(1),
);

export async function importUnderway(db: Executor, bookId: number): Promise<boolean> {
  const [row] = await pendingImportOf(db, bookId);
  return row !== undefined;
}

/**
 * "撤销本次导入": takes away exactly the entries the import added, with their month totals and
 * search pieces, in one transaction; answers how many. Another user's import, and one that
 * does not exist, are refused alike.
 */
export async function undoImport(
  db: Executor,
  dialect: Dialect,
  userId: number,
  importId: number,
): Promise<{ bookId: number; removed: number } | null> {
  const found = await db
    .selectFrom("imports")
    .select(["user_id", "book_id", "status"])
    .where("id", "=", importId)
    .executeTakeFirst();
  if (!found || Number(found.user_id) !== userId) throw notYours();
  const bookId = Number(found.book_id);
  // Who has left a shared ledger takes nothing out of it.
  await requireBookAccess(db, userId, bookId, "record");
  if (found.status !== "done") return null;
  return db.transaction().execute(async (trx: Transaction<Database>) => {
    await lockBookForImport(trx, dialect, bookId);
    const marked = await trx
      .updateTable("imports")
      .set({ status: "undone" })
      .where("id", "=", importId)
      .where("status", "=", "done")
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return null;
    const gone = await trx
      .selectFrom("entries")
      .select(["book_id", "book_time", "type", "cents"])
      .where("import_id", "=", importId)
      .execute();
    await removeGramsOfEntries(trx, sql`select id from entries where import_id = ${importId}`);
    await entriesChanged(trx, { removed: gone.map(amountOfRow) });
    await trx.deleteFrom("entries").where("import_id", "=", importId).execute();
    return { bookId, removed: gone.length };
  });
}

/** Bound values per lookup: far below either engine's parameter limit. */
const LOOKUP_BATCH = 500;

/**
 * The trades among `refs` that the ledger already holds from this source, as `tradeKey`s. For
 * our own export the number is the entry's id, so an entry still in the ledger counts as well.
 * Entries imported before trade times were kept count with their day as their time.
 */
export async function knownTrades(
  db: Executor,
  bookId: number,
  source: string,
  refs: readonly string[],
): Promise<Set<string>> {
  const known = new Set<string>();
  const unique = [...new Set(refs)];
  for (let i = 0; i < unique.length; i += LOOKUP_BATCH) {
    const batch = unique.slice(i, i + LOOKUP_BATCH);
    const imported = await db
      .selectFrom("entries")
      .select(["import_ref", "import_time", "book_time", "cents", "type"])
      .where("book_id", "=", bookId)
      .where("import_source", "=", source)
      .where("import_ref", "in", batch)
      .execute();
    for (const row of imported) {
      // The bare trade number too: a refund in a later file looks its trade up by number alone.
      known.add(row.import_ref ?? "");
      known.add(
        tradeKey(row.import_ref ?? "", Number(row.cents), Number(row.type), row.import_time ?? row.book_time),
      );
    }
    if (source === "zantio") {
      const ids = batch.filter((ref) => /^\d{1,15}$/.test(ref)).map(Number);
      if (ids.length === 0) continue;
      const own = await db
        .selectFrom("entries")
        .select(["id", "book_time", "cents", "type"])
        .where("book_id", "=", bookId)
        .where("id", "in", ids)
        .execute();
      for (const row of own) {
        known.add(tradeKey(String(row.id), Number(row.cents), Number(row.type), row.book_time));
      }
    }
    // SQLite answers within the process's turn: a capped bill's lookups would fill one.
    await nextTurn();
  }
  return known;
}
