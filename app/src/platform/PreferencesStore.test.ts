// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { CheckStorage } from "../utils/SpUtil.ts";
import { getPreferencesStore, setPreferencesStore } from "./PreferencesStore.ts";

afterEach(() => {
  // Dropping the cached store makes the next test open one again, with its own probe of
  // `localStorage`.
  setPreferencesStore(null);
  localStorage.clear();
  // Without this, the throwing `setItem` would outlive its test and push later ones onto the
  // memory store.
  vi.restoreAllMocks();
});

describe("the platform preferences store", () => {
  it("keeps texts and booleans in localStorage across starts", async () => {
    await CheckStorage.setString("token", "abc");
    await CheckStorage.setBool("isShowAgreement", true);
    setPreferencesStore(null); // as on the next start: the store is opened afresh
    expect(await CheckStorage.getString("token")).toBe("abc");
    expect(await CheckStorage.getBool("isShowAgreement")).toBe(true);
    // Reads past the store to show that the text really sits in `localStorage` under the plain
    // key.
    expect(localStorage.getItem("token")).toBe("abc");
  });

  it("falls back to memory for the run when localStorage refuses to work", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The stub must be in place before the store is first opened, because opening it makes a trial
    // write, and that failure selects the memory store.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const store = getPreferencesStore();
    await store.write("book", "7");
    expect(await store.read("book")).toBe("7");
  });
});
