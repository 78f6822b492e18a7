/*
 * Drives the ledger screen in a browser against a running service, with three accounts registered
 * once for the whole file. The tests form a chain and must run in order: the first leaves its
 * invitation in `code`, the second spends it, the third invites the latecomer, and the last two
 * count on the members gathered so far. Pages are opened anew in each test, while the ledger 家 and
 * its membership live on in the service.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { addLedger } from "./support/bookkeeping.ts";
import { topScreen, useJourneyRig } from "./support/journey.ts";
import { expectPath, expectToast, registerThroughService, screenshotsAtTwoSizes } from "./support/pages.ts";
import { usePhones } from "./support/phones.ts";

// The ledger screen's side of sharing: the owner's invitation, joining by code and by the QR's
// link, the members sheet, a removed member's app, and what a cancellation would do.

const OWNER = { phone: "13600136001", password: "share666" };
const MEMBER = { phone: "13600136002", password: "share666" };
const LATECOMER = { phone: "13600136003", password: "share666" };
/**
 * Leaves out I, O, 0 and 1. The anchors matter too: a masked entry such as "AB••••••" in the
 * pending list does not match, so the pattern finds the full code.
 */
const CODE = /^[A-HJ-NP-Z2-9]{8}$/;

const rig = useJourneyRig();
const phones = usePhones(rig);
const shot = screenshotsAtTwoSizes("sharedLedgerScreens");

/**
 * Exact, because "加入" would otherwise also match "加入账本", and Playwright refuses to click a locator
 * that matches two elements.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });

/** The ledger screen of a signed-in phone, its rows loaded. */
async function ledgerScreen(account: typeof OWNER, ledger?: string): Promise<Page> {
  // The clipboard permissions let the first test read back what 复制 wrote.
  const page = await phones.signedIn(
    account,
    { reducedMotion: "reduce", permissions: ["clipboard-read", "clipboard-write"] },
    { at: "/book/detail", ledger },
  );
  await topScreen(page).getByText("默认账本").first().waitFor();
  return page;
}

/** The owner's "共享账本" sheet of 家, with a fresh invitation; answers its code. */
async function inviteToFamily(page: Page): Promise<string> {
  await button(page, "家 更多").click();
  await page.getByRole("menuitem", { name: "共享账本" }).click();
  const members = sheet(page, "共享账本");
  await members.getByText("成员可查看和导出本账本全部账单").waitFor();
  await members.getByRole("button", { name: "生成邀请码" }).click();
  const code = members.getByText(CODE);
  await code.waitFor();
  return (await code.textContent()) ?? "";
}

/**
 * Stops at the click without waiting for an answer, so the caller must check the toast, for a
 * refusal as much as for a success.
 */
async function joinWithCode(page: Page, code: string): Promise<void> {
  await button(page, "加入账本").click();
  await page.getByPlaceholder("请输入8位邀请码").fill(code);
  await button(page, "加入").click();
}

// The owner must be registered before `addLedger`, which signs in with that account. The nicknames
// given here are the ones the tests later look for, as in "创建者 小红" and "移除 小明".
beforeAll(async () => {
  await registerThroughService(rig.service, OWNER.phone, OWNER.password, "小红");
  await registerThroughService(rig.service, MEMBER.phone, MEMBER.password, "小明");
  await registerThroughService(rig.service, LATECOMER.phone, LATECOMER.password, "小刚");
  await addLedger(rig.service, OWNER, "家");
});

