import { BuildSettings } from "./BuildSettings.ts";
import { later } from "./LazyParts.ts";
import type { HouseSplashAd } from "./ShellHouseAd.ts";

/** The settings the SDK is initialised with at start-up. */
export interface AdSdkSettings {
  appId: string;
  useTextureView: boolean;
  supportMultiProcess: boolean;
  allowShowNotify: boolean;
  directDownloadNetworkType: readonly number[];
}

export interface SplashAdRequest {
  slotId: string;
  showLogo: boolean;
  timeoutMs: number;
}

/** What the SDK reports: actions such as "onAdClosed", and errors as events of their own kind. */
export type AdEvent =
  | { readonly kind: "action"; readonly action: string }
  | { readonly kind: "error"; readonly action: string; readonly message: string };

export interface AdSdk {
  init(settings: AdSdkSettings): Promise<boolean>;
  /** Starts a splash advertisement; how it ends is told through the events. */
  loadSplashAd(request: SplashAdRequest): Promise<void>;
  subscribe(listener: (event: AdEvent) => void): () => void;
}

export const AD_SDK_SETTINGS: AdSdkSettings = {
  appId: BuildSettings.adAppId,
  useTextureView: false,
  supportMultiProcess: false,
  allowShowNotify: true,
  directDownloadNetworkType: [1, 4],
};

export const SPLASH_AD_TIMEOUT_MS = 3000;

export type { HouseSplashAd } from "./ShellHouseAd.ts";

/** The splash advertisement on show, for the view that draws it. */
export interface SplashAdShowing {
  readonly ad: HouseSplashAd;
  skip(): void;
  click(): void;
  imageFailed(): void;
}

/** Only a start whose switch is on reads the shell's advertisement: kept out of the first screen. */
const loadShellHouseAd = later(() => import("./ShellHouseAd.ts"));

export interface HouseAdSdkOptions {
  /** The advertisement to show; by default the one the service wrote into the app shell. */
  ad?: HouseSplashAd | null;
  openUrl?: (url: string) => void;
}

/**
 * The built-in SDK: a house advertisement from the service's settings, shown over the app until
 * it is skipped, clicked or its time is up.
 */
export class HouseAdSdk implements AdSdk {
  private readonly listeners = new Set<(event: AdEvent) => void>();
  private readonly viewListeners = new Set<() => void>();
  private showing: SplashAdShowing | null = null;
  private readonly configuredAd: () => Promise<HouseSplashAd | null>;
  private readonly openUrl: (url: string) => void;
  settings: AdSdkSettings | null = null;

  constructor(options: HouseAdSdkOptions = {}) {
    const { ad } = options;
    this.configuredAd =
      ad === undefined ? async () => (await loadShellHouseAd()).shellHouseAd() : async () => ad;
    this.openUrl = options.openUrl ?? ((url) => window.open(url, "_blank", "noopener,noreferrer"));
  }

  async init(settings: AdSdkSettings): Promise<boolean> {
    this.settings = settings;
    return true;
  }

  async loadSplashAd(request: SplashAdRequest): Promise<void> {
    // Offline, with the part not fetched yet: no advertisement this time.
    const ad = await this.configuredAd().catch(() => null);
    if (!ad) {
      // Reported after the caller's step, so a listener it subscribes right after the request hears it.
      setTimeout(() =>
        this.emit({ kind: "error", action: "onAdError", message: "No splash advertisement configured" }),
      );
      return;
    }
    if (this.showing) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (event: AdEvent) => {
      if (this.showing !== showing) return;
      clearTimeout(timer);
      this.setShowing(null);
      this.emit(event);
    };
    const showing: SplashAdShowing = {
      ad,
      skip: () => end({ kind: "action", action: "onAdSkip" }),
      click: () => {
        if (this.showing !== showing) return;
        if (ad.link) this.openUrl(ad.link);
        end({ kind: "action", action: "onAdClicked" });
      },
      imageFailed: () =>
        end({ kind: "error", action: "onAdError", message: "The advertisement image did not load" }),
    };
    timer = setTimeout(() => end({ kind: "action", action: "onAdComplete" }), request.timeoutMs);
    this.setShowing(showing);
  }

  subscribe(listener: (event: AdEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  readonly getShowing = (): SplashAdShowing | null => this.showing;

  readonly subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => void this.viewListeners.delete(listener);
  };

  private setShowing(showing: SplashAdShowing | null): void {
    this.showing = showing;
    for (const listener of [...this.viewListeners]) listener();
  }

  private emit(event: AdEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The process-wide SDK. */
export const adSdk = new HouseAdSdk();
