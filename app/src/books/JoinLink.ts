import { RouterConstant } from "../router/RouterConstant.ts";

/**
 * The invitation link: the app's own address with the code after "#" (`/join#K7M2QX9P`), so the
 * code never reaches a server's log, the browser's history or the sign-in redirect's target.
 * The app takes the code out of the address as it starts and keeps it for this tab only, in
 * memory and in sessionStorage (a reload on the sign-in screen keeps it), until it has offered
 * the user to join.
 */
const JOIN_PATH = RouterConstant.join;
const PENDING_KEY = "zantio.joinCode";
/** An invitation code as the service makes it: 8 letters and digits. */
const CODE = /^[A-Za-z0-9]{8}$/;

let pendingCode = "";

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** The link a QR code and a copied invitation carry. */
export function joinLinkOf(code: string, origin: string = globalThis.location?.origin ?? ""): string {
  return `${origin}${JOIN_PATH}#${code}`;
}

/** What the browser history and its address need here: the page's location and `replaceState`. */
export interface AddressBar {
  readonly location: Pick<Location, "pathname" | "search" | "hash">;
  readonly history: Pick<History, "replaceState" | "state">;
}

/**
 * Run first at start: when the address carries an invitation code after "#", the code is kept
 * and the address replaced at once by the same one without it. Answers the code, or "".
 */
export function takeJoinCodeFromAddress(bar: AddressBar = window): string {
  const { pathname, search, hash } = bar.location;
  if (pathname !== JOIN_PATH || hash === "") return "";
  const code = safeDecode(hash.slice(1)).trim().toUpperCase();
  bar.history.replaceState(bar.history.state, "", pathname + search);
  if (!CODE.test(code)) return "";
  pendingCode = code;
  try {
    session()?.setItem(PENDING_KEY, code);
  } catch {
    // Storage refused: the code stays in memory for this page.
  }
  return code;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return "";
  }
}

/** The code waiting to be offered, or "". */
export function pendingJoinCode(): string {
  if (pendingCode === "") {
    try {
      pendingCode = session()?.getItem(PENDING_KEY) ?? "";
    } catch {
      pendingCode = "";
    }
  }
  return pendingCode;
}

/** The offer was made (taken or declined): the code is not offered again. */
export function dropJoinCode(): void {
  pendingCode = "";
  try {
    session()?.removeItem(PENDING_KEY);
  } catch {
    // Nothing kept.
  }
}
