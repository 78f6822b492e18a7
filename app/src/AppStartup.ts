import { AD_SDK_SETTINGS, type AdSdk } from "./platform/AdSdk.ts";
import { devLog } from "./platform/DevLog.ts";
import { HOME_LOCATION } from "./platform/NavigationStack.ts";
import { AppColors, toCssColor } from "./utils/AppColors.ts";
import { LinkUser } from "./utils/LinkUser.ts";
import { CheckStorage, StorageKeys } from "./utils/SpUtil.ts";

/**
 * Starts the advertising SDK when the user accepted the agreement on an earlier start. The
 * SDK's answer is not used; an acceptance during this run takes effect at the next start.
 */
export async function startAdvertisingIfAgreed(sdk: AdSdk): Promise<void> {
  if (!(await CheckStorage.getBool(StorageKeys.isShowAgreement))) return;
  sdk.init(AD_SDK_SETTINGS).catch((error: unknown) => devLog.error("Advertising SDK did not start", error));
}

/**
 * Restores the stored sign-in and ledger before the first screen opens, so a reload at a
 * signed-in path opens that path instead of the login screen.
 */
export async function restoreStoredSignIn(): Promise<void> {
  const [token, bookId, bookName] = await Promise.all([
    CheckStorage.getString(StorageKeys.token),
    CheckStorage.getString(StorageKeys.book),
    CheckStorage.getString(StorageKeys.bookName),
  ]);
  LinkUser.token = token;
  // The screens that own the ledger values may already have set them; what they set stands.
  LinkUser.bookId ||= bookId;
  LinkUser.bookName ||= bookName;
}

/**
 * Where the app opens. Until the user has agreed to the notice every location (a deep link,
 * a bookmark, a reload) opens the launch screen with its consent notice, so that no screen
 * starts and nothing reaches the service before the agreement; "同意" then leads to "/main".
 */
export async function firstLocation(requested: string): Promise<string> {
  const agreed = await CheckStorage.getBool(StorageKeys.isShowAgreement).catch(() => false);
  return agreed ? requested : HOME_LOCATION;
}

export type StatusBarPlatform = "android" | "ios" | "other";

export function platformOf(userAgent: string, maxTouchPoints = 0): StatusBarPlatform {
  if (/Android/i.test(userAgent)) return "android";
  // iPadOS reports itself as a Mac; its touch screen gives it away.
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/i.test(userAgent) && maxTouchPoints > 1))
    return "ios";
  return "other";
}

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = name;
    doc.head.appendChild(meta);
  }
  meta.content = content;
}

/**
 * On phones the status bar takes the colour of the screens' headers with dark icons, as if it
 * were transparent over them; elsewhere the browser's own bar is left alone.
 */
export function initStatusBar(doc: Document = document, nav: Navigator = navigator): void {
  const platform = platformOf(nav.userAgent, nav.maxTouchPoints);
  if (platform === "other") return;
  setMeta(doc, "theme-color", toCssColor(AppColors.header));
  if (platform === "ios") setMeta(doc, "apple-mobile-web-app-status-bar-style", "default");
}
