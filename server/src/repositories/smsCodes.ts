import type { Executor } from "../db/schema.ts";
import type { SmsPurpose } from "../db/tables/smsCodes.ts";

export interface SmsCodeRow {
  id: number;
  codeHash: string;
  createdAt: string;
  expiresAt: string;
  attempts: number;
  used: boolean;
}

export async function insertSmsCode(
  db: Executor,
  code: {
    phone: string;
    purpose: SmsPurpose;
    codeHash: string;
    clientIp: string;
    now: Date;
    expiresAt: Date;
  },
): Promise<number> {
  const row = await db
    .insertInto("sms_codes")
    .values({
      phone: code.phone,
      purpose: code.purpose,
      code_hash: code.codeHash,
      client_ip: code.clientIp,
      created_at: code.now.toISOString(),
      expires_at: code.expiresAt.toISOString(),
      attempts: 0,
      used: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function deleteSmsCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom("sms_codes").where("id", "=", id).execute();
}

/** The newest code for the phone and purpose; a newer code replaces every older one. */
export async function latestSmsCode(
  db: Executor,
  phone: string,
  purpose: SmsPurpose,
): Promise<SmsCodeRow | undefined> {
  const row = await db
    .selectFrom("sms_codes")
    .select(["id", "code_hash", "created_at", "expires_at", "attempts", "used"])
    .where("phone", "=", phone)
    .where("purpose", "=", purpose)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .executeTakeFirst();
  return (
    row && {
      id: Number(row.id),
      codeHash: row.code_hash,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      attempts: Number(row.attempts),
      used: Number(row.used) === 1,
    }
  );
}

/** When the phone was last sent a code of any purpose. */
export async function lastCodeSentAt(db: Executor, phone: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("sms_codes")
    .select("created_at")
    .where("phone", "=", phone)
    .orderBy("created_at", "desc")
    .executeTakeFirst();
  return row?.created_at;
}

/**
 * Takes one of the code's tries before it is compared, in the same statement that checks the
 * count, so that however many guesses arrive at once no more than the limit are compared.
 * False when the tries are used up (or the code is).
 */
export async function takeTry(db: Executor, id: number, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable("sms_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", id)
    .where("attempts", "<", maxAttempts)
    .where("used", "=", 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The right code does not use up a try: the two-step recovery checks it twice. */
export async function giveTryBack(db: Executor, id: number): Promise<void> {
  await db
    .updateTable("sms_codes")
    .set((eb) => ({ attempts: eb("attempts", "-", 1) }))
    .where("id", "=", id)
    .where("attempts", ">", 0)
    .execute();
}

/** Uses the code up; false when another request did so first. */
export async function markSmsCodeUsed(db: Executor, id: number): Promise<boolean> {
  const result = await db
    .updateTable("sms_codes")
    .set({ used: 1 })
    .where("id", "=", id)
    .where("used", "=", 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
