const LOCK_NAME = "zantio-outbox";
const LEASE_KEY = "zantio.outbox.lease";
/** A tab that holds the lease longer than this is taken to be gone (closed while sending). */
const LEASE_MS = 60_000;

/**
 * Runs `job` only when no other tab of this device is sending the outbox; answers whether it
 * ran. Web Locks where the browser has them; elsewhere a lease in localStorage, which two tabs
 * starting within the same moment could both take, but the service's keys still store each
 * write once.
 */
export async function whileHoldingOutbox(job: () => Promise<void>): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (locks) {
    return locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await job();
      return true;
    });
  }
  return withLease(job);
}

async function withLease(job: () => Promise<void>): Promise<boolean> {
  const storage = globalThis.localStorage;
  const now = Date.now();
  const held = Number(storage?.getItem(LEASE_KEY) ?? 0);
  if (held > now) return false;
  storage?.setItem(LEASE_KEY, String(now + LEASE_MS));
  try {
    await job();
  } finally {
    storage?.removeItem(LEASE_KEY);
  }
  return true;
}
