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

/** An entry as the bill lists show it; `scheduleId` names the schedule that made it, 0 for none. */
export const EntryRowAnswer = Answer({ id: Type.Integer(), ...entryMembers, scheduleId: Type.Integer() });

/** A row of an import's preview: the entry it becomes, not stored yet, and its row in the file. */
export const PreviewRowAnswer = Answer({ row: Type.Integer(), ...entryMembers });

/** The answer form of a stored entry. */
export function entryView(entry: EntryRow) {
  return { id: entry.id, ...unsavedEntryView(entry), scheduleId: entry.scheduleId };
}

/** The answer form of an entry not stored yet. */
export function unsavedEntryView(entry: Omit<EntryRow, "id" | "scheduleId">) {
  return {
    date: dayDateTime(entry.day),
    type: String(entry.type),
    money: formatCents(entry.cents),
    categoryId: String(entry.categoryId),
    categoryName: entry.categoryName,
    remark: entry.remark,
  };
}