describe("sharing a ledger", () => {
  let code = "";

  it("the owner makes an invitation: the code with a copy button, its QR code and what members may do", async () => {
    const page = await ledgerScreen(OWNER);
    code = await inviteToFamily(page);
    const members = sheet(page, "共享账本");
    await members.getByRole("img", { name: "邀请二维码" }).waitFor();
    await members
      .getByText(/^有效期至 \d\d-\d\d \d\d:\d\d · 仅限一人使用$/)
      .first()
      .waitFor();
    await members.getByRole("button", { name: "复制", exact: true }).click();
    await expectToast(page, "邀请码已复制");
    // Compares the clipboard itself with the code on screen, since the toast alone would not prove
    // what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // The pending list shows only the code's first letters.
    await members.getByText(`${code.slice(0, 2)}••••••`).waitFor();
    await shot(page, "owner-invitation");
  });

  it("a wrong code is refused with the service's message; the right one joins and makes the ledger current", async () => {
    const page = await ledgerScreen(MEMBER);
    // Eight letters that `CODE` would accept, so this is a well-formed code that was not handed
    // out, not a malformed one.
    await joinWithCode(page, "ZZZZZZZZ");
    await expectToast(page, "邀请码无效或已过期");
    await shot(page, "join-wrong-code");
    // The form is still open after the refusal, so it is refilled without pressing 加入账本 again.
    // Lower case shows that a code is accepted however it is typed.
    await page.getByPlaceholder("请输入8位邀请码").fill(code.toLowerCase());
    await button(page, "加入").click();
    await expectToast(page, "已加入账本「家」");
    await topScreen(page).getByText("2人共享 · 创建者 小红").waitFor();
    await shot(page, "member-ledger-list");
    await button(page, "家 更多").click();
    // The whole menu in order: a member gets neither 共享账本 nor 删除.
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["成员", "退出账本"]);
    await page.getByRole("menuitem", { name: "成员" }).click();
    const members = sheet(page, "账本成员");
    await members.getByText("小红").waitFor();
    await members.getByText("我", { exact: true }).waitFor();
    // `count()` does not wait. The rows for 小红 and 我 have to be there first, or a sheet still
    // loading would pass with zero.
    expect(await members.getByRole("button", { name: /^移除/ }).count()).toBe(0);
    await members.getByRole("button", { name: "退出账本" }).waitFor();
    await shot(page, "member-sheet");
  });

  it("the QR's link, opened signed out, leaves the address at once and offers the join after signing in", async () => {
    const owner = await ledgerScreen(OWNER);
    // A second invitation is needed because the first was good for one person and 小明 has used it.
    const linkCode = await inviteToFamily(owner);
    const page = await phones.consented({ reducedMotion: "reduce" });
    // The code travels in the fragment, which browsers do not send to the server. The checks below
    // want it gone from the address on the login page, yet back in the join field after signing
    // in.
    await page.goto(`/join#${linkCode}`);
    await expectPath(page, "/login");
    expect(page.url()).not.toContain(linkCode);
    expect(new URL(page.url()).searchParams.get("targetRouter")).toBe("/join");
    await topScreen(page).getByPlaceholder("请输入手机号").fill(LATECOMER.phone);
    await topScreen(page).getByPlaceholder("请输入密码").fill(LATECOMER.password);
    await topScreen(page).getByRole("button", { name: "同意用户协议和隐私政策" }).click();
    await topScreen(page).getByRole("button", { name: "登录", exact: true }).click();
    const field = page.getByPlaceholder("请输入8位邀请码");
    // Polled, because the field can appear before the code is put into it.
    await expect.poll(() => field.inputValue()).toBe(linkCode);
    expect(page.url()).not.toContain(linkCode);
    await shot(page, "join-from-link");
    await button(page, "加入").click();
    await expectToast(page, "已加入账本「家」");
    await topScreen(page).getByText("3人共享 · 创建者 小红").waitFor();
  });

  it("the owner's list and delete question count the members; cancelling would hand 家 to the first member", async () => {
    const page = await ledgerScreen(OWNER);
    await topScreen(page).getByText("3人共享 · 创建者 小红").waitFor();
    await button(page, "家 更多").click();
    await page.getByRole("menuitem", { name: "删除" }).click();
    // Three people share the ledger, and the question leaves out the owner: 3 - 1 = 2.
    await page.getByText("（2位成员将同时失去此账本）").waitFor();
    await shot(page, "delete-shared");
    // Backs out, since the next test still needs 家 and its members.
    await button(page, "取消").click();
    await page.goto("/user/signOut");
    // 小明 joined before 小刚, so the ledger would go to him. The page is only read; nothing is
    // cancelled.
    await topScreen(page).getByText("「家」将转让给 小明").waitFor();
    await shot(page, "cancellation-fates");
  });

  it("a removed member's app moves to the default ledger and says so", async () => {
    // Opened on 家 before the removal, so that this phone's current ledger is the one it is about
    // to lose.
    const member = await ledgerScreen(MEMBER, "家");
    const owner = await ledgerScreen(OWNER);
    await button(owner, "家 更多").click();
    await owner.getByRole("menuitem", { name: "共享账本" }).click();
    const members = sheet(owner, "共享账本");
    await members.getByRole("button", { name: "移除 小明" }).click();
    await owner.getByText("确定将「小明」移出账本？TA记的账单仍保留在账本中。").waitFor();
    await shot(owner, "remove-member");
    await button(owner, "确定").click();
    // The toast confirms the removal before the member's page reloads; loading earlier could still
    // find him a member.
    await expectToast(owner, "已将「小明」移出账本");

    await member.goto("/main");
    await expectToast(member, "你已不在账本「家」中");
    await topScreen(member).getByRole("button", { name: "默认账本" }).first().waitFor();
    await shot(member, "removed-member-home");
  });
});
