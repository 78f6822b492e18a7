import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addLedger } from "./support/bookkeeping.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import {
  envelope,
  expectPath,
  expectToast,
  registerThroughService,
  screenshotsAtTwoSizes,
  typeOnKeypad,
} from "./support/pages.ts";
import { accountsNumbered, usePhones } from "./support/phones.ts";
import { SERVICE_HEADERS, signInThroughService } from "./support/signIn.ts";

// A couple keeping one ledger: 老张 makes "家庭" and invites 小王, who joins with the code.

const PASSWORD = "family77";
const LEDGER = "家庭";
const OWNER_NAME = "老张";
const MEMBER_NAME = "小王";
const REMOVED_TOAST = `你已不在账本「${LEDGER}」中`;
/** An invitation code: eight letters and digits. */
const INVITATION_CODE = /^[A-Z0-9]{8}$/;

const rig = useJourneyRig();
const phones = usePhones(rig);
const newOwner = accountsNumbered("137001371", PASSWORD);
const newMember = accountsNumbered("137001372", PASSWORD);
const saveShot = screenshotsAtTwoSizes("sharedLedgers");

/** A screenshot at both sizes; the ring animates on its own canvas clock, so it is waited for. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800);
  await saveShot(page, name);
}

type Account = { phone: string; password: string };

/** An operation of the service under `account`'s session (a POST with `body`), as the app sends it. */
async function asUser(account: Account, path: string, body?: Record<string, unknown>): Promise<unknown> {
  const { token } = await signInThroughService(rig.service, account);
  const headers = { ...SERVICE_HEADERS, authorization: token };
  const init = body === undefined ? { headers } : { method: "POST", headers, body: JSON.stringify(body) };
  return envelope(await fetch(`${rig.service.url}${path}`, init));
}

/** The family ledger's id, as `account`'s ledger list names it. */
async function ledgerId(account: Account): Promise<string> {
  return (await signInThroughService(rig.service, account, LEDGER)).book;
}

/**
 * Two new accounts, 老张 with the ledger 家庭 and 小王; with `shared`, 小王 has joined it
 * through the service (the owner's code, the member's join).
 */
async function family({ shared }: { shared: boolean }): Promise<{ owner: Account; member: Account }> {
  const owner = newOwner();
  const member = newMember();
  await registerThroughService(rig.service, owner.phone, owner.password, OWNER_NAME);
  await registerThroughService(rig.service, member.phone, member.password, MEMBER_NAME);
  await addLedger(rig.service, owner, LEDGER);
  if (shared) {
    const invitation = await asUser(owner, "/system/book/invite", { bookId: await ledgerId(owner) });
    await asUser(member, "/system/book/join", { code: (invitation as { code: string }).code });
  }
  return { owner, member };
}

/** An expense of today in 家庭, recorded through the service by `account`. */
async function recordThroughService(account: Account, yuan: number, remark: string): Promise<void> {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
  await asUser(account, "/system/money/account", {
    bookTime: today,
    categoryId: 0,
    categoryName: "餐饮",
    money: yuan * 100,
    remark,
    type: 1,
    bookId: await ledgerId(account),
  });
}

/** `account`'s phone on the home tab of `ledger`. */
async function phoneOf(account: Account, ledger = LEDGER): Promise<Page> {
  const page = await phones.signedIn(account, { reducedMotion: "reduce" }, { ledger });
  await home(page).getByRole("button", { name: ledger }).waitFor();
  return page;
}

const home = (page: Page) => topScreen(page).locator('[data-tab="home"]');
const bills = (page: Page) => topScreen(page).locator('[data-tab="check"]');
const statistics = (page: Page) => topScreen(page).locator('[data-tab="statement"]');
const button = (page: Page, name: string) => topScreen(page).getByRole("button", { name, exact: true });
/** A row of the seven-day list, found by its secondary line. */
const entryRow = (page: Page, secondary: string) =>
  home(page).getByRole("button").filter({ hasText: secondary });
const bookRow = (page: Page, name: string) =>
  topScreen(page).locator("[data-book-row]").filter({ hasText: name });

/** The ledger screen, opened from the home tab's ledger name. */
async function openLedgers(page: Page, current = LEDGER): Promise<void> {
  await home(page).getByRole("button", { name: current }).click();
  await expectPath(page, "/book/detail");
  await bookRow(page, current).waitFor();
}

/** Records an expense of 餐饮 on the record screen, with a remark. */
async function recordOnPhone(page: Page, keys: string, remark: string): Promise<void> {
  await home(page).getByRole("button", { name: "记一笔", exact: true }).click();
  await expectPath(page, "/record");
  await topScreen(page).getByText("餐饮").first().waitFor();
  await topScreen(page).getByPlaceholder("输入备注信息").fill(remark);
  await typeOnKeypad(page, keys);
  await button(page, "保存").click();
  await expectPath(page, "/main");
}

