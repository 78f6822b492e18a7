/**
 * The home tab's last figures for one user, ledger and month, kept in localStorage so that a
 * repeat visit draws them in its first frame (IndexedDB answers only after it); the service's
 * answer replaces them when it comes.
 */
const SNAPSHOT_KEY = "zantio.home.snapshot";

export interface HomeSnapshot {
  owner: string;
  bookId: string;
  /** The month of the figures, 2024-03. */
  month: string;
  parts: Record<string, unknown>;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The kept parts of exactly this user, ledger and month, or none. */
export function readHomeSnapshot(owner: string, bookId: string, month: string): Record<string, unknown> {
  if (owner === "") return {};
  try {
    const kept = JSON.parse(storage()?.getItem(SNAPSHOT_KEY) ?? "null") as HomeSnapshot | null;
    if (!kept || kept.owner !== owner || kept.bookId !== bookId || kept.month !== month) return {};
    return kept.parts ?? {};
  } catch {
    return {};
  }
}

/** Keeps one part's answer (the card, the list, the budget); another user, ledger or month starts over. */
export function keepHomePart(
  owner: string,
  bookId: string,
  month: string,
  part: string,
  data: unknown,
): void {
  if (owner === "") return;
  const parts = readHomeSnapshot(owner, bookId, month);
  const snapshot: HomeSnapshot = { owner, bookId, month, parts: { ...parts, [part]: data } };
  try {
    storage()?.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch {
    // Storage full or refused: the first frame then waits for the answers, as without it.
  }
}

/** Drops the kept figures when they are of this ledger. */
export function dropHomeSnapshotOf(bookId: string): void {
  try {
    const kept = JSON.parse(storage()?.getItem(SNAPSHOT_KEY) ?? "null") as HomeSnapshot | null;
    if (kept?.bookId === bookId) dropHomeSnapshot();
  } catch {
    dropHomeSnapshot();
  }
}

export function dropHomeSnapshot(): void {
  try {
    storage()?.removeItem(SNAPSHOT_KEY);
  } catch {
    // Nothing kept.
  }
}
