/**
 * One value a screen keeps for the browser tab's session, so that it survives a reload of the
 * page (not a new tab, not a restart): `sessionStorage`, or memory where that is refused.
 * Synchronous, because a reloaded screen needs it while it is made.
 */
export interface SessionSlot {
  read(): unknown;
  write(value: unknown): void;
  clear(): void;
}

export function memorySessionSlot(initial?: unknown): SessionSlot {
  let value = initial;
  return {
    read: () => value,
    write: (next) => {
      value = next;
    },
    clear: () => {
      value = undefined;
    },
  };
}

/** The slot `key` of this tab's `sessionStorage`; a value that cannot be read back reads as nothing. */
export function sessionSlot(key: string): SessionSlot {
  let storage: Storage;
  try {
    storage = globalThis.sessionStorage;
    if (!storage) return memorySessionSlot();
  } catch {
    return memorySessionSlot();
  }
  return {
    read() {
      try {
        const text = storage.getItem(key);
        return text === null ? undefined : JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    write(value) {
      try {
        storage.setItem(key, JSON.stringify(value));
      } catch {
        // A full or refused store only costs the value after a reload.
      }
    },
    clear() {
      try {
        storage.removeItem(key);
      } catch {}
    },
  };
}
