import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser.ts";
import { type RunningService, startService } from "./service.ts";

export interface JourneyRig {
  service: RunningService;
  browser: Browser;
}

/**
 * The real service and a browser for one journey file: started before its first step, stopped
 * after its last. Call it at the top of the file, before the file's own hooks.
 */
export function useJourneyRig(): JourneyRig {
  const rig = {} as JourneyRig;
  beforeAll(async () => {
    [rig.service, rig.browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.service?.stop();
  });
  return rig;
}

/** The screen on top of the navigation stack. */
export const topScreen = (page: Page) => page.locator('section[aria-hidden="false"]');
