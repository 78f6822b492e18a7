import { BroadcastStream } from "../login/LoginStreamController.ts";
import type { EntryWriteOp, RequestParams } from "../net/CheckApi.ts";
import { JsonDouble } from "../net/JsonText.ts";
import { type DeviceDb, deviceStore, type OutboxWrite, type ShownEntry } from "./DeviceStore.ts";
import { DeviceUser } from "./DeviceUser.ts";
import { newSyncKey } from "./SyncKey.ts";

/** The toast of a save kept on the device. */
export const OFFLINE_SAVED_TEXT = "已保存在本机，联网后自动同步";

/** The id a pending new entry has on screen until the service gives it one; never a service id. */
export const pendingEntryId = (write: Pick<OutboxWrite, "seq">): number => -2 - write.seq;

/** The key a save already went out with, so the outbox sends it again under the same one. */
export interface SentKey {
  syncKey: string;
  /** It may have reached the service (only its answer is missing). */
  reachedNetwork: boolean;
}

/** How a change or deletion was asked for: the key it went out with, and the entry as it was shown. */
export interface ChangeOrigin {
  sent?: SentKey;
  was?: ShownEntry;
}

/** Parameters as the store can hold them: amounts as plain numbers. */
const storable = (params: RequestParams): RequestParams =>
  Object.fromEntries(
    Object.entries(params).map(([name, value]) => [name, value instanceof JsonDouble ? value.value : value]),
  );

/** Whether an entry id is one the outbox gave a pending new entry. */
export const isPendingEntryId = (id: number): boolean => id <= -2;

let lastSeq = 0;
/** Increasing across reloads and tabs of one device, so the outbox keeps the order of taps. */
function nextSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 100);
  return lastSeq;
}

const OTHER_TABS = "zantio-outbox";
const NONE: OutboxWrite[] = [];

/**
 * The entry writes made without a connection, waiting on the device until the service has
 * them, each owned by the user who made it. A copy is held in memory so screens can draw pending
 * entries in the same frame as the service's answer; other tabs are told of every change.
 */
export class Outbox {
  private static created?: Outbox;

  static get instance(): Outbox {
    Outbox.created ??= new Outbox(deviceStore);
    return Outbox.created;
  }

  /** Every write of every owner on the device, in sending order. */
  #writes: OutboxWrite[] = [];
  #loaded: Promise<DeviceDb | null> | undefined;
  readonly #tabs = typeof BroadcastChannel === "function" ? new BroadcastChannel(OTHER_TABS) : undefined;
  /** A change of the outbox, made here or in another tab. */
  readonly changes = new BroadcastStream<void>();

