/*
 * Opens the bill tab, reloads it, and checks that its month list is asked for again by tag: the
 * service answers 304 while nothing has changed, and 200 with the full list once an entry has been
 * recorded elsewhere. The account and its first entry are made before the journey. The journey
 * itself opens the phone and fills the shared `context` and `page`, so the helpers that read
 * `page` work only after that step.
 */
import type { BrowserContext, Page, Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountWithEntries } from "./support/bookkeeping.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import { agreedPhone, signInFromHome } from "./support/pages.ts";

const ACCOUNT = { phone: "13700137031", password: "kept31" };

const rig = useJourneyRig();
let context: BrowserContext;
let page: Page;

const billTab = () => topScreen(page).locator('[data-tab="check"]');

function today(): string {
  // The en-CA locale writes the date as year-month-day with dashes, and the fixed zone makes the
  // result independent of the machine: at 17:00 UTC on 31 March this is already 1 April.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
}

/** The bill tab's month list: asked from the first of a month to its last day. */
function isMonthList(response: Response): boolean {
  const url = new URL(response.url());
  if (url.pathname !== "/system/money/getLately") return false;
  // A date such as 2024-02-29 gives 29. A missing parameter gives NaN, which fails both
  // comparisons below.
  const day = (name: string) => Number(url.searchParams.get(name)?.split("-")[2]);
  // The shortest month ends on the 28th, so that is the lowest last day accepted.
  return day("startdate") === 1 && day("enddate") >= 28;
}

/**
 * The kept month list is on the device: its tag is noted once the list itself is stored, so a
 * reload before then would ask without one.
 */
async function monthListKept(): Promise<void> {
  // This function runs inside the page, where `isMonthList` does not exist, so the same day test
  // is written out again.
  await page.waitForFunction(() =>
    Object.keys(JSON.parse(localStorage.getItem("zantio.kept.tags") ?? "{}")).some((key) => {
      const [request, query = ""] = key.split("?");
      const params = new URLSearchParams(query);
      const day = (name: string) => Number(params.get(name)?.split("-")[2]);
      return request?.endsWith("/system/money/getLately") && day("startdate") === 1 && day("enddate") >= 28;
    }),
  );
}

/** Opens the bill tab after a reload, answering how the service answered its month list. */
async function billTabAfterReload(): Promise<{ status: number; tagSent: string | null }> {
  await page.reload();
  // The wait is set up before the tap, or a quick answer could arrive with nobody listening.
  const answered = page.waitForResponse(isMonthList);
  await page.getByRole("tab", { name: "账单" }).click();
  const response = await answered;
  return { status: response.status(), tagSent: await response.request().headerValue("if-none-match") };
}

beforeAll(async () => {
  await accountWithEntries(rig.service, ACCOUNT, [
    { day: today(), type: "expense", categoryId: 0, categoryName: "餐饮", yuan: 10, remark: "早饭" },
  ]);
});
afterAll(async () => {
  // The context is still unset if the journey failed before opening its phone.
  await context?.close();
});

describe("the month list kept on the phone", () => {
  it("is asked for again unless it changed, and shows the kept list while it has not", async () => {
    ({ context, page } = await agreedPhone(rig.browser, rig.service));
    await signInFromHome(page, ACCOUNT.phone, ACCOUNT.password);
    const first = page.waitForResponse(isMonthList);
    await page.getByRole("tab", { name: "账单" }).click();
    expect((await first).status()).toBe(200);
    await billTab().getByText("早饭").waitFor();
    await monthListKept();

    const unchanged = await billTabAfterReload();
    // A 304 carries no body, so the entry awaited below has to come from what the device already
    // holds.
    expect(unchanged.status).toBe(304);
    expect(unchanged.tagSent).toMatch(/^W\/"l1\./);
    await billTab().getByText("早饭").waitFor();

    // Another device records an entry: the list comes in full, with it.
    const token = await page.evaluate(() => localStorage.getItem("token") ?? "");
    // The request goes out from the test process with the page's own token, so the page itself
    // sees nothing of the new entry.
    const headers = { authorization: token, version: "1.7.0", "content-type": "application/json" };
    const books = (await (await fetch(`${rig.service.url}/system/book/getList`, { headers })).json()) as {
      data: { data: { bookId: number }[] };
    };
    const recorded = await fetch(`${rig.service.url}/system/money/account`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        bookTime: today(),
        categoryId: 0,
        categoryName: "餐饮",
        money: 2000,
        remark: "午饭",
        type: 1,
        bookId: books.data.data[0]?.bookId,
      }),
    });
    // Had the entry been refused, the list would be unchanged and the 200 expected below would
    // fail for a misleading reason.
    expect(((await recorded.json()) as { code: number }).code).toBe(200);
    const changed = await billTabAfterReload();
    expect(changed.status).toBe(200);
    await billTab().getByText("午饭").waitFor();
    await billTab().getByText("早饭").waitFor();
  });
});
