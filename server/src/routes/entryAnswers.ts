import { Type } from "@sinclair/typebox";
import { formatCents } from "../amounts.ts";
import type { EntryRow } from "../repositories/entries.ts";
import { Answer } from "./schemas.ts";

/**
 * An entry as it goes out: in the bill lists and search answers, and in an import's preview.
 * The route files that answer with entries share it from here.
 */

/** 2024-03-05 → 2024-03-05T00:00:00, the date form of an entry and of a day row. */
export const dayDateTime = (day: string) => `${day}T00:00:00`;

const entryMembers = {
  date: Type.String(),
  type: Type.String(),
  money: Type.String(),
  categoryId: Type.String(),
  categoryName: Type.String(),
  remark: Type.String(),
};

/** An entry as the bill lists show it. */
export const EntryRowAnswer = Answer({ id: Type.Integer(), ...entryMembers });

/** A row of an import's preview: the entry it becomes, not stored yet, and its row in the file. */
export const PreviewRowAnswer = Answer({ row: Type.Integer(), ...entryMembers });

/** The answer form of a stored entry. */
export function entryView(entry: EntryRow) {
  return {
    id: entry.id,
    date: dayDateTime(entry.day),
    type: String(entry.type),
    money: formatCents(entry.cents),
    categoryId: String(entry.categoryId),
    categoryName: entry.categoryName,
    remark: entry.remark,
  };
}
