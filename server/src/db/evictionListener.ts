import pg from "pg";
import { type AccessCache, decodeEviction, EVICTION_CHANNEL } from "./accessCache.ts";

const RECONNECT_MS = 1000;

/**
 * A connection of its own that LISTENs for other processes' evictions and applies them to this
 * process's cache. When it is lost it reconnects; whatever was remembered meanwhile is dropped,
 * since evictions sent while nobody listened are gone.
 */
export function listenForEvictions(
  connectionString: string,
  cache: AccessCache,
): { ready: Promise<void>; stop(): Promise<void> } {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const gone = new WeakSet<pg.Client>();
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString });
    next.on("notification", (message) => {
      const eviction = message.payload ? decodeEviction(message.payload) : null;
      if (eviction) cache.evict(eviction);
    });
    next.on("error", () => lost(next));
    next.on("end", () => lost(next));
    try {
      await next.connect();
      await next.query(`LISTEN ${EVICTION_CHANNEL}`);
    } catch {
      lost(next);
      return;
    }
    if (stopped) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    cache.forgetAll();
    markReady();
  }

  function lost(which: pg.Client): void {
    if (gone.has(which)) return;
    gone.add(which);
    if (client === which) client = null;
    which.end().catch(() => {});
    cache.forgetAll();
    if (!stopped && !retry) {
      retry = setTimeout(() => {
        retry = undefined;
        void connect();
      }, RECONNECT_MS);
      retry.unref();
    }
  }

  void connect();
  return {
    ready,
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      if (last) {
        gone.add(last);
        await last.end().catch(() => {});
      }
    },
  };
}
