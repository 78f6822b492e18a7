/*
 * Fails while the committed table file differs by even one character from what renderFieldTables
 * returns now.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FIELD_TABLES_FILE, renderFieldTables } from "./fieldTables.ts";

describe("the app's field tables", () => {
  it("are what `npm run protocol` writes from the shared declaration", () => {
    expect(readFileSync(FIELD_TABLES_FILE, "utf8")).toBe(renderFieldTables());
  });
});
