import type { Executor } from "../db/schema.ts";

/**
 * What is counted: codes sent, per phone and per client address; sign-in tries per address and
 * failed ones per phone, per address, per the two together and per known device; code requests
 * per address and refused ones per address and per phone and address together; app openings per
 * device and address; entry writes and an outbox's catch-up beyond them, bill imports (dry runs
 * too) and bill exports per user; invitation codes tried per address, wrong ones per user and address.
 */
export type RateKind =
  | "sms_phone"
  | "sms_ip"
  | "login_phone"
  | "login_ip"
  | "login_pair"
  | "login_try_ip"
  | "login_device"
  | "code_request_ip"
  | "lookup_fail_ip"
  | "lookup_fail_pair"
  | "open_device"
  | "open_ip"
  | "entry_write"
  | "entry_catch_up"
  | "bill_import"
  | "bill_export"
  | "invite_try_ip"
  | "invite_fail_user"
  | "invite_fail_ip";

export interface RateLimit {
  kind: RateKind;
  max: number;
  windowMs: number;
}

const DAY_MS = 24 * 3600 * 1000;

export const SMS_PER_PHONE: RateLimit = { kind: "sms_phone", max: 10, windowMs: DAY_MS };
export const SMS_PER_ADDRESS: RateLimit = { kind: "sms_ip", max: 50, windowMs: DAY_MS };
const MINUTE_MS = 60 * 1000;

/** Failed sign-ins for one phone from one address: past this the pair is locked. */
export const LOGIN_FAILURES_PER_PAIR: RateLimit = { kind: "login_pair", max: 10, windowMs: 15 * MINUTE_MS };
/** Failed sign-ins for a phone, and from an address: past these each further try is spaced out. */
export const LOGIN_FAILURES_PER_PHONE: RateLimit = { kind: "login_phone", max: 10, windowMs: 15 * MINUTE_MS };
export const LOGIN_FAILURES_PER_ADDRESS: RateLimit = { kind: "login_ip", max: 300, windowMs: 15 * MINUTE_MS };
/** Failed sign-ins from one device its device token proved: past this its tries are spaced out. */
export const LOGIN_FAILURES_PER_DEVICE: RateLimit = {
  kind: "login_device",
  max: 10,
  windowMs: 15 * MINUTE_MS,
};
/**
 * Every sign-in try, right or wrong: each costs a password hash. A ceiling for a whole campus or
 * carrier behind one address; failures are what is counted tightly.
 */
export const LOGIN_TRIES_PER_ADDRESS: RateLimit = {
  kind: "login_try_ip",
  max: 600,
  windowMs: 10 * MINUTE_MS,
};
/** Code requests tell whether a phone has an account, so they are counted whatever their answer. */
export const CODE_REQUESTS_PER_ADDRESS: RateLimit = {
  kind: "code_request_ip",
  max: 600,
  windowMs: 60 * MINUTE_MS,
};
/** Refused code requests, sign-ups and resets: past these the phone and address, or the address, is locked. */
export const LOOKUP_FAILURES_PER_PAIR: RateLimit = {
  kind: "lookup_fail_pair",
  max: 10,
  windowMs: 60 * MINUTE_MS,
};
export const LOOKUP_FAILURES_PER_ADDRESS: RateLimit = {
  kind: "lookup_fail_ip",
  max: 60,
  windowMs: 60 * MINUTE_MS,
};
/** App openings recorded per device and per address; openings beyond these are not recorded. */
export const OPENINGS_PER_DEVICE: RateLimit = { kind: "open_device", max: 10, windowMs: 10 * MINUTE_MS };
export const OPENINGS_PER_ADDRESS: RateLimit = { kind: "open_ip", max: 60, windowMs: 10 * MINUTE_MS };
/** Entries added, changed or deleted by one user: far beyond what anyone types by hand. */
export const ENTRY_WRITES_PER_USER: RateLimit = { kind: "entry_write", max: 60, windowMs: MINUTE_MS };
/**
 * An outbox sent after days offline: the writes of a batch beyond the minute's room are taken
 * from this, so a catch-up of 200 goes through at once, and at most 200 more in an hour.
 */
