import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterEach } from "vitest";
import { phoneContext } from "./browser.ts";
import type { JourneyRig } from "./journey.ts";
import { agreedPhone, expectPath } from "./pages.ts";
import { type DevicePreferences, signInThroughService } from "./signIn.ts";

export interface Phones {
  /** A phone that has never opened the app: the consent notice comes first. */
  fresh(options?: BrowserContextOptions): Promise<Page>;
  /** A phone that has never opened the app, whose owner accepts the notice: on the main screen. */
  agreed(options?: BrowserContextOptions): Promise<Page>;
  /** A phone whose owner accepted the notice earlier and is signed out, on the main screen. */
  consented(options?: BrowserContextOptions): Promise<Page>;
  /**
   * A phone signed in to `account`, its sign-in made through the service (as the login screen
   * would) and left in the preferences, so a journey starts where it means to: on the main
   * screen, or at the address `start.at` (a tab, a screen).
   */
  signedIn(
    account: { phone: string; password: string },
    options?: BrowserContextOptions,
    start?: SignedInStart,
  ): Promise<Page>;
}

export interface SignedInStart {
  /** The ledger made current, by name; the default ledger when none is named. */
  ledger?: string;
  /** The address opened first ("/main?tab=check"); the main screen when none is given. */
  at?: string;
}

/**
 * A new phone (browser context) for each journey, closed when the journey ends, so that every
 * journey sets up what it needs and runs alone as well as with the others of its file.
 */
export function usePhones(rig: JourneyRig): Phones {
  let open: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(open.map((context) => context.close()));
    open = [];
  });

  async function phoneWith(preferences: Partial<DevicePreferences>, options: BrowserContextOptions) {
    const context = await phoneContext(rig.browser, rig.service.url, {
      // The offline shell would fetch every file and picture of the app anew on each phone.
      serviceWorkers: "block",
      ...options,
      storageState: {
        cookies: [],
        origins: [
          {
            origin: rig.service.url,
            localStorage: Object.entries(preferences).map(([name, value]) => ({ name, value })),
          },
        ],
      },
    });
    open.push(context);
    return context.newPage();
  }

  async function opened(preferences: Partial<DevicePreferences>, options: BrowserContextOptions, at = "/") {
    const page = await phoneWith(preferences, options);
    await page.goto(at);
    await expectPath(page, at === "/" ? "/main" : new URL(at, rig.service.url).pathname);
    return page;
  }

  return {
    fresh: (options = {}) => phoneWith({}, options),
    agreed: async (options = {}) => {
      const { context, page } = await agreedPhone(rig.browser, rig.service, options);
      open.push(context);
      return page;
    },
    consented: (options = {}) => opened({ isShowAgreement: "true" }, options),
    signedIn: async (account, options = {}, { ledger, at } = {}) =>
      opened(await signInThroughService(rig.service, account, ledger), options, at),
  };
}

/** Accounts of their own, one for each journey that asks: phones `prefix`…1, `prefix`…2, … */
export function accountsNumbered(
  prefix: string,
  password: string,
): () => { phone: string; password: string } {
  let made = 0;
  return () => {
    made++;
    return { phone: `${prefix}${String(made).padStart(11 - prefix.length, "0")}`, password };
  };
}
