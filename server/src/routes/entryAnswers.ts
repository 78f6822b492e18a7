import { formatCents } from "../amounts.ts";
import type { EntryRow } from "../repositories/entries.ts";
import type { RecorderView } from "./recorders.ts";
import { answerOf } from "./schemas.ts";

/**
 * An entry as it goes out: in the bill lists and search answers, and in an import's preview.
 * The route files that answer with entries share it from here.
 */

/** 2024-03-05 → 2024-03-05T00:00:00, the date form of an entry and of a day row. */
export const dayDateTime = (day: string) => `${day}T00:00:00`;

/** An entry as the bill lists show it, its members in the order the category detail reads them. */
export const EntryRowAnswer = answerOf("CheckDetailData");

/** The answer form of a stored entry, with who recorded it. */
export function entryView(entry: EntryRow, recorder: RecorderView) {
  return { id: entry.id, ...unsavedEntryView(entry), scheduleId: entry.scheduleId, ...recorder };
}

/** The answer form of an entry not stored yet. */
export function unsavedEntryView(entry: Omit<EntryRow, "id" | "scheduleId" | "recordedBy">) {
  return {
    date: dayDateTime(entry.day),
    type: String(entry.type),
    money: formatCents(entry.cents),
    categoryId: String(entry.categoryId),
    categoryName: entry.categoryName,
    remark: entry.remark,
  };
}
