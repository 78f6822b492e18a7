import { BuildSettings } from "./BuildSettings.ts";
import { type MethodCallHandler, PlatformException } from "./MethodChannel.ts";
import { getPreferencesStore, type PreferencesStore } from "./PreferencesStore.ts";

/** The host's own preference key, apart from the app's keys. */
export const DEVICE_UUID_KEY = "connectAndroid.deviceUuid";

export interface WebHostOptions {
  preferences?: () => PreferencesStore;
  storeUrl?: string;
  /** Opens a URL in a new tab. */
  openUrl?: (url: string) => void;
}

/** A version 4 UUID; `crypto.randomUUID` exists only on secure origins, `getRandomValues` everywhere. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function openInNewTab(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}

/** Only web links: a link from outside must not run script in the app's name. */
function webLink(argument: unknown): string {
  if (typeof argument === "string") {
    try {
      const url = new URL(argument.trim());
      if (url.protocol === "http:" || url.protocol === "https:") return url.href;
    } catch {
      // not a URL at all; rejected below
    }
  }
  throw new PlatformException("invalid-link", "Not an http(s) link");
}

/** The host side of "connectAndroid" for the browser. */
export function createConnectAndroidWebHost(options: WebHostOptions = {}): MethodCallHandler {
  const preferences = options.preferences ?? getPreferencesStore;
  const storeUrl = options.storeUrl ?? BuildSettings.storeUrl;
  const openUrl = options.openUrl ?? openInNewTab;
  let deviceUuid: Promise<string> | undefined;

  // One identifier per device, created on the first request; concurrent first requests share it.
  function readOrCreateUuid(): Promise<string> {
    deviceUuid ??= (async () => {
      const store = preferences();
      const stored = await store.read(DEVICE_UUID_KEY);
      if (stored) return stored;
      const created = randomUuid();
      await store.write(DEVICE_UUID_KEY, created);
      return created;
    })().catch((error: unknown) => {
      deviceUuid = undefined;
      throw error;
    });
    return deviceUuid;
  }

  return async (method, argument) => {
    switch (method) {
      case "getUuid":
      case "getUuidOnly":
        return readOrCreateUuid();
      case "toMarket":
        if (!storeUrl) throw new PlatformException("no-store", "No store page is configured");
        openUrl(storeUrl);
        return null;
      case "jd":
      case "tb":
        openUrl(webLink(argument));
        return {};
      default:
        throw new PlatformException("not-implemented", `Unknown method ${method}`);
    }
  };
}

/** The host the app runs with in the browser. */
export const connectAndroidWebHost: MethodCallHandler = createConnectAndroidWebHost();