/** The owner's "共享账本" sheet of 家庭, from its row menu on the ledger screen. */
async function openSharing(page: Page): Promise<Locator> {
  await bookRow(page, LEDGER)
    .getByRole("button", { name: `${LEDGER} 更多` })
    .click();
  await page.getByRole("menuitem", { name: "共享账本" }).click();
  const sheet = page.getByRole("dialog", { name: "共享账本" });
  await sheet.waitFor();
  return sheet;
}

describe("a ledger shared by two people", () => {
  it("the owner invites from 共享账本, the member joins with the code under 加入账本", async () => {
    const accounts = await family({ shared: false });
    const owner = await phoneOf(accounts.owner);
    await openLedgers(owner);
    const sheet = await openSharing(owner);
    await sheet.getByText("成员可查看和导出本账本全部账单").waitFor();
    await sheet.getByRole("button", { name: "生成邀请码", exact: true }).click();
    const code = (await sheet.getByText(INVITATION_CODE).first().textContent()) ?? "";
    await sheet.getByRole("img", { name: "邀请二维码" }).waitFor();
    await shot(owner, "owner-invitation");

    const member = await phoneOf(accounts.member, "默认账本");
    await openLedgers(member, "默认账本");
    await button(member, "加入账本").click();
    await member.getByRole("textbox", { name: "请输入8位邀请码" }).fill(code);
    await member.getByRole("button", { name: "加入", exact: true }).click();
    await bookRow(member, LEDGER).getByText(`创建者 ${OWNER_NAME}`).waitFor();
    await shot(member, "member-joined");
  });

  it("both record; each sees the other's entries with who recorded them", async () => {
    const accounts = await family({ shared: true });
    const owner = await phoneOf(accounts.owner);
    const member = await phoneOf(accounts.member);
    await recordOnPhone(owner, "12", "午饭");
    await recordOnPhone(member, "30", "晚饭");

    // The member's list, reloaded by the member's own save, has both.
    await entryRow(member, `${OWNER_NAME} · 午饭`).waitFor();
    await entryRow(member, `${MEMBER_NAME} · 晚饭`).waitFor();
    await shot(member, "member-home");
    await owner.reload();
    await entryRow(owner, `${MEMBER_NAME} · 晚饭`).waitFor();
    await entryRow(owner, `${OWNER_NAME} · 午饭`).waitFor();
    await shot(owner, "owner-home");
    // So does the bill tab's month.
    await owner.getByRole("tab", { name: "账单" }).click();
    await bills(owner).getByText(`${MEMBER_NAME} · 晚饭`).waitFor();

    // The owner may change any entry of the ledger.
    await owner.getByRole("tab", { name: "首页" }).click();
    await entryRow(owner, `${MEMBER_NAME} · 晚饭`).click();
    await owner.getByRole("button", { name: "修改", exact: true }).waitFor();
    await owner.getByRole("button", { name: "删除", exact: true }).waitFor();

    // Another's entry opens without 删除 or 修改, and says why.
    await entryRow(member, `${OWNER_NAME} · 午饭`).click();
    await member.getByText("只能修改自己记的账").waitFor();
    expect(await member.getByRole("button", { name: "删除", exact: true }).count()).toBe(0);
    await shot(member, "member-entry-of-owner");
  });

  it("the statistics tab breaks the month down by member", async () => {
    const accounts = await family({ shared: true });
    await recordThroughService(accounts.owner, 12, "午饭");
    await recordThroughService(accounts.member, 30, "晚饭");
    const owner = await phoneOf(accounts.owner);
    await owner.getByRole("tab", { name: "图表" }).click();
    await statistics(owner).getByRole("button", { name: "成员", exact: true }).click();
    // The ranking: each member's share and amount of the month's expenses.
    const ranking = (name: string) => statistics(owner).locator("[data-share-row]").filter({ hasText: name });
    await ranking(OWNER_NAME).getByText("￥12.00").waitFor();
    await ranking(MEMBER_NAME).getByText("￥30.00").waitFor();
    await shot(owner, "owner-breakdown-by-member");
  });

  it("the owner removes the member, whose app moves to its default ledger and says so", async () => {
    const accounts = await family({ shared: true });
    const member = await phoneOf(accounts.member);
    const owner = await phoneOf(accounts.owner);
    await openLedgers(owner);
    const sheet = await openSharing(owner);
    await sheet.getByRole("button", { name: `移除 ${MEMBER_NAME}` }).click();
    await owner.getByRole("dialog", { name: "移除成员" }).getByRole("button", { name: "确定" }).click();
    await expect.poll(() => sheet.getByText(MEMBER_NAME).count()).toBe(0);
    await shot(owner, "owner-after-removal");

    // The member's next request is refused.
    await member.reload();
    await expectToast(member, REMOVED_TOAST);
    await home(member).getByRole("button", { name: "默认账本" }).waitFor();
    await shot(member, "member-removed");
  });
});
