import type { Generated } from "kysely";

export interface BooksTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 0/1; each user has exactly one default ledger, which cannot be deleted. */
  is_default: number;
  created_at: string;
  /** 1 for the hidden ledger an import is written into until it is complete; never listed. */
  staging: Generated<number>;
  /** Raised in the transaction of every change to the ledger's entries (see `entriesChanged`). */
  change_count: Generated<number>;
}
