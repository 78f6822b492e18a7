import { Type } from "@sinclair/typebox";
import { EXPENSE, INCOME, SUMMARY_ROW } from "@zantio/facts/entryTypes";
import { formatCents } from "../amounts.ts";
import { dayDateTime } from "../days.ts";
import type { EntryFields, EntryRow } from "../repositories/entries.ts";
import type { PeriodSummary } from "../repositories/stats.ts";
import type { RecorderView } from "./recorders.ts";
import { Answer, answerFrom, answerOf } from "./schemas.ts";

/**
 * An entry as it goes out: in the bill lists and search answers, and in an import's preview.
 * The route files that answer with entries share it from here.
 */

export { dayDateTime };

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

/** 2024-03 → 2024-03-01T00:00:00, the date form of a month row. */
export const monthDateTime = (month: string) => `${month}-01T00:00:00`;

/** A row of the bill lists: an entry, or a day's or month's summary (type "2"). */
export const ListRowAnswer = Type.Union([
  EntryRowAnswer,
  Answer({ date: Type.String(), type: Type.String(), money: Type.String() }),
]);

/** A day or month summary row: the period's expense and income, joined by a comma. */
function summaryView(totals: PeriodSummary, date: string) {
  return {
    date,
    type: String(SUMMARY_ROW),
    money: `${formatCents(totals.pay)},${formatCents(totals.income)}`,
  };
}

const grouping = {
  day: { periodOf: (day: string) => day, dateOf: dayDateTime },
  month: { periodOf: (day: string) => day.slice(0, 7), dateOf: monthDateTime },
} as const;

/**
 * Entries grouped by day or month, newest first, each group led by its summary row. The sums are
 * taken from the listed entries themselves, so the list costs one read of the database.
 */
export function groupedRows(
  entries: EntryRow[],
  unit: keyof typeof grouping,
  recorderOf: (entry: EntryRow) => RecorderView,
) {
  const { periodOf, dateOf } = grouping[unit];
  // Entries come newest first, so their periods arrive in the order the groups are listed.
  const groups = new Map<string, { totals: PeriodSummary; entries: EntryRow[] }>();
  for (const entry of entries) {
    const period = periodOf(entry.day);
    let group = groups.get(period);
    if (!group) {
      group = { totals: { period, pay: 0, income: 0, count: 0 }, entries: [] };
      groups.set(period, group);
    }
    group.entries.push(entry);
    group.totals.count++;
    if (entry.type === EXPENSE) group.totals.pay += entry.cents;
    else if (entry.type === INCOME) group.totals.income += entry.cents;
  }
  return [...groups.values()].flatMap(({ totals, entries }) => [
    summaryView(totals, dateOf(totals.period)),
    ...entries.map((entry) => entryView(entry, recorderOf(entry))),
  ]);
}
