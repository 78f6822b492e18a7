/*
 * Opens the root address in a fresh phone context and checks that the service answers 200 with a
 * page marked as zh-CN, without signing in.
 */
import { expect, it } from "vitest";
import { phoneContext } from "./support/browser.ts";
import { useJourneyRig } from "./support/journey.ts";

const rig = useJourneyRig();

it("serves the app shell to a phone browser", async () => {
  const context = await phoneContext(rig.browser, rig.service.url);
  const page = await context.newPage();
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
  await context.close();
});
