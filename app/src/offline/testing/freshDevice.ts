import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import { forgetDeviceStore } from "../DeviceStore.ts";

/** An empty device store and localStorage for one test; `vi.unstubAllGlobals()` puts things back. */
export function freshDevice(): void {
  vi.stubGlobal("indexedDB", new IDBFactory());
  const kept = new Map<string, string>();
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => kept.set(key, value),
    removeItem: (key: string) => kept.delete(key),
  });
  forgetDeviceStore();
}
