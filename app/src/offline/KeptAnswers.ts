import { type DeviceDb, deviceStore, type KeptAnswer } from "./DeviceStore.ts";

/** The most answers kept on the device; the least recently used go first. */
export const KEPT_ANSWERS_LIMIT = 300;

/**
 * The last answer of each load, per user and per exact request (path, ledger and period are all
 * in it), so that a screen without a connection shows what it last showed rather than zeros.
 */
export class KeptAnswers {
  private static created?: KeptAnswers;

  static get instance(): KeptAnswers {
    KeptAnswers.created ??= new KeptAnswers(deviceStore);
    return KeptAnswers.created;
  }

  constructor(
    private readonly openStore: () => Promise<DeviceDb | null>,
    private readonly now: () => number = Date.now,
  ) {}

  static keyOf(owner: string, request: string): string {
    return `${owner} ${request}`;
  }

  async keep(owner: string, request: string, data: unknown): Promise<void> {
    const db = await this.openStore();
    if (!db || owner === "") return;
    const now = this.now();
    await db.put("answers", {
      key: KeptAnswers.keyOf(owner, request),
      owner,
      data,
      savedAt: now,
      usedAt: now,
    });
    const count = await db.count("answers");
    if (count <= KEPT_ANSWERS_LIMIT) return;
    const tx = db.transaction("answers", "readwrite");
    let cursor = await tx.store.index("usedAt").openCursor();
    for (let over = count - KEPT_ANSWERS_LIMIT; cursor && over > 0; over--) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  /** The kept answer of `owner` to exactly this request, or undefined. */
  async read(owner: string, request: string): Promise<KeptAnswer | undefined> {
    const db = await this.openStore();
    if (!db || owner === "") return undefined;
    const kept = await db.get("answers", KeptAnswers.keyOf(owner, request));
    if (kept) await db.put("answers", { ...kept, usedAt: this.now() });
    return kept;
  }

  /** The user is no longer in a ledger: what they were answered about it goes. */
  async dropBook(owner: string, bookId: string): Promise<void> {
    const db = await this.openStore();
    if (!db || owner === "") return;
    const tx = db.transaction("answers", "readwrite");
    for (const key of await tx.store.index("owner").getAllKeys(owner)) {
      const query = key.slice(key.indexOf("?") + 1);
      if (new URLSearchParams(query).get("bookId") === bookId) await tx.store.delete(key);
    }
    await tx.done;
  }

  /** A user signed out: nothing of theirs stays readable on the device. */
  async drop(owner: string): Promise<void> {
    const db = await this.openStore();
    if (!db || owner === "") return;
    const tx = db.transaction("answers", "readwrite");
    for (const key of await tx.store.index("owner").getAllKeys(owner)) await tx.store.delete(key);
    await tx.done;
  }
}
