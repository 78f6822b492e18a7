import type { Kysely } from "kysely";
import type { Database } from "./db/schema.ts";
import { tooMany } from "./envelope.ts";
import {
  countWithinLimit,
  deleteEvents,
  eventsInWindow,
  LOGIN_FAILURES_PER_ADDRESS,
  LOGIN_FAILURES_PER_PAIR,
  LOGIN_FAILURES_PER_PHONE,
  LOGIN_TRIES_PER_ADDRESS,
  type RateLimit,
  recordEvent,
} from "./repositories/rateLimits.ts";

/** The longest a further try must wait after the last failure. */
export const SLOWDOWN_CAP_MS = 60_000;

/** How far apart tries must be once a phone or an address is `excess` failures past its limit. */
export function spacingPast(excess: number): number {
  return Math.min(1000 * 2 ** (excess - 1), SLOWDOWN_CAP_MS);
}

/**
 * Decides whether a sign-in try is checked at all, and counts it.
 *
 * - Every try counts against its address, right or wrong: each costs a password hash.
 * - Failures lock a phone only for the address they come from, so a stranger cannot lock the
 *   owner out, nor a crowd behind one carrier address lock out each other.
 * - Past their limits, failures for a phone (from anywhere) and from an address (for any phone)
 *   space further tries out, the spacing doubling up to a minute: guessing slows to a crawl
 *   while the owner still gets in.
 *
 * The try is written down as a failure before it is checked, and the counts include it, so
 * tries arriving together see each other. `settle` takes the failure back when the password
 * was right.
 */
export async function admitSignInTry(
  db: Kysely<Database>,
  phone: string,
  address: string,
  now: Date,
): Promise<{ settle(succeeded: boolean): Promise<void> }> {
  if (!(await countWithinLimit(db, LOGIN_TRIES_PER_ADDRESS, address, now))) throw tooMany();
  const counted: [RateLimit, string][] = [
    [LOGIN_FAILURES_PER_PAIR, `${phone}|${address}`],
    [LOGIN_FAILURES_PER_PHONE, phone],
    [LOGIN_FAILURES_PER_ADDRESS, address],
  ];
  const pending = await Promise.all(
    counted.map(([limit, subject]) => recordEvent(db, limit.kind, subject, now)),
  );
  const [pair, ...spaced] = await Promise.all(
    counted.map(([limit, subject]) => eventsInWindow(db, limit, subject, now)),
  );
  const locked = (pair?.length ?? 0) > LOGIN_FAILURES_PER_PAIR.max;
  const tooSoon = spaced.some((events, i) => {
    const limit = counted[i + 1]?.[0] as RateLimit;
    const excess = events.length - limit.max;
    if (excess <= 0) return false;
    const own = pending[i + 1] as number;
    const previous = events.filter((event) => event.id < own).at(-1);
    return previous !== undefined && now.getTime() - previous.at < spacingPast(excess);
  });
  if (locked || tooSoon) {
    await deleteEvents(db, pending);
    throw tooMany();
  }
  return {
    async settle(succeeded) {
      if (succeeded) await deleteEvents(db, pending);
    },
  };
}
