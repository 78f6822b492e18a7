import type { Executor } from "../db/schema.ts";

/** What is counted: codes sent and failed sign-ins, each per phone and per client address. */
export type RateKind = "sms_phone" | "sms_ip" | "login_phone" | "login_ip";

export interface RateLimit {
  kind: RateKind;
  max: number;
  windowMs: number;
}

const DAY_MS = 24 * 3600 * 1000;

export const SMS_PER_PHONE: RateLimit = { kind: "sms_phone", max: 10, windowMs: DAY_MS };
export const SMS_PER_ADDRESS: RateLimit = { kind: "sms_ip", max: 50, windowMs: DAY_MS };
export const LOGIN_FAILURES_PER_PHONE: RateLimit = { kind: "login_phone", max: 10, windowMs: 15 * 60 * 1000 };
export const LOGIN_FAILURES_PER_ADDRESS: RateLimit = { kind: "login_ip", max: 50, windowMs: 15 * 60 * 1000 };

/** No window is longer than this, so older events can go. */
const LONGEST_WINDOW_MS = DAY_MS;

/** Whether the subject has used up the limit within its window ending now. */
export async function limitReached(
  db: Executor,
  limit: RateLimit,
  subject: string,
  now: Date,
): Promise<boolean> {
  const since = new Date(now.getTime() - limit.windowMs).toISOString();
  const rows = await db
    .selectFrom("rate_events")
    .select("id")
    .where("kind", "=", limit.kind)
    .where("subject", "=", subject)
    .where("created_at", ">", since)
    .limit(limit.max)
    .execute();
  return rows.length >= limit.max;
}

export async function anyLimitReached(
  db: Executor,
  checks: { limit: RateLimit; subject: string }[],
  now: Date,
): Promise<boolean> {
  for (const { limit, subject } of checks) {
    if (await limitReached(db, limit, subject, now)) return true;
  }
  return false;
}

/** Counts one event and forgets the subject's events that no window reaches any more. */
export async function recordEvent(db: Executor, kind: RateKind, subject: string, now: Date): Promise<void> {
  await db
    .deleteFrom("rate_events")
    .where("kind", "=", kind)
    .where("subject", "=", subject)
    .where("created_at", "<=", new Date(now.getTime() - LONGEST_WINDOW_MS).toISOString())
    .execute();
  await db.insertInto("rate_events").values({ kind, subject, created_at: now.toISOString() }).execute();
}
