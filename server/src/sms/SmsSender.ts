import type { SmsPurpose } from "../db/tables/smsCodes.ts";

/** Delivers a verification code to a phone. The code must never reach an API answer. */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
}
