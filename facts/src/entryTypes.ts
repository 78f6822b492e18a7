/** The type code every stored entry carries; the wire writes it as text ("0", "1"). */
export const INCOME = 0;
export const EXPENSE = 1;
export type EntryType = typeof INCOME | typeof EXPENSE;

/** The type code of a day or month summary row in the service's lists; no entry is stored with it. */
export const SUMMARY_ROW = 2;
