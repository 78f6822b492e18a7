/** Per ledger and month: what the month's entries add up to, kept with every change of an entry. */
export interface MonthTotalsTable {
  book_id: number;
  /** The month's first day, 2024-03-01, so a month or year range applies to it unchanged. */
  month: string;
  income_cents: number;
  income_count: number;
  pay_cents: number;
  pay_count: number;
}
