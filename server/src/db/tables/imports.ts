import type { Generated } from "kysely";

/** "pending" while written, "done" once in its ledger, "undone" after "撤销本次导入". */
export type ImportStatus = "pending" | "done" | "undone";

export interface ImportsTable {
  id: Generated<number>;
  user_id: number;
  /** The ledger the entries go to. */
  book_id: number;
  /** The hidden ledger the entries are written into until the import is complete. */
  staging_book_id: number | null;
  status: ImportStatus;
  /** How many entries the import added. */
  added: number;
  created_at: string;
}
