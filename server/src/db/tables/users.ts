import type { Generated } from "kysely";

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  nickname: string;
  /** scrypt parameters, salt and hash in one text (see auth/passwords.ts). */
  password_hash: string;
  /** The calendar day of sign-up in the service's time zone, 2024-03-05. */
  created_day: string;
  created_at: string;
}
