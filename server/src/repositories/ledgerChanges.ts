import { sql, type Transaction } from "kysely";
import { prepared } from "../db/prepared.ts";
import { type Database, type Executor, isPostgres } from "../db/schema.ts";
import { addToMonthTotals, type EntryAmount } from "./monthTotals.ts";

/**
 * What every change to entries does besides the change itself, inside its transaction: each
 * ledger touched counts one more change, and the month totals take away what was there and add
 * what is there now. A ledger's change count stands exactly while nothing any list of it shows
 * has changed; whatever adds, alters, moves or removes entries goes through here.
 */
export async function entriesChanged(
  trx: Transaction<Database>,
  change: { removed?: readonly EntryAmount[]; added?: readonly EntryAmount[] },
): Promise<void> {
  const removed = change.removed ?? [];
  const added = change.added ?? [];
  const ledgers = new Set([...removed, ...added].map((amount) => amount.bookId));
  // In id order, so two writes that touch the same two ledgers wait for each other, never crosswise.
  for (const bookId of [...ledgers].sort((a, b) => a - b)) await countChange(trx, bookId);
  if (removed.length > 0) await addToMonthTotals(trx, removed, -1);
  if (added.length > 0) await addToMonthTotals(trx, added, 1);
}

/**
 * What the ledger's rows show of the people in it changed without any entry changing: who is in
 * it or owns it (which rows name their recorder, which the user may change). Call inside the
 * change's transaction.
 */
export async function ledgerPeopleChanged(trx: Executor, bookId: number): Promise<void> {
  await countChange(trx, bookId);
}

/** A user's nickname changed: every ledger they own or are in names them in its rows. */
export async function ledgersOfUserRenamed(trx: Executor, userId: number): Promise<void> {
  await trx
    .updateTable("books")
    .set((eb) => ({ change_count: eb("change_count", "+", 1) }))
    .where((eb) =>
      eb.or([
        eb("user_id", "=", userId),
        eb("id", "in", eb.selectFrom("book_members").select("book_id").where("user_id", "=", userId)),
      ]),
    )
    .execute();
}

const countChange = prepared((db, bookId: number) =>
  db
    .updateTable("books")
    .set((eb) => ({ change_count: eb("change_count", "+", 1) }))
    .where("id", "=", bookId),
);

const changeCountOf = prepared((db, bookId: number) =>
  db.selectFrom("books").select("change_count").where("id", "=", bookId),
);

const changeCountsOf = prepared((db, bookIds: readonly number[]) =>
  db.selectFrom("books").select(["id", "change_count"]).where(sql<boolean>`id = any(${bookIds}::bigint[])`),
);

interface CountWaiter {
  bookId: number;
  resolve: (count: number | null) => void;
  reject: (error: unknown) => void;
}

// Keyed by the query adapter, which a database's pool and every request's handle to it share.
const waitingForCounts = new WeakMap<object, CountWaiter[]>();

/**
 * On PostgreSQL the counts asked for while the event loop reads its sockets go to the server as
 * one statement, after the last of those reads: a round trip costs the service far more than a
 * row, and a busy moment asks for many. Each read still begins after the request that asked.
 */
function batchedChangeCount(db: Executor, bookId: number): Promise<number | null> {
  const adapter = db.getExecutor().adapter;
  const batch = waitingForCounts.get(adapter) ?? nextBatch(db, adapter);
  return new Promise((resolve, reject) => batch.push({ bookId, resolve, reject }));
}

/** A batch that is read once the event loop has handled what its sockets brought this turn. */
function nextBatch(db: Executor, adapter: object): CountWaiter[] {
  const batch: CountWaiter[] = [];
  waitingForCounts.set(adapter, batch);
  setImmediate(() => {
    waitingForCounts.delete(adapter);
    void readCounts(db, batch);
  });
  return batch;
}

async function readCounts(db: Executor, waiting: CountWaiter[]): Promise<void> {
  try {
    const rows = await changeCountsOf(db, [...new Set(waiting.map((w) => w.bookId))]);
    const counts = new Map(rows.map((row) => [Number(row.id), Number(row.change_count)]));
    for (const waiter of waiting) waiter.resolve(counts.get(waiter.bookId) ?? null);
  } catch (error) {
    for (const waiter of waiting) waiter.reject(error);
  }
}

/** The ledger's change count now; null when the ledger is gone. */
export async function ledgerChangeCount(db: Executor, bookId: number): Promise<number | null> {
  if (isPostgres(db) && !db.isTransaction) return batchedChangeCount(db, bookId);
  const [row] = await changeCountOf(db, bookId);
  return row ? Number(row.change_count) : null;
}