export const ENTRY_CATCH_UP_PER_USER: RateLimit = {
  kind: "entry_catch_up",
  max: 200,
  windowMs: 60 * MINUTE_MS,
};
/** Reading a bill file is the costliest request there is: previews count as much as imports. */
export const BILL_IMPORTS_PER_USER: RateLimit = { kind: "bill_import", max: 10, windowMs: MINUTE_MS };
export const BILL_EXPORTS_PER_USER: RateLimit = { kind: "bill_export", max: 5, windowMs: MINUTE_MS };
/** Invitation codes tried per address, right or wrong, and wrong ones per user and per address. */
export const INVITE_TRIES_PER_ADDRESS: RateLimit = {
  kind: "invite_try_ip",
  max: 300,
  windowMs: 60 * MINUTE_MS,
};
export const INVITE_FAILURES_PER_USER: RateLimit = {
  kind: "invite_fail_user",
  max: 10,
  windowMs: 60 * MINUTE_MS,
};
export const INVITE_FAILURES_PER_ADDRESS: RateLimit = {
  kind: "invite_fail_ip",
  max: 60,
  windowMs: 60 * MINUTE_MS,
};

/** No window is longer than this, so older events can go. */
export const LONGEST_WINDOW_MS = DAY_MS;

/** The subject's events within the limit's window ending now, counted up to `cap`. */
async function eventsWithin(db: Executor, limit: RateLimit, subject: string, now: Date, cap: number) {
  const since = new Date(now.getTime() - limit.windowMs).toISOString();
  const rows = await db
    .selectFrom("rate_events")
    .select("id")
    .where("kind", "=", limit.kind)
    .where("subject", "=", subject)
    .where("created_at", ">", since)
    .limit(cap)
    .execute();
  return rows.length;
}

/** Whether the subject has used up the limit within its window ending now. */
export async function limitReached(
  db: Executor,
  limit: RateLimit,
  subject: string,
  now: Date,
): Promise<boolean> {
  return (await eventsWithin(db, limit, subject, now, limit.max)) >= limit.max;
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

/** Counts one event and answers its id. Events older than every window are swept hourly. */
export async function recordEvent(db: Executor, kind: RateKind, subject: string, now: Date): Promise<number> {
  const row = await db
    .insertInto("rate_events")
    .values({ kind, subject, created_at: now.toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Counts this event and answers whether it is within the limit. It is written down before the
 * count that decides, so requests arriving together each see the others that came first and no
 * more than the limit get through, however they are timed. A refused event is taken back, so a
 * flood adds no rows.
 */
export async function countWithinLimit(
  db: Executor,
  limit: RateLimit,
  subject: string,
  now: Date,
): Promise<boolean> {
  return (await recordWithinLimit(db, limit, subject, now)) !== undefined;
}

/** As `countWithinLimit`, answering the counted event's id (to take it back later) or undefined. */
export async function recordWithinLimit(
  db: Executor,
  limit: RateLimit,
  subject: string,
  now: Date,
): Promise<number | undefined> {
  const id = await recordEvent(db, limit.kind, subject, now);
  if ((await eventsWithin(db, limit, subject, now, limit.max + 1)) <= limit.max) return id;
  await deleteEvents(db, [id]);
  return undefined;
}

/** The subject's events within the limit's window, oldest first (id and time). */
export async function eventsInWindow(db: Executor, limit: RateLimit, subject: string, now: Date) {
  const since = new Date(now.getTime() - limit.windowMs).toISOString();
  const rows = await db
    .selectFrom("rate_events")
    .select(["id", "created_at"])
    .where("kind", "=", limit.kind)
    .where("subject", "=", subject)
    .where("created_at", ">", since)
    .orderBy("id")
    .execute();
  return rows.map((row) => ({ id: Number(row.id), at: Date.parse(row.created_at) }));
}

export async function deleteEvents(db: Executor, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom("rate_events").where("id", "in", ids).execute();
}

/** Forgets every event older than the longest window (housekeeping). */
export async function deleteOldEvents(db: Executor, now: Date): Promise<void> {
  await db
    .deleteFrom("rate_events")
    .where("created_at", "<=", new Date(now.getTime() - LONGEST_WINDOW_MS).toISOString())
    .execute();
}
