import { createHash } from "node:crypto";
import type { AppContext } from "../context.ts";
import type { Executor } from "../db/schema.ts";
import { ApiError, badInput, type Envelope, tooMany } from "../envelope.ts";
import {
  deleteEvents,
  ENTRY_CATCH_UP_PER_USER,
  ENTRY_WRITES_PER_USER,
  recordWithinLimit,
} from "../repositories/rateLimits.ts";
import { claimSyncKey, findSyncKey, type KnownWrite, setSyncAnswer } from "../repositories/syncKeys.ts";

export const SYNC_DATA_REFUSAL = "同步数据不正确";
const SYNC_CONFLICT = "同步数据冲突";
const SYNC_KEY_FORMAT = /^[A-Za-z0-9-]{8,64}$/;

export function requireSyncKey(value: unknown): string {
  if (typeof value !== "string" || !SYNC_KEY_FORMAT.test(value)) throw badInput(SYNC_DATA_REFUSAL);
  return value;
}

/** What an entry write answers: the entry's id, or nothing (a deletion, a refusal). */
export type EntryAnswer = Envelope<{ id: number }>;

/**
 * An entry write, checked by its schema: `run` does it on the database it is given (the
 * transaction that claims its key, when it has one) and answers its envelope or throws its refusal.
 */
export interface EntryWrite {
  /** The operation's name and the parameters its schema names: together, what the write is. */
  op: string;
  params: Record<string, unknown>;
  names: readonly string[];
  syncKey?: string;
  run: (db: Executor) => Promise<EntryAnswer>;
}

/** The operation and its named parameters in a fixed order, the key aside: a key's write, to compare. */
function requestHash(write: EntryWrite): string {
  const named = write.names
    .filter((name) => name !== "syncKey")
    .sort()
    .map((name) => [name, write.params[name] ?? null]);
  return createHash("sha256")
    .update(JSON.stringify([write.op, named]))
    .digest("hex");
}

/** Refusals the same write would meet again; a busy or failing service's are not kept. */
const lasting = (error: ApiError) => [400, 403, 404].includes(error.envelopeCode);

/** Stands in for the answer while the write runs; replaced in the same transaction, never read. */
const PENDING: EntryAnswer = { code: 0, msg: "" };

/**
 * Entry writes, counted against the user's limit, and done at most once under a device's key.
 *
 * The limit: every new write takes one from the minute's sixty; a write sent in a batch (an
 * outbox catching up) that finds the minute full takes one from the hour's catch-up allowance
 * instead. So one batch of 200 goes through at once, and the most anyone writes in an hour
 * stays the minute's rate plus 200. A write under a key already known is answered from what
 * is kept and counts nothing; one refused as malformed (400) is taken back, as it touched nothing.
 */
export function entryWriter(ctx: AppContext) {
  const db = ctx.db.kysely;

  async function countWrite(userId: number, inBatch: boolean): Promise<number> {
    const subject = String(userId);
    let event = await recordWithinLimit(db, ENTRY_WRITES_PER_USER, subject, ctx.clock());
    if (event === undefined && inBatch)
      event = await recordWithinLimit(db, ENTRY_CATCH_UP_PER_USER, subject, ctx.clock());
    if (event === undefined) throw tooMany();
    return event;
  }

  async function counted(userId: number, write: EntryWrite): Promise<EntryAnswer> {
    const event = await countWrite(userId, false);
    try {
      return await write.run(db);
    } catch (error) {
      if (error instanceof ApiError && error.envelopeCode === 400) await deleteEvents(db, [event]);
      throw error;
    }
  }

  const answerAgain = (known: KnownWrite, requestHash: string): EntryAnswer =>
    known.requestHash === requestHash ? known.answer : { code: 400, msg: SYNC_CONFLICT };

  /**
   * The key is claimed in the write's own transaction, so of many sends of it one does the
   * write and the others, finding it claimed once that one commits, answer what it answered.
   */
  async function once(userId: number, syncKey: string, write: EntryWrite, inBatch: boolean) {
    const key = { userId, key: syncKey, requestHash: requestHash(write) };
    const known = await findSyncKey(db, userId, syncKey);
    if (known) return answerAgain(known, key.requestHash);
    let event: number;
    try {
      event = await countWrite(userId, inBatch);
    } catch (error) {
      // A send of the same key may have been done meanwhile: it is answered, not refused.
      const done = await findSyncKey(db, userId, syncKey);
      if (done) return answerAgain(done, key.requestHash);
      throw error;
    }
    try {
      const answer = await db.transaction().execute(async (trx) => {
        if (!(await claimSyncKey(trx, key, PENDING, ctx.clock()))) return undefined;
        const done = await write.run(trx);
        await setSyncAnswer(trx, userId, syncKey, done);
        return done;
      });
      if (answer) return answer;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.envelopeCode === 400) await deleteEvents(db, [event]);
      if (!lasting(error)) throw error;
      // The write changed nothing; its refusal is kept for the key on its own.
      const refusal: EntryAnswer = { code: error.envelopeCode, msg: error.message };
      if (await claimSyncKey(db, key, refusal, ctx.clock())) return refusal;
    }
    // Another send of the key claimed it first: this one changed nothing and costs nothing.
    await deleteEvents(db, [event]);
    const stored = await findSyncKey(db, userId, syncKey);
    if (!stored) throw new Error("a claimed sync key is gone");
    return answerAgain(stored, key.requestHash);
  }

  /**
   * Does the write as its operation does. Without a key a refusal is thrown; under a key every
   * lasting answer is answered (and kept). In a batch, past the minute's limit, the catch-up counts.
   */
  return function writeEntry(userId: number, write: EntryWrite, inBatch = false): Promise<EntryAnswer> {
    if (write.syncKey === undefined) return counted(userId, write);
    return once(userId, requireSyncKey(write.syncKey), write, inBatch);
  };
}
