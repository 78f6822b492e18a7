/*
 * Creates a demo account by running the admin command in a child process, then signs in over HTTP
 * and turns the answers into the key-value pairs the app keeps on the device. The command gets the
 * service's own data directory, so the account exists for the sign-in that follows.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "../..");

async function envelope<T>(response: Response): Promise<T> {
  const body = (await response.json()) as { code: number; msg: string; data: T };
  // The service reports its result in the JSON body, so this code is checked instead of the HTTP
  // status.
  if (body.code !== 200) throw new Error(`service refused: ${body.code} ${body.msg}`);
  return body.data;
}

/**
 * A demo account (a year of entries in two ledgers) made with the admin command, signed in
 * through the service: the preferences a phone holds after signing in and accepting the notice.
 */
export async function demoDevicePreferences(
  service: { url: string; dataDir: string },
  phone: string,
  password = "demo-pass1",
): Promise<Record<string, string>> {
  // Blocks until the command has ended. `DATA_DIR` is spread last and overrides an inherited
  // value.
  const made = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/src/admin.ts", "demo", "--phone", phone, "--password", password],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: service.dataDir }, encoding: "utf8" },
  );
  if (made.status !== 0) throw new Error(`demo account not made: ${made.stderr}`);

  const headers = { "content-type": "application/json", version: "1.7.0" };
  const { token } = await envelope<{ token: string }>(
    await fetch(`${service.url}/logon`, {
      method: "POST",
      headers: { ...headers, authorization: "" },
      body: JSON.stringify({ name: phone, password }),
    }),
  );
  const { data: books } = await envelope<{
    data: { bookId: number; bookName: string; defaultBook: number }[];
  }>(await fetch(`${service.url}/system/book/getList`, { headers: { ...headers, authorization: token } }));
  // Falls back to the first ledger when none is marked as default.
  const ledger = books.find((book) => book.defaultBook === 1) ?? books[0]!;
  return {
    isShowAgreement: "true",
    token,
    book: String(ledger.bookId),
    bookName: ledger.bookName,
  };
}
