/*
 * Checks the caching, the retry and the prefetch of later parts with mocked loaders; the registry
 * is module-wide, so the second test's prefetch also walks the part the first test registered.
 */
import { describe, expect, it, vi } from "vitest";
import { later, prefetchLaterParts } from "./LazyParts.ts";

describe("later parts", () => {
  it("fetches a part once, and again after a failed fetch", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue("module");
    const part = later(load);
    await expect(part()).rejects.toThrow("Failed to fetch");
    // Both calls come before the load settles, so they share one promise: the failed load plus
    // this one makes 2.
    expect(await Promise.all([part(), part()])).toEqual(["module", "module"]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("prefetches every part, going on past one that cannot be fetched", async () => {
    const failing = vi.fn(() => Promise.reject(new TypeError("offline")));
    const working = vi.fn(() => Promise.resolve("module"));
    later(failing);
    const part = later(working);
    await prefetchLaterParts();
    expect(failing).toHaveBeenCalled();
    expect(working).toHaveBeenCalledTimes(1);
    await part();
    expect(working).toHaveBeenCalledTimes(1);
  });
});
