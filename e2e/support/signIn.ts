import { envelope } from "./pages.ts";
import type { RunningService } from "./service.ts";

/** What a phone keeps after its owner accepted the notice and signed in: the session and ledger. */
export type DevicePreferences = {
  isShowAgreement: "true";
  token: string;
  book: string;
  bookName: string;
};

export const SERVICE_HEADERS = { "content-type": "application/json", version: "1.7.0" };

/**
 * Signs in through the service as the login screen does, and makes the default ledger current
 * (or the one named `ledger`, as its 选择 would).
 */
export async function signInThroughService(
  service: Pick<RunningService, "url">,
  { phone, password }: { phone: string; password: string },
  ledger?: string,
): Promise<DevicePreferences> {
  const { token } = (await envelope(
    await fetch(`${service.url}/logon`, {
      method: "POST",
      headers: { ...SERVICE_HEADERS, authorization: "" },
      body: JSON.stringify({ name: phone, password }),
    }),
  )) as { token: string };
  const { data: books } = (await envelope(
    await fetch(`${service.url}/system/book/getList`, {
      headers: { ...SERVICE_HEADERS, authorization: token },
    }),
  )) as { data: { bookId: number; bookName: string; defaultBook: number }[] };
  const current =
    books.find((book) => (ledger === undefined ? book.defaultBook === 1 : book.bookName === ledger)) ??
    books[0]!;
  return { isShowAgreement: "true", token, book: String(current.bookId), bookName: current.bookName };
}
