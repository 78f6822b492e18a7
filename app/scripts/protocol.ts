/**
 * Writes the app's field tables from the declaration of what crosses the wire
 * (`@zantio/facts/protocol`), as plain data the first screen carries without the declaration. `npm run protocol`; the output is
 * committed, and a test fails while it differs from what this script would write.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { entities, type Member, type MemberType } from "@zantio/facts/protocol";

const HEADER = "// Written by `npm run protocol` from @zantio/facts/protocol: change that, never this file.";

const generated = (name: string) => fileURLToPath(new URL(`../src/generated/json/${name}`, import.meta.url));

/** The converter's name for a member type: "String", "int", an entity name or "List<Name>". */
export function converterType(type: MemberType): string {
  if (typeof type === "object") return "listOf" in type ? `List<${type.listOf}>` : type.entity;
  return { text: "String", integer: "int", double: "double", boolean: "bool" }[type];
}

const lowerFirst = (name: string) => name.charAt(0).toLowerCase() + name.slice(1);

/** The name of an entity's field table: `BookData` → `bookDataFields`. */
export const fieldTableName = (entity: string) => `${lowerFirst(entity)}Fields`;

// One export each rather than one object, so the bundler may shorten every name.
function renderFieldTables(): string {
  const tables = Object.entries(entities).map(([name, members]) => {
    const rows = Object.entries(members as Record<string, Member>).map(([key, member]) => {
      const value = member.default === undefined ? "" : `, ${JSON.stringify(member.default)}`;
      return `  ["${key}", "${converterType(member.type)}"${value}],`;
    });
    return `export const ${fieldTableName(name)} = [\n${rows.join("\n")}\n] as const;\n`;
  });
  return [
    HEADER,
    "// Each entity's JSON keys in wire order, with the type the converter reads each member as and",
    "// the member's default (none for a list, a nested entity or a member that must be sent).",
    "",
    ...tables,
  ].join("\n");
}

/** Every file the script writes, with the text it writes there. */
export function protocolFiles(): [path: string, text: string][] {
  return [[generated("fieldTables.g.ts"), renderFieldTables()]];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, text] of protocolFiles()) {
    writeFileSync(path, text);
    console.log(`Wrote ${path}`);
  }
}
