import type { JsonDouble } from "./JsonText.ts";

export type EntryWriteOp = "account" | "updateAccount" | "delete";

/** An entry write as the outbox keeps it: the single operation's parameters, ledger included. */
export interface EntryWrite {
  syncKey: string;
  op: EntryWriteOp;
  params: Readonly<Record<string, string | number | JsonDouble>>;
}
