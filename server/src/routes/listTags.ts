import type { FastifyReply } from "fastify";
import type { DayRange } from "../days.ts";

/**
 * Conditional requests for the bill lists the app keeps. A list's ETag names who asked, the
 * ledger, the ledger's change count and the period, so it stands exactly while the answer
 * would be the same: another user (once ledgers are shared, answers may differ per user) or
 * another period never matches. The leading "l1" changes whenever the answer's form does. The
 * tag is weak: the same list compressed or not is the same answer to the app.
 */
export function listTag(
  who: { userId: number; bookId: number },
  changeCount: number,
  range: DayRange,
): string {
  return `W/"l1.${who.userId}.${who.bookId}.${changeCount}.${range.start}.${range.end}"`;
}

/** The tag without its weak mark: If-None-Match compares tags so. */
const opaque = (tag: string) => (tag.startsWith("W/") ? tag.slice(2) : tag);

/** Whether an If-None-Match header names the tag, alone or in a list. */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const wanted = opaque(tag);
  return ifNoneMatch.split(",").some((sent) => opaque(sent.trim()) === wanted);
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
