/*
 * Builds the app in memory and searches the rendered code of its own modules for the word console,
 * so a failure lists the source paths that still hold it.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { productionBuild } from "./testing/productionBuild.ts";

const REPO = path.resolve(import.meta.dirname, "../..");

describe("the production build's console", () => {
  it("is never written by the app's own code: answers, conversion failures and marker lines stay in development", async () => {
    const output = await productionBuild();
    const sources: string[] = [];
    const writers: string[] = [];
    for (const file of output) {
      if (file.type !== "chunk") continue;
      for (const [id, module] of Object.entries(file.modules)) {
        const source = path.relative(REPO, id);
        if (source.startsWith("..") || source.includes("node_modules")) continue;
        sources.push(source);
        if (/\bconsole\b/.test(module.code ?? "")) writers.push(source);
      }
    }
    // Guards the empty list below: if the filter skipped every module, no writer could be found
    // and that check would pass without having looked at anything.
    expect(sources).toContain(path.join("app", "src", "net", "CheckApi.ts"));
    expect(writers).toEqual([]);
  });
});
