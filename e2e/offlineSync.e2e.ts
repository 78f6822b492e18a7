import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountWithEntries } from "./support/bookkeeping.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import { agreedPhone, expectPath, signInFromHome, typeOnKeypad } from "./support/pages.ts";

const ACCOUNT = { phone: "13700137022", password: "offline22" };
const SKIP_REASON = "the service does not take POST /system/money/sync yet (the sync half of the outbox)";

const rig = useJourneyRig();
let context: BrowserContext;
let page: Page;
let syncKnown = false;

function today(): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
}

async function token(): Promise<string> {
  return page.evaluate(() => localStorage.getItem("token") ?? "");
}

/** The amounts of today's entries the service holds, sorted. */
async function amountsOnService(): Promise<string[]> {
  const headers = { authorization: await token(), version: "1.7.0" };
  const books = (await (await fetch(`${rig.service.url}/system/book/getList`, { headers })).json()) as {
    data: { data: { bookId: number }[] };
  };
  const query = new URLSearchParams({
    startdate: today(),
    enddate: today(),
    bookId: String(books.data.data[0]?.bookId),
  });
  const answer = (await (
    await fetch(`${rig.service.url}/system/money/getLately?${query}`, { headers })
  ).json()) as {
    data: { data: { type: string; money: string }[] };
  };
  return answer.data.data
    .filter((row) => row.type !== "2")
    .map((row) => row.money)
    .sort((a, b) => Number(a) - Number(b));
}

/** Records `count` expenses of 1, 2, … yuan with "再记", then closes the record screen. */
async function recordOffline(on: Page, count: number): Promise<void> {
  await on.locator('button[aria-label="记一笔"]').click();
  await expectPath(on, "/record");
  for (let yuan = 1; yuan <= count; yuan++) {
    await typeOnKeypad(on, String(yuan));
    await topScreen(on).getByRole("button", { name: "再记", exact: true }).click();
    await topScreen(on)
      .getByText(/^￥\s*0\.00$/)
      .waitFor();
  }
  await topScreen(on).getByRole("button", { name: "返回" }).click();
  await expectPath(on, "/main");
}

const expected = (count: number) => Array.from({ length: count }, (_, i) => `${i + 1}.00`);

/** Keeps telling the pages the network is back until the service has what it should. */
async function untilSent(pages: Page[], count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        for (const each of pages) await each.evaluate(() => window.dispatchEvent(new Event("online")));
        return (await amountsOnService()).length >= count;
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toBe(true);
}

beforeAll(async () => {
  await accountWithEntries(rig.service, ACCOUNT, []);
});
afterAll(async () => {
  await context?.close();
});

describe("an outbox sent over a network that fails", () => {
  it("starts from a phone signed in while online", async () => {
    ({ context, page } = await agreedPhone(rig.browser, rig.service));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signInFromHome(page, ACCOUNT.phone, ACCOUNT.password);
    await page.waitForFunction(() => localStorage.getItem("zantio.device.userId") !== null);
    const answer = await fetch(`${rig.service.url}/system/money/sync`, {
      method: "POST",
      headers: { authorization: await token(), version: "1.7.0", "content-type": "application/json" },
      body: JSON.stringify({ writes: [] }),
    });
    const body = (await answer.json().catch(() => ({}))) as { code?: number };
    syncKnown = answer.status !== 404 && body.code !== 404;
  });

  it("stores each of 20 entries once when every second answer is lost on the way", async (test) => {
    if (!syncKnown) test.skip(SKIP_REASON);
    await context.setOffline(true);
    await recordOffline(page, 20);
    let requests = 0;
    await page.route("**/system/money/**", async (route) => {
      // The service does the work; every second answer never reaches the page.
      const response = await route.fetch();
      if (++requests % 2 === 1) await route.abort("connectionreset");
      else await route.fulfill({ response });
    });
    await context.setOffline(false);
    await untilSent([page], 20);
    // Waits for the answers still being passed on, which would otherwise meet a route taken away.
    await page.unrouteAll({ behavior: "wait" });
    await expect.poll(() => topScreen(page).getByText("待同步").count(), { timeout: 30_000 }).toBe(0);
    expect(await amountsOnService()).toEqual(expected(20));
  });

  it("stores each entry once when two tabs come online at once", async (test) => {
    if (!syncKnown) test.skip(SKIP_REASON);
    const before = await amountsOnService();
    const second = await context.newPage();
    await second.goto("/main");
    await context.setOffline(true);
    await recordOffline(page, 5);
    await second.reload();
    await expect.poll(() => topScreen(second).getByText("待同步").count()).toBeGreaterThan(0);
    await context.setOffline(false);
    await untilSent([page, second], before.length + 5);
    await expect.poll(() => topScreen(second).getByText("待同步").count(), { timeout: 30_000 }).toBe(0);
    expect(await amountsOnService()).toEqual(
      [...before, ...expected(5)].sort((a, b) => Number(a) - Number(b)),
    );
  });
});
