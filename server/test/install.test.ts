/*
 * Reads the lock file two directories up and expects no package in it whose stated Node range
 * excludes the running version.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { describe, expect, it } from "vitest";

// The range check npm itself makes before it warns EBADENGINE (semver comes with fastify).
const semver = createRequire(import.meta.url)("semver") as {
  satisfies(version: string, range: string): boolean;
};

const lock = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, "../../package-lock.json"), "utf8"),
) as {
  packages: Record<string, { version?: string; engines?: { node?: string } }>;
};

describe("a fresh install", () => {
  it("holds no package that refuses the Node it runs on, so npm ci warns of no engine", () => {
    // Entries that state no Node range are skipped. The outcome depends on process.version, so the
    // same lock file can pass on one Node and fail on another.
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines?.node && !semver.satisfies(process.version, entry.engines.node))
      .map(([name, entry]) => `${name}@${entry.version} (node ${entry.engines?.node})`);
    expect(refusing).toEqual([]);
  });
});
