import type { FastifyBaseLogger } from "fastify";
import type { SmsPurpose } from "../db/tables/smsCodes.ts";

/** The log of the request that asked for the code. */
export type SmsLog = Pick<FastifyBaseLogger, "info" | "warn">;

/** Delivers a verification code to a phone. The code must never reach an API answer. */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose, log: SmsLog): Promise<void>;
}
