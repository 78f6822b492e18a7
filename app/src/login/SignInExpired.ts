/**
 * Whether the service ended this tab's sign-in (a 401), so the sign-in screen says so rather
 * than open without a word. Kept for the tab's session until the next sign-in.
 */
const EXPIRED_KEY = "zantio.signInExpired";

export const SIGN_IN_EXPIRED_TEXT = "登录已过期，请重新登录";

let expiredInMemory = false;

export const SignInExpired = {
  get isSet(): boolean {
    try {
      return globalThis.sessionStorage?.getItem(EXPIRED_KEY) === "1" || expiredInMemory;
    } catch {
      return expiredInMemory;
    }
  },
  set(expired: boolean): void {
    expiredInMemory = expired;
    try {
      if (expired) globalThis.sessionStorage?.setItem(EXPIRED_KEY, "1");
      else globalThis.sessionStorage?.removeItem(EXPIRED_KEY);
    } catch {
      // Storage refused: the flag lives as long as the page.
    }
  },
};
