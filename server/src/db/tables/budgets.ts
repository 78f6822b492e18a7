import type { Generated } from "kysely";

export interface BudgetsTable {
  id: Generated<number>;
  book_id: number;
  /** The month's first day, 2024-03-01; one budget per ledger and month. */
  month: string;
  cents: number;
  remark: string;
  created_at: string;
  updated_at: string;
}
