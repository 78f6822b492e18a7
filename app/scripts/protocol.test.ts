/*
 * Compares each file that protocolFiles would write with the one on disk, and checks that the
 * declaration's type references resolve.
 */
import { readFileSync } from "node:fs";
import { entities, type Member, TEXT_ITEM } from "@zantio/facts/protocol";
import { describe, expect, it } from "vitest";
import { protocolFiles } from "./protocol.ts";

describe("the app's share of the declaration", () => {
  it.each(protocolFiles())("%s is what `npm run protocol` writes", (path, text) => {
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  it("names only declared entities as members' types", () => {
    // Only object types carry a name, either a list's item or a nested entity; plain types such as
    // text add nothing.
    const named = Object.values(entities).flatMap((members) =>
      Object.values(members as Record<string, Member>).flatMap(({ type }) =>
        typeof type === "object" ? ["listOf" in type ? type.listOf : type.entity] : [],
      ),
    );
    expect(named.filter((name) => !(name in entities) && name !== TEXT_ITEM)).toEqual([]);
  });
});
