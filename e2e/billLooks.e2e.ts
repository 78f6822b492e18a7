import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { accountWithEntries } from "./support/bookkeeping.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import { agreedPhone, expectPath, screenshotsAtTwoSizes, signInFromHome } from "./support/pages.ts";

// What the bill tab draws for a period without entries, and how the detail screen rules its rows.

const EMPTY_TEXT = "暂无数据，快来记账吧~";
const TODAY = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
const [YEAR] = TODAY.split("-").map(Number) as [number];

const rig = useJourneyRig();
const shot = screenshotsAtTwoSizes("billLooks");

let open: BrowserContext[] = [];
afterEach(async () => {
  for (const context of open) await context.close();
  open = [];
});

async function signedIn(phone: string, entries: Parameters<typeof accountWithEntries>[2]): Promise<Page> {
  const account = { phone, password: "ledger66" };
  await accountWithEntries(rig.service, account, entries);
  const { context, page } = await agreedPhone(rig.browser, rig.service);
  open.push(context);
  await signInFromHome(page, account.phone, account.password);
  return page;
}

/**
 * The darkest colour the page shows within a CSS pixel of each point, up or down, read off a
 * screenshot: where a thin line is drawn, its colour.
 */
async function pixelsAt(page: Page, points: { x: number; y: number }[]): Promise<string[]> {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const drawing = canvas.getContext("2d")!;
      drawing.drawImage(image, 0, 0);
      const scale = image.width / window.innerWidth;
      return points.map(({ x, y }) => {
        const top = Math.floor((y - 1) * scale);
        const column = drawing.getImageData(Math.floor(x * scale), top, 1, Math.ceil(2 * scale)).data;
        let darkest = [255, 255, 255];
        for (let at = 0; at < column.length; at += 4) {
          const pixel = [column[at]!, column[at + 1]!, column[at + 2]!];
          if (pixel[0]! + pixel[1]! + pixel[2]! < darkest[0]! + darkest[1]! + darkest[2]!) darkest = pixel;
        }
        return `rgb(${darkest.join(", ")})`;
      });
    },
    { png, points },
  );
}

const billTab = (page: Page) => topScreen(page).locator('[data-tab="check"]');

describe("a period without entries", () => {
  it("the month and the year show the no-data box in place of an empty chart", async () => {
    // One entry of last year, so the account is not empty, yet this month and this year are.
    const page = await signedIn("13500281001", [
      { day: `${YEAR - 1}-06-01`, type: "expense", categoryId: 0, categoryName: "餐饮", yuan: 5 },
    ]);
    await page.getByRole("tab", { name: "账单" }).click();
    await billTab(page).getByText("账单明细").waitFor();
    // The chart's place and the empty list both say so.
    await expect.poll(() => billTab(page).getByText(EMPTY_TEXT, { exact: true }).count()).toBe(2);
    expect(await billTab(page).getByRole("img", { name: "月账单柱状图" }).count()).toBe(0);
    expect(await billTab(page).getByTestId("selected-bar").count()).toBe(0);
    await shot(page, "empty-month");

    await billTab(page)
      .getByRole("button", { name: /^选择时间/ })
      .click();
    const sheet = page.getByRole("button", { name: "确定", exact: true }).locator("xpath=ancestor::div[2]");
    await sheet.getByRole("button", { name: "年账单", exact: true }).click();
    await sheet.getByRole("button", { name: String(YEAR), exact: true }).click();
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await billTab(page).getByText("年账单明细").waitFor();
    await expect.poll(() => billTab(page).getByText(EMPTY_TEXT, { exact: true }).count()).toBe(2);
    expect(await billTab(page).getByRole("img", { name: "年账单柱状图" }).count()).toBe(0);
    await shot(page, "empty-year");
  });
});

describe("the detail screen", () => {
  it("rules every row with its separator line, not only the last", async () => {
    const page = await signedIn(
      "13500281002",
      [3, 2, 1].map((yuan) => ({
        day: TODAY,
        type: "expense" as const,
        categoryId: 0,
        categoryName: "餐饮",
        yuan,
      })),
    );
    await topScreen(page).getByRole("button", { name: /餐饮/ }).first().click();
    await page.getByRole("button", { name: "餐饮", exact: true }).click();
    await expectPath(page, "/check/detail");
    const rows = topScreen(page)
      .locator("button")
      .filter({ hasText: /餐饮|支:/ });
    await expect.poll(() => rows.count()).toBe(4);
    // Around each row's bottom edge, halfway across, the screen shows the line's grey.
    const bottoms = await rows.evaluateAll((all) => all.map((row) => row.getBoundingClientRect().bottom));
    const shown = await pixelsAt(
      page,
      bottoms.map((bottom) => ({ x: 200, y: bottom - 0.5 })),
    );
    // The hairline's grey (#e5e5e5) comes out a few levels lighter where it falls between pixels.
    const isLineGrey = (colour: string) => {
      const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
      return r === g && g === b && r !== undefined && r >= 220 && r <= 240;
    };
    expect(shown.map(isLineGrey)).toEqual(bottoms.map(() => true));
    await shot(page, "detail-rows");
  });
});
