import { envelope, registerThroughService } from "./pages.ts";
import type { RunningService } from "./service.ts";
import { SERVICE_HEADERS, signInThroughService } from "./signIn.ts";

/** An entry as a journey writes it: a day, a category, yuan and a remark. */
export interface SeedEntry {
  day: string;
  type: "income" | "expense";
  categoryId: number;
  categoryName: string;
  yuan: number;
  remark?: string;
}

/**
 * A fresh account with the given entries in its default ledger, made through the service's own
 * operations (registration, sign-in, recording), so that a journey starts from figures it can
 * check by hand.
 */
export async function accountWithEntries(
  service: RunningService,
  account: { phone: string; password: string },
  entries: readonly SeedEntry[],
  /** This month's budget, when one is to be set. */
  budgetYuan?: number,
): Promise<void> {
  await registerThroughService(service, account.phone, account.password);
  const { token, book: bookId } = await signInThroughService(service, account);
  const signedIn = { ...SERVICE_HEADERS, authorization: token };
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
  if (budgetYuan === undefined) return;
  await envelope(
    await fetch(`${service.url}/system/budget/account`, {
      method: "POST",
      headers: signedIn,
      body: JSON.stringify({
        bookId,
        bookTime: entries[0]?.day ?? new Date().toISOString().slice(0, 10),
        budget: Math.round(budgetYuan * 100),
      }),
    }),
  );
}

/** A ledger added to the account through the service, as its 新增 would. */
export async function addLedger(
  service: RunningService,
  account: { phone: string; password: string },
  bookName: string,
): Promise<void> {
  const { token } = await signInThroughService(service, account);
  await envelope(
    await fetch(`${service.url}/system/book/insert`, {
      method: "POST",
      headers: { ...SERVICE_HEADERS, authorization: token },
      body: JSON.stringify({ bookName }),
    }),
  );
}
