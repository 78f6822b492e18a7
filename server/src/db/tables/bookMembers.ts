import type { Generated } from "kysely";

/** Someone in a ledger besides its owner (the owner is `books.user_id`). */
export interface BookMembersTable {
  book_id: number;
  user_id: number;
  /** "member"; the owner is never a row here. */
  role: string;
  joined_at: string;
}

/** A code the owner gave out to let one person into the ledger; only its hash is kept. */
export interface BookInvitationsTable {
  id: Generated<number>;
  book_id: number;
  code_hash: string;
  /** The first characters of the code, for the owner to tell pending codes apart. */
  hint: string;
  created_at: string;
  expires_at: string;
  used_by: number | null;
  used_at: string | null;
  withdrawn: Generated<number>;
}
