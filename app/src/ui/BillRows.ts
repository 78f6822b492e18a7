/**
 * How rows of the bill lists (the home screen's last seven days, the category detail list,
 * the bill and summary screens) read: which kind of row a bill row is and the texts it shows.
 * `BillRow.tsx` only lays them out.
 */

import { EXPENSE, INCOME, SUMMARY_ROW } from "@zantio/facts/entryTypes";
import type { JsonEntity } from "../generated/json/base/JsonEntity.ts";
import type { BillImportRow } from "../net/bean/BillImportEntity.ts";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import type { CheckDetailData } from "../net/bean/CheckDetailEntity.ts";

/** The members an entry has in every list a bill row comes from: a member declared for entries is one. */
type EntryMember = Exclude<
  keyof CheckByTimeData & keyof CheckDetailData & keyof BillImportRow,
  keyof JsonEntity
>;

/** The fields every bill row carries, whichever list it comes from. */
export type BillRowData = Readonly<Pick<CheckByTimeData, EntryMember>> & {
  /** The schedule that made the entry; 0 or none for one recorded by hand (an import's preview). */
  readonly scheduleId?: number;
  /** Who recorded it, in a shared ledger; "" or none where nobody else sees the ledger. */
  readonly recorderName?: string;
};

/** The type codes as the bill lists carry them, in text. */
export const EntryType = {
  income: String(INCOME),
  expense: String(EXPENSE),
  /** A day (or month) summary row: "money" is that period's expense and income joined by a comma. */
  summary: String(SUMMARY_ROW),
} as const;

/** Whether an entry was made by a schedule: its row shows the "周期" mark. */
export function isScheduled(row: Pick<BillRowData, "scheduleId">): boolean {
  return (row.scheduleId ?? 0) > 0;
}

/** Between the recorder's name and the remark in an entry's secondary line. */
export const RECORDER_SEPARATOR = " · ";

/**
 * An entry's secondary line: its remark, led in a shared ledger by who recorded it
 * ("小王 · 午饭", or "小王" alone when there is no remark).
 */
export function secondaryLine(row: Pick<BillRowData, "remark" | "recorderName">): string {
  const recorder = row.recorderName ?? "";
  if (recorder === "") return row.remark;
  return row.remark === "" ? recorder : `${recorder}${RECORDER_SEPARATOR}${row.remark}`;
}

export type AmountTone = "income" | "expense";

export function isSummaryRow(row: Pick<BillRowData, "type">): boolean {
  return row.type === EntryType.summary;
}

/** "12.00,0.00" → "支:12.00  收:0.00". */
export function summaryTotalsText(money: string): string {
  return `支:${money.replaceAll(",", "  收:")}`;
}

/** An entry's amount and its colour; rows of other types show no amount. */
export function entryAmount(
  row: Pick<BillRowData, "type" | "money">,
): { text: string; tone: AmountTone } | null {
  if (row.type === EntryType.income) return { text: `￥${row.money}`, tone: "income" };
  if (row.type === EntryType.expense) return { text: `￥${row.money}`, tone: "expense" };
  return null;
}
