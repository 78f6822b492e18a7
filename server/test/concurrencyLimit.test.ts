/*
 * Runs six short tasks through a limit of two and records how many overlap, their starting order
 * and their outcomes.
 */
import { describe, expect, it } from "vitest";
import { ConcurrencyLimit } from "../src/concurrencyLimit.ts";

describe("ConcurrencyLimit", () => {
  it("runs no more than its limit at once, the rest in arrival order, and passes failures on", async () => {
    const limit = new ConcurrencyLimit(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) =>
      limit.run(async () => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        // The pause keeps tasks overlapping; without it the peak might never reach two.
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        if (i === 3) throw new Error("task 3 failed");
        return i;
      });
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(task));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(results.map((r) => r.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    // A further task still runs, so the failed one gave its slot back.
    expect(await task(6)).toBe(6);
  });
});
