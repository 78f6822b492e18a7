import type { Generated } from "kysely";

/**
 * One row per counted attempt (a code sent, a failed sign-in), so limits hold
 * across several service processes on one database.
 */
export interface RateEventsTable {
  id: Generated<number>;
  /** What is counted, for example "sms_phone", "sms_ip", "login_phone", "login_ip". */
  kind: string;
  subject: string;
  created_at: string;
}
