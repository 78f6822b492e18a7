import { devLog } from "./DevLog.ts";

/**
 * The platform's key-value store of texts. Asynchronous so that a native store can stand in;
 * the web one sits on `localStorage`.
 */
export interface PreferencesStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export function createMemoryPreferencesStore(initial: Record<string, string> = {}): PreferencesStore {
  const values = new Map(Object.entries(initial));
  return {
    async read(key) {
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
  };
}

export function createLocalStoragePreferencesStore(storage: Storage): PreferencesStore {
  return {
    async read(key) {
      return storage.getItem(key);
    },
    async write(key, value) {
      storage.setItem(key, value);
    },
  };
}

/** `localStorage` when the browser lets us use it (it may throw in private modes), else memory for this run. */
function openPlatformStore(): PreferencesStore {
  try {
    const storage = globalThis.localStorage;
    const probe = "__zantio_probe__";
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return createLocalStoragePreferencesStore(storage);
  } catch {
    devLog.warn("localStorage is unavailable; preferences last only for this run");
    return createMemoryPreferencesStore();
  }
}

let current: PreferencesStore | null = null;

/** The process-wide store, opened on first use. */
export function getPreferencesStore(): PreferencesStore {
  current ??= openPlatformStore();
  return current;
}

/** Puts another store in place (a native one, or an in-memory one in tests). */
export function setPreferencesStore(store: PreferencesStore | null): void {
  current = store;
}
