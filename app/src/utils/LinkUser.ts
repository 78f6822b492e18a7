/**
 * The process-wide sign-in values: plain state, read and written directly.
 * All start empty; an empty `token` means signed out.
 */
export const LinkUser = {
  /** The session token, sent unchanged as "authorization". */
  token: "",
  /** Device identifier from the host's "getUuid". */
  deviceUuid: "",
  /** Device identifier from the host's "getUuidOnly", used by the launch screen. */
  launchUuid: "",
  /** The current ledger's id as decimal text, sent as "bookId". */
  bookId: "",
  /** The current ledger's name, shown in title bars. */
  bookName: "",
};
