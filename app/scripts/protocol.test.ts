import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { protocolFiles } from "./protocol.ts";

describe("the app's share of the declaration", () => {
  it.each(protocolFiles())("%s is what `npm run protocol` writes", (path, text) => {
    expect(readFileSync(path, "utf8")).toBe(text);
  });
});
