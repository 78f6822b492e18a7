/*
 * Checks how the app starts: behind the consent notice the first time, straight to the main screen
 * later, and on to the login screen when a signed-out user taps the centre button. Each journey
 * asks for a phone in the state it needs, then reads the address, computed styles, stored values
 * and element boxes, and takes screenshots on the way. Requests for the advertising switch are
 * gathered by a listener, which has to be attached before the navigation whose requests are to be
 * counted.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshotter } from "./support/browser.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import { settled } from "./support/pages.ts";
import { usePhones } from "./support/phones.ts";

/**
 * Colours are written as getComputedStyle reports them, so they can be compared as plain strings.
 */
const BRAND_RED = "rgb(233, 113, 102)";
const TAB_GREY = "rgb(110, 110, 112)";
const AD_SWITCH_PATH = "/system/switch/insertOpeninfoAndGetStatus";

const rig = useJourneyRig();
const phones = usePhones(rig);

const notice = (page: Page) => page.getByRole("dialog", { name: "个人信息保护指引" });
const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });
/** The round record button above the bar (the home tab has a "记一笔" button of its own). */
const centreButton = (page: Page) => page.locator('button[aria-label="记一笔"]');

/** Records the advertising-switch requests the page sends. */
function watchAdSwitch(page: Page): URL[] {
  // The caller gets this same array and the listener goes on filling it, so it can be read at any
  // later moment. Requests sent before the listener was attached are not in it.
  const requests: URL[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === AD_SWITCH_PATH) requests.push(url);
  });
  return requests;
}

async function expectHomeTabSelected(page: Page): Promise<void> {
  // Only the selection is polled. Once it is on the home tab, the colours and pictures are read a
  // single time.
  await expect.poll(() => tab(page, "首页").getAttribute("aria-selected")).toBe("true");
  const labelColour = (label: string) =>
    tab(page, label)
      .locator("span")
      .evaluate((span) => getComputedStyle(span).color);
  expect(await labelColour("首页")).toBe(BRAND_RED);
  for (const other of ["账单", "图表", "我的"]) expect(await labelColour(other)).toBe(TAB_GREY);
  // The version after `?v=` may be any word characters, so a changed picture does not break the
  // check.
  expect(await tab(page, "首页").locator("img").getAttribute("src")).toMatch(
    /\/images\/ic_home_select\.png\?v=\w+$/,
  );
  expect(await tab(page, "账单").locator("img").getAttribute("src")).toMatch(
    /\/images\/ic_check_select_un\.png\?v=\w+$/,
  );
}

/** A first start, the notice up. */
async function atTheNotice(): Promise<Page> {
  const page = await phones.fresh();
  await page.goto("/");
  await notice(page).waitFor();
  return page;
}

describe("launch", () => {
  const save = screenshotter("launch");
  /** A screenshot once the screen has finished sliding in. */
  const shot = async (page: Page, name: string) => {
    await settled(page);
    await save(page, name);
  };

  it("a first start shows the consent notice over the launch picture and asks the service nothing", async () => {
    const page = await phones.fresh();
    const adSwitch = watchAdSwitch(page);
    await page.goto("/");
    await notice(page).waitFor();
    const card = await notice(page).boundingBox();
    // The card is centred across a screen 390 wide: 20 + 350 leaves 20 on the right. Its vertical
    // position is not checked.
    expect(card).toMatchObject({ x: 20, width: 350, height: 400 });
    expect(await page.getByRole("button", { name: "同意", exact: true }).boundingBox()).toMatchObject({
      height: 44,
    });
    await shot(page, "consent-notice");
    // Checked last, after the notice is up and the screenshot taken, so that a request sent during
    // the start has had time to be recorded.
    expect(adSwitch).toEqual([]);
  });

  it("《用户协议》 opens the user agreement, and back returns to the notice", async () => {
    const page = await atTheNotice();
    await notice(page).getByRole("button", { name: "《用户协议》" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/common/web");
    await topScreen(page).getByText("用户协议", { exact: true }).waitFor();
    await topScreen(page).locator("iframe").waitFor();
    await shot(page, "user-agreement");

    await topScreen(page).getByRole("button", { name: "返回" }).click();
    await notice(page).waitFor();
    // One read is enough here, because the notice has already been waited for.
    expect(new URL(page.url()).pathname).toBe("/");
    await shot(page, "consent-notice-again");
  });

  it("同意 enters the main screen on the home tab and remembers the consent", async () => {
    const page = await atTheNotice();
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/main");
    await expectHomeTabSelected(page);
    expect(await notice(page).count()).toBe(0);
    // Local storage holds only strings, hence "true" and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem("isShowAgreement"))).toBe("true");
    const bar = await page.getByRole("tablist").boundingBox();
    expect(bar).toMatchObject({ height: 70, width: 390 });
    const add = await centreButton(page).boundingBox();
    // On a screen of 390 by 844 this comes to x 162 and y 758: centred, with the button's lower
    // edge 20 above the bottom.
    expect(add).toMatchObject({ width: 66, height: 66, x: (390 - 66) / 2, y: 844 - 20 - 66 });
    await shot(page, "main-home");
  });

  it("the other tabs show their screens and the home tab comes back", async () => {
    const page = await phones.consented();
    // The first of each pair finds the tab by its label; the second only names the screenshot, as
    // in main-check.
    for (const [label, name] of [
      ["账单", "check"],
      ["图表", "statement"],
      ["我的", "mine"],
    ] as const) {
      await tab(page, label).click();
      await expect.poll(() => tab(page, label).getAttribute("aria-selected")).toBe("true");
      await shot(page, `main-${name}`);
    }
    await tab(page, "首页").click();
    // Having visited the other three, this also shows that their labels have gone back to grey.
    await expectHomeTabSelected(page);
  });

  it("a later start shows no notice and asks for the advertising switch", async () => {
    const page = await phones.fresh();
    await page.goto("/");
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/main");
    // Attached after the first start is over, so the single request expected below belongs to the
    // second start alone.
    const adSwitch = watchAdSwitch(page);
    await page.goto("/");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/main");
    await expectHomeTabSelected(page);
    expect(await notice(page).count()).toBe(0);
    expect(adSwitch).toHaveLength(1);
    // 36 characters of hex digits and dashes is the length of a UUID in text form.
    expect(adSwitch[0]?.searchParams.get("devUuid")).toMatch(/^[0-9a-f-]{36}$/);
    expect(adSwitch[0]?.searchParams.get("token")).toBe("");
    await shot(page, "later-start");
  });

  it("signed out, the centre button shows the login screen", async () => {
    const page = await phones.consented();
    await centreButton(page).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    // The address is read once the path has become /login. Its parameters arrive decoded, so the
    // target compares as a plain path.
    const query = new URL(page.url()).searchParams;
    expect(query.get("isChange")).toBe("false");
    expect(query.get("targetRouter")).toBe("/record");
    await shot(page, "login");
  });
});
