import type { Kysely } from "kysely";
import type { Database } from "./db/schema.ts";
import { tooMany } from "./envelope.ts";
import {
  CODE_REQUESTS_PER_ADDRESS,
  countWithinLimit,
  deleteEvents,
  eventsInWindow,
  INVITE_FAILURES_PER_ADDRESS,
  INVITE_FAILURES_PER_USER,
  INVITE_TRIES_PER_ADDRESS,
  LOGIN_FAILURES_PER_ADDRESS,
  LOGIN_FAILURES_PER_DEVICE,
  LOGIN_FAILURES_PER_PAIR,
  LOGIN_FAILURES_PER_PHONE,
  LOGIN_TRIES_PER_ADDRESS,
  LOOKUP_FAILURES_PER_ADDRESS,
  LOOKUP_FAILURES_PER_PAIR,
  type RateLimit,
  recordEvent,
} from "./repositories/rateLimits.ts";

/** The longest a further try must wait after the last failure. */
export const SLOWDOWN_CAP_MS = 60_000;

/** How far apart tries must be once a phone or an address is `excess` failures past its limit. */
export function spacingPast(excess: number): number {
  return Math.min(1000 * 2 ** (excess - 1), SLOWDOWN_CAP_MS);
}

/** Failures counted for one subject, and what becomes of further tries once they pass the limit. */
interface FailureCount {
  limit: RateLimit;
  subject: string;
  past: "locked" | "spaced";
}

/**
 * Decides whether a try is checked at all, and counts it. Every try counts against its ceiling,
 * right or wrong. Past its limit, a count either refuses further tries until its window has
 * moved on (`locked`) or spaces them out, the spacing doubling up to a minute (`spaced`).
 *
 * The try is written down as a failure before it is checked, and the counts include it, so
 * tries arriving together see each other. `settle` takes the failure back when the try succeeded.
 */
async function admitTry(
  db: Kysely<Database>,
  ceiling: { limit: RateLimit; subject: string },
  counted: FailureCount[],
  now: Date,
): Promise<{ settle(succeeded: boolean): Promise<void> }> {
  if (!(await countWithinLimit(db, ceiling.limit, ceiling.subject, now))) throw tooMany();
  const pending = await Promise.all(
    counted.map(({ limit, subject }) => recordEvent(db, limit.kind, subject, now)),
  );
  const failures = await Promise.all(
    counted.map(({ limit, subject }) => eventsInWindow(db, limit, subject, now)),
  );
  const refused = counted.some(({ limit, past }, i) => {
    const events = failures[i] ?? [];
    const excess = events.length - limit.max;
    if (excess <= 0) return false;
    if (past === "locked") return true;
    const own = pending[i] as number;
    const previous = events.filter((event) => event.id < own).at(-1);
    return previous !== undefined && now.getTime() - previous.at < spacingPast(excess);
  });
  if (refused) {
    await deleteEvents(db, pending);
    throw tooMany();
  }
  return {
    async settle(succeeded) {
      if (succeeded) await deleteEvents(db, pending);
    },
  };
}

/**
 * A sign-in try without a device token that proves the device:
 *
 * - Every try counts against its address, right or wrong (each costs a password hash), up to a
 *   ceiling high enough for a campus or a carrier behind one address.
 * - Failures lock a phone only for the address they come from, so a stranger cannot lock the
 *   owner out, nor a crowd behind one carrier address lock out each other.
 * - Past their limits, failures for a phone (from anywhere) and from an address (for any phone)
 *   space further tries out: guessing slows to a crawl. The owner's own signed-in devices carry
 *   device tokens and are judged apart (`admitKnownDeviceTry`), so attackers keeping a phone's
 *   spacing busy do not keep its owner out.
 */
export function admitSignInTry(db: Kysely<Database>, phone: string, address: string, now: Date) {
  return admitTry(
    db,
    { limit: LOGIN_TRIES_PER_ADDRESS, subject: address },
    [
      { limit: LOGIN_FAILURES_PER_PAIR, subject: `${phone}|${address}`, past: "locked" },
      { limit: LOGIN_FAILURES_PER_PHONE, subject: phone, past: "spaced" },
      { limit: LOGIN_FAILURES_PER_ADDRESS, subject: address, past: "spaced" },
    ],
    now,
  );
}

/**
 * A sign-in try from a device the user signed in on before (its device token proved it): judged
 * by that device's own failures only, wherever the phone's other failures come from.
 */
export function admitKnownDeviceTry(
  db: Kysely<Database>,
  userId: number,
  device: string,
  address: string,
  now: Date,
) {
  return admitTry(
    db,
    { limit: LOGIN_TRIES_PER_ADDRESS, subject: address },
    [{ limit: LOGIN_FAILURES_PER_DEVICE, subject: `${userId}|${device}`, past: "spaced" }],
    now,
  );
}

/**
 * Code requests, sign-ups and password resets each say whether a phone has an account. Each
 * counts against its address up to a high ceiling; their refusals count per phone and address
 * and per address, and lock either once past its limit.
 */
export function admitPhoneLookup(db: Kysely<Database>, phone: string, address: string, now: Date) {
  return admitTry(
    db,
    { limit: CODE_REQUESTS_PER_ADDRESS, subject: address },
    [
      { limit: LOOKUP_FAILURES_PER_PAIR, subject: `${phone}|${address}`, past: "locked" },
      { limit: LOOKUP_FAILURES_PER_ADDRESS, subject: address, past: "locked" },
    ],
    now,
  );
}

/**
 * Joining a ledger by its code: every try counts against the address up to a high ceiling;
 * wrong codes count per user and per address, and lock either once past its limit, so codes
 * cannot be guessed however many accounts or addresses try.
 */
export function admitInvitationTry(db: Kysely<Database>, userId: number, address: string, now: Date) {
  return admitTry(
    db,
    { limit: INVITE_TRIES_PER_ADDRESS, subject: address },
    [
      { limit: INVITE_FAILURES_PER_USER, subject: String(userId), past: "locked" },
      { limit: INVITE_FAILURES_PER_ADDRESS, subject: address, past: "locked" },
    ],
    now,
  );
}
