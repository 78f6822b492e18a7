import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { AdStatusEntity } from "../net/bean/AdStatusEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { type AdEvent, type AdSdk, adSdk, SPLASH_AD_TIMEOUT_MS } from "../platform/AdSdk.ts";
import { closeApp } from "../platform/AppExit.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { BuildSettings } from "../platform/BuildSettings.ts";
import { connectAndroid } from "../platform/ConnectAndroid.ts";
import { devLog } from "../platform/DevLog.ts";
import type { MethodChannel } from "../platform/MethodChannel.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { CheckStorage, StorageKeys } from "../utils/SpUtil.ts";

/** The advertisement actions after which the launch screen gives way to the main screen. */
export const AD_END_ACTIONS: ReadonlySet<string> = new Set([
  "onAdClosed",
  "onAdComplete",
  "onAdError",
  "onAdSkip",
  "onAdClicked",
]);

/** Only this exact status shows the splash advertisement. */
export const AD_SHOWN_STATUS = "1";

/**
 * How long after the splash request the launch screen waits for the advertisement to end
 * before it enters the main screen anyway, so a silent advertising layer cannot hold it.
 */
export const AD_FALLBACK_MS = 5000;

export interface SplashDependencies {
  channel: MethodChannel;
  ads: AdSdk;
  /** Ends the app, as the system back action does on the last screen. */
  closeApp: () => void;
}

const platformDependencies: SplashDependencies = { channel: connectAndroid, ads: adSdk, closeApp };

/**
 * The launch screen: the consent notice on a device that has not agreed yet, otherwise the
 * advertising switch and, when it is on, the splash advertisement; then the main screen.
 */
export class _MinePageState extends BaseContentPageState {
  /** True while the consent notice is drawn. */
  isShowNotice = false;
  /** The service's answer about the launch advertisement. */
  adStatusEntity = new AdStatusEntity();

  readonly #deps: SplashDependencies;
  #entered = false;
  #stopAdEvents: (() => void) | undefined;
  #fallbackTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(context: BuildContext, deps: Partial<SplashDependencies> = {}) {
    super(context);
    this.#deps = { ...platformDependencies, ...deps };
  }

  get platform(): MethodChannel {
    return this.#deps.channel;
  }

  override initState(): void {
    super.initState();
    CheckStorage.getString(StorageKeys.token).then(
      (token) => {
        LinkUser.token = token;
      },
      (error: unknown) => devLog.error("The stored token could not be read", error),
    );
    CheckStorage.getBool(StorageKeys.isShowAgreement).then(
      (agreed) => this.onConsentRead(agreed),
      (error: unknown) => {
        // Without a readable answer the user is asked again rather than assumed to agree.
        devLog.error("The consent flag could not be read", error);
        this.onConsentRead(false);
      },
    );
  }

  override dispose(): void {
    this.stopAdvertising();
    super.dispose();
  }

  private onConsentRead(agreed: boolean): void {
    if (this.disposed) return;
    this.setState(() => {
      this.isShowNotice = !agreed;
    });
    if (!agreed) return;
    this.platform
      .invokeMethod<unknown>("getUuidOnly")
      .then((answer) => {
        if (typeof answer !== "string") throw new TypeError("getUuidOnly answered no text");
        LinkUser.launchUuid = answer;
        this.getAd(LinkUser.token, LinkUser.launchUuid);
      })
      .catch(() => this.enter());
  }

  /** Asks the service whether to show the splash advertisement; the service also counts the opening. */
  getAd(token: string, launchUuid: string): void {
    new CheckRequest().getAD(
      launchUuid,
      token,
      (data) => {
        try {
          this.adStatusEntity = AdStatusEntity.fromJson(data);
        } catch (error) {
          devLog.error("The advertising switch answer could not be read", error);
          this.enter();
          return;
        }
        if (this.adStatusEntity.status === AD_SHOWN_STATUS) this.initAd();
        else this.enter();
      },
      () => this.enter(),
    );
  }

  /** Shows the splash advertisement; its end, however it comes, enters the main screen. */
  initAd(): void {
    if (this.#entered || this.disposed) return;
    this.#stopAdEvents = this.#deps.ads.subscribe((event) => this.onAdEvent(event));
    this.#fallbackTimer = setTimeout(() => this.enter(), AD_FALLBACK_MS);
    this.#deps.ads
      .loadSplashAd({
        slotId: BuildSettings.adSplashSlotId,
        showLogo: false,
        timeoutMs: SPLASH_AD_TIMEOUT_MS,
      })
      .catch((error: unknown) => devLog.error("The splash advertisement request failed", error));
  }

  private onAdEvent(event: AdEvent): void {
    if (event.kind === "error" || AD_END_ACTIONS.has(event.action)) this.enter();
  }

  /** Leaves for the main screen, once: the launch screen cannot be returned to. */
  enter(): void {
    if (this.#entered || this.disposed) return;
    this.#entered = true;
    this.stopAdvertising();
    RouterCommonFunction.toPageWithGo(this.context);
  }

  private stopAdvertising(): void {
    this.#stopAdEvents?.();
    this.#stopAdEvents = undefined;
    clearTimeout(this.#fallbackTimer);
    this.#fallbackTimer = undefined;
  }

  /** "同意": remembered for the next start; this start goes on without advertising. */
  agree(): void {
    CheckStorage.setBool(StorageKeys.isShowAgreement, true).catch((error: unknown) =>
      devLog.error("The consent could not be stored", error),
    );
    this.enter();
  }

  /** "不同意": nothing is stored, so the next start asks again. */
  disagree(): void {
    this.#deps.closeApp();
  }

  openUserAgreement(): void {
    RouterCommonFunction.toUserAgreement(this.context);
  }

  openPrivacyPolicy(): void {
    RouterCommonFunction.toPrivacyPolicy(this.context);
  }
}
