import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export type ContentEncoding = "br" | "gzip";

/** Below this, compressing costs more time than the bytes it saves take to send. */
export const COMPRESS_FROM_BYTES = 1024;

const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

/**
 * Up to this size an answer is compressed in place: handing it to the thread pool costs more than
 * compressing it (a 1.5 KB answer: 11,000 answers a second through the pool, 16,000 in place).
 * Larger ones (exports) go to the pool so that they hold up no other request.
 */
const IN_PLACE_UP_TO_BYTES = 64 * 1024;
/**
 * Brotli's fastest level: a 1.5 KB JSON answer shrinks to about 280 bytes, barely more than at
 * level 4, for far less work per answer.
 */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const GZIP = { level: 1 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A payload compressed as answers up to IN_PLACE_UP_TO_BYTES are. */
export function compressInPlace(payload: string | Buffer, encoding: ContentEncoding): Buffer {
  return encoding === "br" ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP);
}

function compress(payload: string | Buffer, encoding: ContentEncoding): Buffer | Promise<Buffer> {
  if (Buffer.byteLength(payload) <= IN_PLACE_UP_TO_BYTES) return compressInPlace(payload, encoding);
  return encoding === "br" ? brotliAsync(payload, BROTLI) : gzipAsync(payload, GZIP);
}

/**
 * For a JSON answer a route sends many times as it is: the encoding the hook below would
 * compress it in place with, the reply's headers set for it, so the route can send a copy it
 * compressed once (the hook passes an answer that names its encoding). Null: send it as it is.
 */
export function encodingInPlace(
  request: FastifyRequest,
  reply: FastifyReply,
  json: Buffer,
): ContentEncoding | null {
  if (json.length < COMPRESS_FROM_BYTES || json.length > IN_PLACE_UP_TO_BYTES) return null;
  varyOnEncoding(reply);
  const encoding = preferredEncoding(request.headers["accept-encoding"]);
  if (encoding) reply.header("content-encoding", encoding);
  return encoding;
}

/**
 * The encoding to answer in, from the request's Accept-Encoding: brotli or gzip, whichever it
 * weighs more (brotli on a tie); null for the plain body. A coding with q=0 is
 * refused; "*" stands for any coding not named.
 */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of String(acceptEncoding).split(",")) {
    const [name = "", ...parameters] = part.trim().toLowerCase().split(";");
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith("q="));
    weights.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const weight = (coding: ContentEncoding) => weights.get(coding) ?? weights.get("*") ?? 0;
  const [br, gz] = [weight("br"), weight("gzip")];
  if (br > 0 && br >= gz) return "br";
  return gz > 0 ? "gzip" : null;
}

/** Tells caches that the body depends on Accept-Encoding, keeping any Vary already set. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  if (!vary) reply.header("vary", "accept-encoding");
  else if (!/accept-encoding/i.test(String(vary))) reply.header("vary", `${vary}, accept-encoding`);
}

/**
 * Compresses answers made per request (the documents, JSON answers) of at least
 * COMPRESS_FROM_BYTES. Files the build compressed already carry their Content-Encoding and pass.
 */
export function installCompression(app: FastifyInstance): void {
  // A callback hook: nearly every answer passes unchanged, and a promise each time is measurable.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader("content-encoding") || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES)
      return done(null, payload);
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader("content-type") ?? ""))) return done(null, payload);
    varyOnEncoding(reply);
    const encoding = preferredEncoding(request.headers["accept-encoding"]);
    if (!encoding) return done(null, payload);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    let compressed: Buffer | Promise<Buffer>;
    try {
      compressed = compress(payload, encoding);
    } catch (error) {
      return done(error as Error);
    }
    if (Buffer.isBuffer(compressed)) return done(null, compressed);
    compressed.then((body) => done(null, body), done);
  });
}
