import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { screenshotter } from "./support/browser.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import { expectPath, expectToast, registerThroughService, SMALL_PHONE, settled } from "./support/pages.ts";
import { usePhones } from "./support/phones.ts";

// Saves the service refuses: the screen says why and keeps what was typed.

const rig = useJourneyRig();
const phones = usePhones(rig);
// Taken while the toast is on show, which the two-size helper waits out.
const save = screenshotter("refusals");
// Refused saves change nothing: one account serves every journey.
const account = { phone: "13500282001", password: "ledger66" };

beforeAll(() => registerThroughService(rig.service, account.phone, account.password));

/** A signed-in phone on the budget screen, opened from the home card. */
async function onBudgetScreen(): Promise<Page> {
  const page = await phones.signedIn(account);
  await topScreen(page)
    .locator('[data-tab="home"]')
    .getByRole("button", { name: /剩余预算/ })
    .click();
  await expectPath(page, "/budget/detail");
  await topScreen(page).getByText("近三个月预算").waitFor();
  return page;
}

describe("a refused budget", () => {
  it("opens from the home card of a signed-in user", async () => {
    await onBudgetScreen();
  });

  it.each([
    ["-5", "预算金额需在0到1000000000.00之间"],
    ["99999999999", "预算金额需在0到1000000000.00之间"],
    ["12.345", "预算金额最多两位小数"],
  ])("%s is refused with %s as a toast, and the card stays as it was", async (typed, message) => {
    const page = await onBudgetScreen();
    const screenText = () => topScreen(page).innerText();
    const before = await screenText();
    const amount = topScreen(page).getByRole("textbox", { name: "输入预算金额" });
    await amount.fill(typed);
    const saveButton = topScreen(page).getByRole("button", { name: "保存", exact: true });
    await saveButton.click();
    await expectToast(page, message);
    expect(await amount.inputValue()).toBe(typed);
    if (typed === "-5") {
      await settled(page);
      await save(page, "budget-refused");
      await page.setViewportSize(SMALL_PHONE);
      await saveButton.click();
      await expectToast(page, message);
      await save(page, "budget-refused-320");
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await page.getByRole("status").waitFor({ state: "detached", timeout: 5000 });
    expect(await screenText()).toBe(before);
  });
});
