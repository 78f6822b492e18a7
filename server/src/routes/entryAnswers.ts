import { formatCents } from "../amounts.ts";
import type { EntryFields, EntryRow } from "../repositories/entries.ts";
import type { RecorderView } from "./recorders.ts";
import { answerFrom, answerOf } from "./schemas.ts";

/**
 * An entry as it goes out: in the bill lists and search answers, and in an import's preview.
 * The route files that answer with entries share it from here.
 */

/** 2024-03-05 → 2024-03-05T00:00:00, the date form of an entry and of a day row. */
export const dayDateTime = (day: string) => `${day}T00:00:00`;

/** An entry as the bill lists show it, its members in the order the category detail reads them. */
export const EntryRowAnswer = answerOf("CheckDetailData");

/**
 * The members whose answer form differs from the entry's own: the rest are the entry's under
 * their own names, or their declared defaults.
 */
const answerForms = (entry: Pick<EntryFields, "day" | "cents">) => ({
  date: dayDateTime(entry.day),
  money: formatCents(entry.cents),
});

/** The answer form of a stored entry, with who recorded it. */
export function entryView(entry: EntryRow, recorder: RecorderView) {
  return answerFrom("CheckDetailData", { ...entry, ...answerForms(entry), ...recorder });
}

/** The answer form of an entry of an import's preview, not stored yet, with its row in the file. */
export function previewEntryView(entry: EntryFields & { row: number }) {
  return answerFrom("BillImportRow", { ...entry, ...answerForms(entry) });
}
