/**
 * Writes the app's field tables from the shared declaration of what crosses the wire
 * (`@zantio/facts/protocol`): `npm run protocol`. The output is committed; a test fails while
 * it differs from what this script would write.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { entities, type MemberType } from "@zantio/facts/protocol";

export const FIELD_TABLES_FILE = fileURLToPath(
  new URL("../src/generated/json/fieldTables.g.ts", import.meta.url),
);

/** The converter's name for a member type: "String", "int", an entity name or "List<Name>". */
export function converterType(type: MemberType): string {
  if (typeof type === "object") return "listOf" in type ? `List<${type.listOf}>` : type.entity;
  return { text: "String", integer: "int", double: "double", boolean: "bool" }[type];
}

export function renderFieldTables(): string {
  const tables = Object.entries(entities).map(([name, members]) => {
    const rows = Object.entries(members).map(
      ([key, member]) => `    ["${key}", "${converterType(member.type)}"],`,
    );
    return `  ${name}: [\n${rows.join("\n")}\n  ],`;
  });
  return [
    "// Written by `npm run protocol` from @zantio/facts/protocol: change that, never this file.",
    "",
    "/** Each entity's JSON keys in wire order, with the type the converter reads each member as. */",
    "export const fieldTables = {",
    ...tables,
    "} as const;",
    "",
  ].join("\n");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(FIELD_TABLES_FILE, renderFieldTables());
  console.log(`Wrote ${FIELD_TABLES_FILE}`);
}
