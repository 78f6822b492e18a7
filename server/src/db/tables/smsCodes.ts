import type { Generated } from "kysely";

export type SmsPurpose = "register" | "reset";

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  client_ip: string;
  created_at: string;
  expires_at: string;
  /** Wrong tries so far; a code is dead after five. */
  attempts: number;
  /** 0/1: used up by a successful sign-up or password reset. */
  used: number;
}
