import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { EntryWrite } from "../net/EntryWrite.ts";

/** An entry write waiting on the device for the service, with what the outbox needs to send it. */
export interface OutboxWrite extends EntryWrite {
  /** Sending order: writes go out by it, smallest first. */
  seq: number;
  /** The id of the user who made it; sent only under that user's sign-in. */
  owner: string;
  /** Sent at least once: the service may already have it, so its body must stay as sent. */
  attempted: boolean;
  /**
   * A change of an entry the outbox itself records: the `syncKey` of that entry's new-entry
   * write, whose answer gives the id this write needs before it can go.
   */
  entryKey?: string;
  /** The entry as it was on show before a change or deletion, so figures drawn from entries can follow it. */
  was?: ShownEntry;
}

/** What figures need of an entry: its day (2024-03-05), type code and amount in cents. */
export interface ShownEntry {
  day: string;
  type: number;
  cents: number;
}

/** A kept answer of one load, per user, ledger and period (all in its key). */
export interface KeptAnswer {
  key: string;
  owner: string;
  data: unknown;
  /** When the service gave it, or last said it still stands (ms). */
  savedAt: number;
  /** The answer's ETag, sent back to ask for the answer only if it changed. */
  tag?: string;
  /** When it was last stored or read (ms): the least recently used go first. */
  usedAt: number;
}

interface DeviceSchema extends DBSchema {
  outbox: { key: string; value: OutboxWrite; indexes: { owner: string } };
  answers: { key: string; value: KeptAnswer; indexes: { usedAt: number; owner: string } };
}

export type DeviceDb = IDBPDatabase<DeviceSchema>;

const DB_NAME = "zantio-device";

let opening: Promise<DeviceDb | null> | undefined;

/**
 * The device's own store, opened once per page; null where the browser has no IndexedDB (or
 * refuses it, as some private modes do), and the app then works as it does without an outbox.
 */
export function deviceStore(): Promise<DeviceDb | null> {
  opening ??= open();
  return opening;
}

async function open(): Promise<DeviceDb | null> {
  if (typeof indexedDB === "undefined") return null;
  try {
    const db = await openDB<DeviceSchema>(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore("outbox", { keyPath: "syncKey" }).createIndex("owner", "owner");
        const answers = database.createObjectStore("answers", { keyPath: "key" });
        answers.createIndex("usedAt", "usedAt");
        answers.createIndex("owner", "owner");
      },
    });
    // Asked once: the browser may then keep the outbox even when the disk runs low.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    return db;
  } catch {
    return null;
  }
}

/** Tests start from a fresh store. */
export function forgetDeviceStore(): void {
  opening = undefined;
}
