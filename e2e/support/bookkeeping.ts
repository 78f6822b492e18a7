import { createHash } from "node:crypto";
import { DEVELOPMENT_REQUEST_SALT } from "../../server/src/settings.ts";
import type { RunningService } from "./service.ts";

/** An entry as a journey writes it: a day, a category, yuan and a remark. */
export interface SeedEntry {
  day: string;
  type: "income" | "expense";
  categoryId: number;
  categoryName: string;
  yuan: number;
  remark?: string;
}

async function envelope<T = unknown>(answer: Response): Promise<T> {
  const body = (await answer.json()) as { code: number; msg: string; data: T };
  if (body.code !== 200) throw new Error(`service refused: ${body.code} ${body.msg}`);
  return body.data;
}

/**
 * A fresh account with the given entries in its default ledger, made through the service's own
 * operations (registration with the SMS code from the outbox, sign-in, recording), so that a
 * journey starts from figures it can check by hand.
 */
export async function accountWithEntries(
  service: RunningService,
  account: { phone: string; password: string; nickName: string },
  entries: readonly SeedEntry[],
): Promise<void> {
  const { phone, password, nickName } = account;
  const headers = { "content-type": "application/json", version: "1.7.0" };
  const proof = createHash("sha256")
    .update(phone + DEVELOPMENT_REQUEST_SALT)
    .digest("hex");
  const query = new URLSearchParams({ phoneNumber: phone, encryptPhoneNumber: proof });
  await envelope(await fetch(`${service.url}/codeRegisterNew?${query}`));
  const code = await service.lastSmsCode(phone);
  await envelope(
    await fetch(`${service.url}/signup`, {
      method: "POST",
      headers: { ...headers, authorization: "" },
      body: JSON.stringify({ nickName, password, tel: phone, devUuid: "e2e-device", code }),
    }),
  );
  const { token } = await envelope<{ token: string }>(
    await fetch(`${service.url}/logon`, {
      method: "POST",
      headers: { ...headers, authorization: "" },
      body: JSON.stringify({ name: phone, password }),
    }),
  );
  const signedIn = { ...headers, authorization: token };
  const books = await envelope<{ data: { bookId: number }[] }>(
    await fetch(`${service.url}/system/book/getList`, { headers: signedIn }),
  );
  const bookId = String(books.data[0]!.bookId);
  for (const entry of entries) {
    await envelope(
      await fetch(`${service.url}/system/money/account`, {
        method: "POST",
        headers: signedIn,
        body: JSON.stringify({
          bookTime: entry.day,
          categoryId: entry.categoryId,
          categoryName: entry.categoryName,
          money: Math.round(entry.yuan * 100),
          remark: entry.remark ?? "",
          type: entry.type === "income" ? 0 : 1,
          bookId,
        }),
      }),
    );
  }
}