  constructor(private readonly openStore: () => Promise<DeviceDb | null>) {
    if (this.#tabs) this.#tabs.onmessage = () => void this.reload();
  }

  /** Reads the store once; later calls wait for the same read. */
  ready(): Promise<DeviceDb | null> {
    this.#loaded ??= this.openStore().then(async (db) => {
      if (db) this.#writes = sortBySeq(await db.getAll("outbox"));
      return db;
    });
    return this.#loaded;
  }

  async reload(): Promise<void> {
    const db = await this.ready();
    if (!db) return;
    const writes = sortBySeq(await db.getAll("outbox"));
    // Unchanged (the usual case at every round): the screens have nothing to draw again.
    if (JSON.stringify(writes) === JSON.stringify(this.#writes)) return;
    this.#writes = writes;
    this.changes.add();
  }

  /** The writes of `owner` waiting to be sent, in order (none before the store is read). */
  pending(owner: string = DeviceUser.id): OutboxWrite[] {
    if (owner === "") return NONE;
    // The same list until the outbox changes, so screens work out what it changes only then.
    if (this.#pendingOf?.writes !== this.#writes || this.#pendingOf.owner !== owner) {
      this.#pendingOf = {
        writes: this.#writes,
        owner,
        pending: this.#writes.filter((write) => write.owner === owner),
      };
    }
    return this.#pendingOf.pending;
  }

  #pendingOf: { writes: OutboxWrite[]; owner: string; pending: OutboxWrite[] } | undefined;

  /** How many writes of the current user touch this ledger. */
  pendingCountOf(bookId: string): number {
    return this.pending().filter((write) => String(write.params.bookId) === bookId).length;
  }

  /** A new entry kept on the device; null where the device cannot keep it (no store, unknown user). */
  async recordNew(params: RequestParams, sent?: SentKey): Promise<OutboxWrite | null> {
    return this.#append("account", params, { sent });
  }

  /**
   * An entry changed without a connection. A pending new entry not yet sent takes the new body
   * (under a new key, as the old one may be answered already); once sent, the change follows it.
   */
  async recordUpdate(
    entryId: number,
    params: RequestParams,
    { sent, was }: ChangeOrigin = {},
  ): Promise<OutboxWrite | null> {
    if (isPendingEntryId(entryId)) {
      const created = this.#pendingNew(entryId);
      if (!created) return null;
      const { id: _pendingId, ...body } = params;
      if (!created.attempted) {
        return this.#replace(created, { ...created, params: storable(body), syncKey: newSyncKey() });
      }
      return this.#append("updateAccount", params, { entryKey: created.syncKey });
    }
    const last = this.pending().at(-1);
    if (last && last.op === "updateAccount" && !last.attempted && last.params.id === String(entryId)) {
      // What the service holds stays what the first change started from.
      return this.#replace(last, { ...last, params: storable(params), syncKey: newSyncKey() });
    }
    return this.#append("updateAccount", params, { sent, was });
  }

  /** An entry deleted without a connection; a pending new entry never sent just leaves the outbox. */
  async recordDelete(
    entryId: number,
    bookId: string,
    origin: ChangeOrigin = {},
  ): Promise<OutboxWrite | null> {
    const params = { id: entryId, bookId };
    if (!isPendingEntryId(entryId)) return this.#append("delete", params, origin);
    const created = this.#pendingNew(entryId);
    if (!created) return null;
    if (created.attempted) return this.#append("delete", params, { entryKey: created.syncKey });
    const db = await this.ready();
    if (!db) return null;
    const gone = this.pending().filter((write) => write === created || write.entryKey === created.syncKey);
    for (const write of gone) await db.delete("outbox", write.syncKey);
    this.#changed(this.#writes.filter((write) => !gone.includes(write)));
    return created;
  }

  /** Stores a write as it is now (sent once, or given the id its entry got). */
  async put(write: OutboxWrite): Promise<void> {
    const db = await this.ready();
    if (!db) return;
    await db.put("outbox", write);
    this.#changed(sortBySeq([...this.#writes.filter((kept) => kept.syncKey !== write.syncKey), write]));
  }

  async remove(syncKey: string): Promise<void> {
    const db = await this.ready();
    if (!db) return;
    await db.delete("outbox", syncKey);
    this.#changed(this.#writes.filter((write) => write.syncKey !== syncKey));
  }

  /** The user is no longer in the ledger: their writes to it would only be refused. */
  async clearBook(owner: string, bookId: string): Promise<void> {
    const db = await this.ready();
    if (!db || owner === "") return;
    const gone = this.#writes.filter(
      (write) => write.owner === owner && String(write.params.bookId) === bookId,
    );
    for (const write of gone) await db.delete("outbox", write.syncKey);
    this.#changed(this.#writes.filter((write) => !gone.includes(write)));
  }

  /** The account is gone: its writes will never be sent. */
  async clear(owner: string): Promise<void> {
    const db = await this.ready();
    if (!db || owner === "") return;
    const gone = this.#writes.filter((write) => write.owner === owner);
    for (const write of gone) await db.delete("outbox", write.syncKey);
    this.#changed(this.#writes.filter((write) => write.owner !== owner));
  }

  #pendingNew(entryId: number): OutboxWrite | undefined {
    return this.pending().find((write) => write.op === "account" && pendingEntryId(write) === entryId);
  }

  async #append(
    op: EntryWriteOp,
    params: RequestParams,
    { sent, was, entryKey }: ChangeOrigin & { entryKey?: string },
  ): Promise<OutboxWrite | null> {
    const owner = DeviceUser.id;
    const db = await this.ready();
    if (!db || owner === "") return null;
    const write: OutboxWrite = {
      syncKey: sent?.syncKey ?? newSyncKey(),
      op,
      params: storable(params),
      seq: nextSeq(),
      owner,
      attempted: sent?.reachedNetwork ?? false,
    };
    if (entryKey !== undefined) write.entryKey = entryKey;
    if (was !== undefined) write.was = was;
    await db.put("outbox", write);
    this.#changed([...this.#writes, write]);
    return write;
  }

  async #replace(old: OutboxWrite, write: OutboxWrite): Promise<OutboxWrite | null> {
    const db = await this.ready();
    if (!db) return null;
    const tx = db.transaction("outbox", "readwrite");
    await Promise.all([tx.store.delete(old.syncKey), tx.store.put(write), tx.done]);
    this.#changed(this.#writes.map((kept) => (kept === old ? write : kept)));
    return write;
  }

  #changed(writes: OutboxWrite[]): void {
    this.#writes = writes;
    this.#tabs?.postMessage("changed");
    this.changes.add();
  }
}

const sortBySeq = (writes: OutboxWrite[]): OutboxWrite[] => writes.sort((a, b) => a.seq - b.seq);
