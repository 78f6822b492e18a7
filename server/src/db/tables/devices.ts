import type { Generated } from "kysely";

export interface DevicesTable {
  id: Generated<number>;
  dev_uuid: string;
  created_at: string;
}

export interface AppOpensTable {
  id: Generated<number>;
  dev_uuid: string;
  /** Set when the opening carried a valid session; cleared with the account. */
  user_id: number | null;
  opened_at: string;
}
