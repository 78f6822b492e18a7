import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Transaction } from "kysely";
import type { AppContext } from "../context.ts";
import type { Database } from "../db/schema.ts";
import type { SmsPurpose } from "../db/tables/smsCodes.ts";
import { ApiError, badInput, tooMany } from "../envelope.ts";
import { anyLimitReached, recordEvent, SMS_PER_ADDRESS, SMS_PER_PHONE } from "../repositories/rateLimits.ts";
import {
  deleteSmsCode,
  giveTryBack,
  insertSmsCode,
  lastCodeSentAt,
  latestSmsCode,
  markSmsCodeUsed,
  takeTry,
} from "../repositories/smsCodes.ts";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/** What each screen tells the user when the typed code does not hold. */
const WRONG_CODE_MSG: Record<SmsPurpose, string> = {
  register: "验证码输入有误",
  reset: "验证码错误",
};

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** "salt$sha256(salt + code)": a salt per code, so equal codes do not show as equal rows. */
function hashCode(code: string, salt = randomBytes(16).toString("hex")): string {
  return `${salt}$${createHash("sha256")
    .update(salt + code, "utf8")
    .digest("hex")}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt = ""] = stored.split("$");
  const expected = Buffer.from(stored, "utf8");
  const actual = Buffer.from(hashCode(code, salt), "utf8");
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Sends a fresh code unless the phone had one within the last minute or a daily cap is used up.
 * A code the sender could not deliver is forgotten, so the user may ask again at once.
 */
export async function sendVerificationCode(
  ctx: AppContext,
  request: { phone: string; purpose: SmsPurpose; clientIp: string; log: FastifyBaseLogger },
): Promise<void> {
  const db = ctx.db.kysely;
  const now = ctx.clock();
  const lastSent = await lastCodeSentAt(db, request.phone);
  if (lastSent && now.getTime() - Date.parse(lastSent) < RESEND_INTERVAL_MS) throw tooMany();
  const capped = await anyLimitReached(
    db,
    [
      { limit: SMS_PER_PHONE, subject: request.phone },
      { limit: SMS_PER_ADDRESS, subject: request.clientIp },
    ],
    now,
  );
  if (capped) throw tooMany();

  const code = newCode();
  const codeId = await insertSmsCode(db, {
    phone: request.phone,
    purpose: request.purpose,
    codeHash: hashCode(code),
    clientIp: request.clientIp,
    now,
    expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS),
  });
  try {
    await ctx.sms.send(request.phone, code, request.purpose, request.log);
  } catch (err) {
    await deleteSmsCode(db, codeId);
    request.log.error({ err }, "verification code could not be sent");
    throw new ApiError(500, "验证码发送失败，请稍后再试");
  }
  await recordEvent(db, SMS_PER_PHONE.kind, request.phone, now);
  await recordEvent(db, SMS_PER_ADDRESS.kind, request.clientIp, now);
}

/**
 * Checks a typed code against the phone's newest code for the purpose and answers its id.
 * A wrong try counts even when the caller goes no further; after five the code is dead. The try
 * is taken before the comparison, so simultaneous guesses cannot all pass a count read earlier.
 * Run it outside the caller's transaction, or a refusal would roll the count back.
 */
export async function checkVerificationCode(
  ctx: AppContext,
  typed: { phone: string; purpose: SmsPurpose; code: string },
): Promise<number> {
  if (!typed.code) throw badInput("请输入验证码");
  const db = ctx.db.kysely;
  const wrong = badInput(WRONG_CODE_MSG[typed.purpose]);
  const stored = await latestSmsCode(db, typed.phone, typed.purpose);
  if (!stored || stored.used || stored.attempts >= MAX_WRONG_TRIES) throw wrong;
  if (stored.expiresAt <= ctx.clock().toISOString()) throw wrong;
  if (!(await takeTry(db, stored.id, MAX_WRONG_TRIES))) throw wrong;
  if (!codeMatches(typed.code, stored.codeHash)) throw wrong;
  await giveTryBack(db, stored.id);
  return stored.id;
}

/** Uses a checked code up, inside the transaction of the change it allows. */
export async function useVerificationCode(
  trx: Transaction<Database>,
  codeId: number,
  purpose: SmsPurpose,
): Promise<void> {
  if (!(await markSmsCodeUsed(trx, codeId))) throw badInput(WRONG_CODE_MSG[purpose]);
}
