import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import type { Kysely } from "kysely";
import { ConcurrencyLimit } from "./concurrencyLimit.ts";
import { accessCacheOf, evictAccess } from "./db/accessCache.ts";
import { prepared } from "./db/prepared.ts";
import type { Database, Executor } from "./db/schema.ts";
import { notSignedIn } from "./envelope.ts";

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** Last-use stamps are refreshed at most this often, so reads stay reads. */
const SESSION_TOUCH_MS = 3600 * 1000;

// scrypt N=2^16, r=8, p=1 needs 64 MiB; Node's default ceiling is 32 MiB.
const SCRYPT = { N: 2 ** 16, r: 8, p: 1, maxmem: 128 * 1024 * 1024 };
const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's thread pool, which file reads (the app's files) and DNS also need.
 * Hashing takes at most half of it, so fifty sign-ins at once queue here instead of there.
 * The pool's size is Node's UV_THREADPOOL_SIZE (4 unless set before Node starts).
 */
const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = new ConcurrencyLimit(Math.max(1, Math.floor(THREAD_POOL_SIZE / 2)));

function scryptAsync(password: string, salt: Buffer, params: typeof SCRYPT): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, params, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash" (base64url), so parameters can be raised later without a migration. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await scryptAsync(password, Buffer.from(salt, "base64url"), {
    ...SCRYPT,
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoyHash: Promise<string> | undefined;

/**
 * Whether the password is the account's. Without an account the password is checked against a
 * decoy hash all the same, so the answer takes as long and timing does not tell which phones
 * have accounts.
 */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  if (stored !== undefined) return verifyPassword(password, stored);
  decoyHash ??= hashPassword(randomBytes(16).toString("base64url"));
  await verifyPassword(password, await decoyHash);
  return false;
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Sessions one user keeps at once; signing in on one more device ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10;

export async function createSession(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const token = newSessionToken();
  await db
    .insertInto("sessions")
    .values({
      token_hash: sha256Hex(token),
      user_id: userId,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_IDLE_MS).toISOString(),
    })
    .execute();
  await endSurplusSessions(db, userId, now);
  return token;
}

/** The user's expired sessions, and all but the newest few. */
async function endSurplusSessions(db: Kysely<Database>, userId: number, now: Date): Promise<void> {
  const newest = db
    .selectFrom("sessions")
    .select("id")
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(MAX_SESSIONS_PER_USER);
  const ended = await db
    .deleteFrom("sessions")
    .where("user_id", "=", userId)
    .where((eb) => eb.or([eb("expires_at", "<=", now.toISOString()), eb("id", "not in", newest)]))
    .returning("token_hash")
    .execute();
  for (const { token_hash } of ended) await evictAccess(db, { tokenHash: token_hash });
}

const sessionByTokenHash = prepared((db, tokenHash: string) =>
  db
    .selectFrom("sessions")
    .select(["id", "user_id", "last_used_at", "expires_at"])
    .where("token_hash", "=", tokenHash),
);

/**
 * The user a token belongs to, or null when it is unknown or expired. Sliding expiry. The
 * session is remembered for a few seconds, so most requests never read it; ending a session
 * evicts it (endSession, endAllSessions).
 */
export async function userOfToken(db: Kysely<Database>, token: string, now: Date): Promise<number | null> {
  if (!token) return null;
  const cache = accessCacheOf(db);
  const read = async () => {
    const tokenHash = sha256Hex(token);
    const [row] = await sessionByTokenHash(db, tokenHash);
    if (!row) return null;
    return {
      sessionId: Number(row.id),
      userId: Number(row.user_id),
      tokenHash,
      lastUsedMs: Date.parse(row.last_used_at),
      expiresMs: Date.parse(row.expires_at),
    };
  };
  const session = cache ? (cache.session(token) ?? (await cache.readSession(token, read))) : await read();
  if (!session) return null;
  const nowMs = now.getTime();
  if (session.expiresMs <= nowMs) return null;
  if (nowMs - session.lastUsedMs > SESSION_TOUCH_MS) {
    const expiresMs = nowMs + SESSION_IDLE_MS;
    await db
      .updateTable("sessions")
      .set({ last_used_at: now.toISOString(), expires_at: new Date(expiresMs).toISOString() })
      .where("id", "=", session.sessionId)
      .execute();
    session.lastUsedMs = nowMs;
    session.expiresMs = expiresMs;
  }
  return session.userId;
}

/** The user of a session this process remembers and need not touch yet; undefined otherwise. */
function rememberedUser(db: Kysely<Database>, token: string, now: Date): number | undefined {
  const session = token ? accessCacheOf(db)?.session(token) : undefined;
  if (!session) return undefined;
  const nowMs = now.getTime();
  if (session.expiresMs <= nowMs || nowMs - session.lastUsedMs > SESSION_TOUCH_MS) return undefined;
  return session.userId;
}

/**
 * Ends the one session a token belongs to; the token is refused from then on, at once in this
 * process. Every sign-out of a single device ends its session here.
 */
export async function endSession(db: Executor, token: string): Promise<void> {
  const tokenHash = sha256Hex(token);
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
  await evictAccess(db, { tokenHash });
}

/** Every device of the user is signed out (password changed or reset, account cancelled). */
export async function endAllSessions(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
  await evictAccess(db, { userId });
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** Reachable without a session. Every other route requires one. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    userId: number | null;
  }
}

/** The signed-in user of a non-public route (the session hook has already refused the others). */
export function currentUser(request: FastifyRequest): number {
  if (request.userId == null) throw notSignedIn();
  return request.userId;
}

/** The token a request carries in "authorization", "" when it carries none. */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === "string" ? header : "";
}

export function installSessionCheck(app: FastifyInstance, db: Kysely<Database>, clock: () => Date): void {
  app.decorateRequest("userId", null);
  // A callback hook, so that a remembered session (nearly every request) costs no promise.
  const checkSession: onRequestHookHandler = (request, _reply, done) => {
    const token = requestToken(request);
    const now = clock();
    const remembered = rememberedUser(db, token, now);
    if (remembered !== undefined) {
      request.userId = remembered;
      return done();
    }
    userOfToken(db, token, now).then((userId) => {
      request.userId = userId;
      done(userId == null ? notSignedIn() : undefined);
    }, done);
  };
  // Attached to each route that is not public as it is declared, so a request asks nothing of
  // its route to learn whether it needs the check (request.routeOptions builds an object).
  app.addHook("onRoute", (route) => {
    if (route.config?.public) return;
    const own = route.onRequest;
    route.onRequest = own ? [checkSession, ...(Array.isArray(own) ? own : [own])] : [checkSession];
  });
}
