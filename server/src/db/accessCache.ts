import { type Kysely, sql } from "kysely";
import type { Database, Executor } from "./schema.ts";

/** How long a process may answer from what it remembers of a session or of who is in a ledger. */
export const ACCESS_CACHE_MS = 5000;
/** Beyond this many remembered sessions (or ledgers), the oldest are forgotten first. */
const MAX_ENTRIES = 50_000;

/** Who may reach a ledger: its owner, and its members (none while it is not shared). */
export interface BookAccess {
  ownerId: number;
  memberIds: ReadonlySet<number>;
}

export type BookRole = "owner" | "member";
/** The PostgreSQL channel that carries evictions to every other process. */
export const EVICTION_CHANNEL = "zantio_access";

export interface CachedSession {
  sessionId: number;
  userId: number;
  /** What the sessions table and the evictions know the token by. */
  tokenHash: string;
  lastUsedMs: number;
  expiresMs: number;
}

/** What stops being true: one session, every session of a user (and what they are in), or who is in a ledger. */
export type Eviction = { tokenHash: string } | { userId: number } | { bookId: number };

interface Remembered<T> {
  value: T;
  until: number;
}

/**
 * Sessions and who is in each ledger as one process last read them, each for at most ACCESS_CACHE_MS.
 * A read that was under way while an eviction happened is not remembered (the generation
 * changed), so an eviction is never undone by a reply that raced it.
 */
export class AccessCache {
  private readonly sessions = new Map<string, Remembered<CachedSession>>();
  private readonly books = new Map<number, Remembered<BookAccess>>();
  /** Session reads under way: requests that arrive meanwhile wait for the same read. */
  private readonly sessionReads = new Map<string, Promise<CachedSession | null>>();
  private evictions = 0;

  /**
   * False where no eviction reaches the other processes (SQLite with several of them): there a
   * remembered ledger answers only for its owner, and everyone else is read afresh.
   */
  constructor(private readonly membersExact = true) {}

  /** Taken before a read; hand it back to remember what the read found. */
  generation(): number {
    return this.evictions;
  }

  // Keyed by the token itself, which the request holds anyway, so a remembered session costs
  // no hashing; the token never leaves the process.
  session(token: string): CachedSession | undefined {
    return fresh(this.sessions, token);
  }

  rememberSession(token: string, session: CachedSession, generation: number): void {
    if (generation === this.evictions) remember(this.sessions, token, session);
  }

  /** The session a token names, read once however many requests ask for it at the same moment. */
  readSession(token: string, read: () => Promise<CachedSession | null>): Promise<CachedSession | null> {
    let pending = this.sessionReads.get(token);
    if (!pending) {
      const generation = this.evictions;
      const started = read().then((session) => {
        if (session) this.rememberSession(token, session, generation);
        return session;
      });
      pending = started.finally(() => {
        if (this.sessionReads.get(token) === pending) this.sessionReads.delete(token);
      });
      this.sessionReads.set(token, pending);
    }
    return pending;
  }

  /** The user's role in the ledger as remembered: null for none, undefined when it must be read. */
  roleIn(bookId: number, userId: number): BookRole | null | undefined {
    const access = fresh(this.books, bookId);
    if (!access) return undefined;
    if (access.ownerId === userId) return "owner";
    if (!this.membersExact) return undefined;
    return access.memberIds.has(userId) ? "member" : null;
  }

  /**
   * Who was in the ledger when last read. Rights come from `roleIn` alone: where membership is
   * not exact, this serves only to show who recorded what.
   */
  accessOf(bookId: number): BookAccess | undefined {
    return fresh(this.books, bookId);
  }

  rememberAccess(bookId: number, access: BookAccess, generation: number): void {
    if (generation === this.evictions) remember(this.books, bookId, access);
  }

  /** After missing evictions (a lost connection to the other processes), trust nothing remembered. */
  forgetAll(): void {
    this.evictions++;
    this.sessionReads.clear();
    this.sessions.clear();
    this.books.clear();
  }

  evict(eviction: Eviction): void {
    this.evictions++;
    // A read under way may have begun before the change: later requests read afresh.
    this.sessionReads.clear();
    if ("bookId" in eviction) this.books.delete(eviction.bookId);
    else if ("tokenHash" in eviction) {
      for (const [token, entry] of this.sessions)
        if (entry.value.tokenHash === eviction.tokenHash) this.sessions.delete(token);
    } else {
      for (const [token, entry] of this.sessions)
        if (entry.value.userId === eviction.userId) this.sessions.delete(token);
      for (const [bookId, entry] of this.books)
        if (entry.value.ownerId === eviction.userId || entry.value.memberIds.has(eviction.userId))
          this.books.delete(bookId);
    }
  }
}

function fresh<K, T>(map: Map<K, Remembered<T>>, key: K): T | undefined {
  const entry = map.get(key);
  if (!entry) return undefined;
  if (entry.until > performance.now()) return entry.value;
  map.delete(key);
  return undefined;
}

function remember<K, T>(map: Map<K, Remembered<T>>, key: K, value: T): void {
  map.delete(key);
  if (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value as K);
  map.set(key, { value, until: performance.now() + ACCESS_CACHE_MS });
}

export function encodeEviction(eviction: Eviction): string {
  if ("tokenHash" in eviction) return `token:${eviction.tokenHash}`;
  if ("userId" in eviction) return `user:${eviction.userId}`;
  return `book:${eviction.bookId}`;
}

export function decodeEviction(payload: string): Eviction | null {
  const [kind, value = ""] = payload.split(":", 2);
  if (kind === "token" && /^[0-9a-f]{64}$/.test(value)) return { tokenHash: value };
  if (!/^\d{1,15}$/.test(value)) return null;
  if (kind === "user") return { userId: Number(value) };
  if (kind === "book") return { bookId: Number(value) };
  return null;
}

interface Registered {
  cache: AccessCache;
  /** PostgreSQL: every process hears of the eviction, once the change it belongs to commits. */
  broadcast: boolean;
}

// Keyed by the query adapter, which a database's transactions share with it, so a repository
// function handed either one finds the same cache.
const caches = new WeakMap<object, Registered>();

export function registerAccessCache(db: Kysely<Database>, cache: AccessCache, broadcast: boolean): void {
  caches.set(db.getExecutor().adapter, { cache, broadcast });
}

export function accessCacheOf(db: Executor): AccessCache | undefined {
  return caches.get(db.getExecutor().adapter)?.cache;
}

/** The cache for who is in a ledger: none inside a transaction, which always reads it afresh. */
export function bookCacheOf(db: Executor): AccessCache | undefined {
  return db.isTransaction ? undefined : accessCacheOf(db);
}

/**
 * Forgets at once in this process, and on PostgreSQL tells every process (this one again
 * included) when the surrounding transaction commits: a read that slipped in before the commit
 * cannot keep the old answer alive.
 */
export async function evictAccess(db: Executor, eviction: Eviction): Promise<void> {
  const registered = caches.get(db.getExecutor().adapter);
  if (!registered) return;
  registered.cache.evict(eviction);
  if (registered.broadcast)
    await sql`select pg_notify(${EVICTION_CHANNEL}, ${encodeEviction(eviction)})`.execute(db);
}
