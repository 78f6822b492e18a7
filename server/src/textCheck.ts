import type { FastifyInstance } from "fastify";
import { BAD_REQUEST_MSG, badInput } from "./envelope.ts";

/**
 * A NUL, or half of a UTF-16 surrogate pair: PostgreSQL refuses the first in text, and SQLite
 * would store the second as bytes that are not UTF-8. No keyboard produces either.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what this looks for.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const EVERY_UNSTORABLE = new RegExp(UNSTORABLE.source, "g");
/** Any NUL or surrogate at all: a plain character class, cheap enough to try on every string first. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what this looks for.
const MAYBE_UNSTORABLE = /[\u0000\uD800-\uDFFF]/;

const isUnstorable = (text: string): boolean => MAYBE_UNSTORABLE.test(text) && UNSTORABLE.test(text);

/** A file's text with those characters left out: one stray byte in a bill should not lose the bill. */
export const withoutUnstorable = (text: string): string => text.replace(EVERY_UNSTORABLE, "");

/** Parsed parameters: JSON bodies, queries and path parameters, never a raw file's bytes or stream. */
function isParsedObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || ArrayBuffer.isView(value)) return false;
  return typeof (value as { pipe?: unknown }).pipe !== "function";
}

/** Far deeper than any operation's parameters nest; past it a body is refused unread. */
const DEEPEST_NESTING = 32;

type TextFinding = "clean" | "unstorable" | "too deep";

/**
 * Every query, and most bodies, are one level of names and texts: those are looked at in place,
 * anything nested is walked.
 */
function findUnstorable(parameters: unknown): TextFinding {
  if (parameters === undefined || parameters === null) return "clean";
  if (typeof parameters === "string") return isUnstorable(parameters) ? "unstorable" : "clean";
  if (Array.isArray(parameters) || !isParsedObject(parameters)) return walkForUnstorable(parameters);
  for (const key of Object.keys(parameters)) {
    const value = parameters[key];
    if (typeof value === "object" && value !== null) return walkForUnstorable(parameters);
    if (isUnstorable(key) || (typeof value === "string" && isUnstorable(value))) return "unstorable";
  }
  return "clean";
}

/**
 * Walks the parameters with a list of its own rather than recursing: a small body of thousands
 * of nested brackets would otherwise overflow the stack.
 */
function walkForUnstorable(root: unknown): TextFinding {
  const pending: [value: unknown, depth: number][] = [[root, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value === "string") {
      if (isUnstorable(value)) return "unstorable";
      continue;
    }
    const nested = Array.isArray(value) || isParsedObject(value);
    if (!nested) continue;
    if (depth >= DEEPEST_NESTING) return "too deep";
    for (const [key, item] of Object.entries(value)) {
      if (!Array.isArray(value) && isUnstorable(key)) return "unstorable";
      pending.push([item, depth + 1]);
    }
  }
  return "clean";
}

const REFUSALS: Record<Exclude<TextFinding, "clean">, string> = {
  unstorable: "参数包含无效字符",
  "too deep": BAD_REQUEST_MSG,
};

/** Refuses such text in any parameter of any operation, before an operation sees it. */
export function installTextCheck(app: FastifyInstance): void {
  // A callback hook: it runs on every request, and a promise each time is measurable.
  app.addHook("preValidation", (request, _reply, done) => {
    let found = findUnstorable(request.query);
    if (found === "clean") found = findUnstorable(request.params);
    if (found === "clean") found = findUnstorable(request.body);
    done(found === "clean" ? undefined : badInput(REFUSALS[found]));
  });
}
