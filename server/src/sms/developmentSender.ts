import fs from "node:fs/promises";
import path from "node:path";
import type { SmsSender } from "./SmsSender.ts";

/** One line of the outbox file. */
export interface OutboxLine {
  phone: string;
  code: string;
  purpose: string;
  at: string;
}

/**
 * Stands in for the phone while no SMS gateway is configured: the code goes to the service log
 * and, one JSON line per code, to the outbox file that developers and browser tests read.
 */
export function developmentSender(outboxFile: string, clock: () => Date): SmsSender {
  return {
    async send(phone, code, purpose, log) {
      log.warn(`development SMS: code ${code} for ${phone} (${purpose})`);
      const line: OutboxLine = { phone, code, purpose, at: clock().toISOString() };
      await fs.mkdir(path.dirname(outboxFile), { recursive: true });
      await fs.appendFile(outboxFile, `${JSON.stringify(line)}\n`, "utf8");
    },
  };
}
