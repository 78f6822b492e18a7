import type { FastifyReply } from "fastify";
import type { DayRange } from "../days.ts";

/**
 * Conditional requests for the bill lists the app keeps. A list's ETag names who asked, the
 * ledger, the ledger's change count and the period, so it stands exactly while the answer
 * would be the same: another user (once ledgers are shared, answers may differ per user) or
 * another period never matches. The leading "l1" changes whenever the answer's form does.
 */
export function listTag(
  who: { userId: number; bookId: number },
  changeCount: number,
  range: DayRange,
): string {
  return `"l1.${who.userId}.${who.bookId}.${changeCount}.${range.start}.${range.end}"`;
}

/** Whether an If-None-Match header names the tag, weakly or strongly, alone or in a list. */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((sent) => {
    const trimmed = sent.trim();
    return (trimmed.startsWith("W/") ? trimmed.slice(2) : trimmed) === tag;
  });
}

/**
 * Sends an answer with its tag, kept privately and asked again before each use: the JSON as
 * bytes (a long answer's hooks and socket would each measure or encode a text again), or with
 * none, the 304 that says the kept one stands. Without a tag, the JSON alone.
 */
export function sendTagged(reply: FastifyReply, tag: string | null, json: Buffer | null): FastifyReply {
  if (tag !== null) reply.header("etag", tag).header("cache-control", "private, no-cache");
  if (json === null) return reply.code(304).send();
  return reply.type("application/json; charset=utf-8").send(json);
}
