import type { FastifyInstance } from "fastify";
import { badInput } from "./envelope.ts";

/**
 * A NUL, or half of a UTF-16 surrogate pair: PostgreSQL refuses the first in text, and SQLite
 * would store the second as bytes that are not UTF-8. No keyboard produces either.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what this looks for.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const EVERY_UNSTORABLE = new RegExp(UNSTORABLE.source, "g");

/** A file's text with those characters left out: one stray byte in a bill should not lose the bill. */
export const withoutUnstorable = (text: string): string => text.replace(EVERY_UNSTORABLE, "");

/** Parsed parameters: JSON bodies, queries and path parameters, never a raw file's bytes or stream. */
function isParsedObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || ArrayBuffer.isView(value)) return false;
  return typeof (value as { pipe?: unknown }).pipe !== "function";
}

function findUnstorable(value: unknown): boolean {
  if (typeof value === "string") return UNSTORABLE.test(value);
  if (Array.isArray(value)) return value.some(findUnstorable);
  if (isParsedObject(value)) {
    return Object.entries(value).some(([key, item]) => UNSTORABLE.test(key) || findUnstorable(item));
  }
  return false;
}

/** Refuses such text in any parameter of any operation, before an operation sees it. */
export function installTextCheck(app: FastifyInstance): void {
  // A callback hook: it runs on every request, and a promise each time is measurable.
  app.addHook("preValidation", (request, _reply, done) => {
    const found =
      findUnstorable(request.query) || findUnstorable(request.params) || findUnstorable(request.body);
    done(found ? badInput("参数包含无效字符") : undefined);
  });
}
