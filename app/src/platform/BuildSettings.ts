/**
 * Values compiled into the app at build time (Vite `VITE_*` variables). Each has the
 * development default that matches the service's own development settings.
 */
const env = import.meta.env;

function setting(value: unknown, fallback = ""): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The service's development request salt; production builds set `VITE_REQUEST_SALT`. */
export const DEVELOPMENT_REQUEST_SALT = "ZantioDevSalt2024abcdefghijklmn";

export const BuildSettings = {
  /** Shared with the service so it can tell requests come from the app. */
  requestSalt: setting(env.VITE_REQUEST_SALT, DEVELOPMENT_REQUEST_SALT),
  /** The app store page opened by "toMarket"; empty means none is configured. */
  storeUrl: setting(env.VITE_STORE_URL),
  /** Identifiers at the advertising network. */
  adAppId: setting(env.VITE_AD_APP_ID, "zantio-house"),
  adSplashSlotId: setting(env.VITE_AD_SPLASH_SLOT_ID, "splash"),
};

/** The bookkeeping service's origin without a trailing slash: the setting, else the page's own origin. */
export function serviceOrigin(): string {
  const configured = setting(env.VITE_SERVICE_ORIGIN);
  if (configured) return configured.replace(/\/+$/, "");
  return typeof location === "undefined" ? "" : location.origin;
}
