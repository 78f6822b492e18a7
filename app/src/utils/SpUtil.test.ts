/*
 * Checks the defaults and round trips of `CheckStorage` over an in-memory store. Reads and writes
 * go through the globally set store, so each test gets a fresh one and the setting is cleared
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPreferencesStore, setPreferencesStore } from "../platform/PreferencesStore.ts";
import { CheckStorage, StorageKeys } from "./SpUtil.ts";

describe("CheckStorage", () => {
  beforeEach(() => setPreferencesStore(createMemoryPreferencesStore()));
  afterEach(() => setPreferencesStore(null));

  // Each key is read both ways, because an absent value must become "" as text and false as a
  // boolean.
  it.each(Object.values(StorageKeys))("reads %s as empty text and false on a fresh install", async (key) => {
    expect(await CheckStorage.getString(key)).toBe("");
    expect(await CheckStorage.getBool(key)).toBe(false);
  });

  it("reads the consent flag when no key is named", async () => {
    expect(await CheckStorage.getBool()).toBe(false);
    await CheckStorage.setBool(StorageKeys.isShowAgreement, true);
    expect(await CheckStorage.getBool()).toBe(true);
  });

  it.each([
    ["a token", "tok_123"],
    ["an empty text", ""],
    ["Chinese text", "默认账本"],
  ])("keeps %s", async (_, value) => {
    await CheckStorage.setString(StorageKeys.bookName, value);
    expect(await CheckStorage.getString(StorageKeys.bookName)).toBe(value);
  });

  // Booleans are stored as the texts "true" and "false"; testing the stored text for truthiness
  // would turn "false" into true.
  it("keeps a boolean written false as false", async () => {
    await CheckStorage.setBool(StorageKeys.isLogin, true);
    await CheckStorage.setBool(StorageKeys.isLogin, false);
    expect(await CheckStorage.getBool(StorageKeys.isLogin)).toBe(false);
  });
});
