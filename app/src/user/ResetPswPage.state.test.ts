/*
 * Drives `_ResetPswPageState` without rendering, against a fake service, and checks what it sends,
 * shows, stores and opens. The phone number given to `screen` picks the path: a filled one leads
 * to `/forgetPassword`, an empty one to `/updatePassword` followed by a sign-out. Each test sets
 * up the harness first, because `screen` reads its context from the shared `harness` variable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { createMemoryPreferencesStore } from "../platform/PreferencesStore.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { AccountTexts } from "./AccountTexts.ts";
import { _ResetPswPageState, ResetPswTexts } from "./ResetPswPage.state.ts";
import { accountHarness, answer } from "./testing/accountHarness.ts";

const PHONE = "13800138000";

let harness: ReturnType<typeof accountHarness>;

/**
 * Types both passwords through the change handlers, so the length limit applies as it does on the
 * page.
 */
function screen(tel: string, code: string, passwords: [string, string]) {
  const state = new _ResetPswPageState(harness.context, tel, code);
  state.onNewPasswordChanged(passwords[0]);
  state.onRePasswordChanged(passwords[1]);
  return state;
}

// The harness may still be unset if a test fails before assigning it, hence the optional call. The
// fake service and the spies are global and would otherwise leak into the next test.
afterEach(() => {
  harness?.end();
  restoreFakeService();
  vi.restoreAllMocks();
});

describe("new password checks", () => {
  // The rows follow the order of the checks: new password filled, repeat filled, both equal. The
  // last row sends a three-character password, which shows that length is left to the service.
  it.each([
    { passwords: ["", "abc"], toast: ResetPswTexts.newPasswordMissing },
    { passwords: ["abc", ""], toast: ResetPswTexts.repeatMissing },
    { passwords: ["abc", "abd"], toast: AccountTexts.passwordMismatch },
    { passwords: ["abc", "abc"], sent: "abc" },
  ] as { passwords: [string, string]; toast?: string; sent?: string }[])(
    "$passwords",
    async ({ passwords, toast, sent }) => {
      harness = accountHarness();
      const service = installFakeService(() => answer.ok());
      await screen(PHONE, "482913", passwords).resetPsw();
      if (toast) {
        expect(harness.toasts).toEqual([toast]);
        // A failed check must stop before the request, not merely show a message.
        expect(service.calls).toEqual([]);
      } else {
        expect(service.calls.map((call) => call.params.newPassword)).toEqual([sent]);
      }
    },
  );
});

describe("setting the new password", () => {
  it("resets a forgotten password with the checked code, then opens the login screen in this screen's place", async () => {
    harness = accountHarness();
    const service = installFakeService(() => answer.ok());

    await screen(PHONE, "482913", ["newpass1", "newpass1"]).resetPsw();

    expect(service.calls).toMatchObject([
      { path: "/forgetPassword", params: { newPassword: "newpass1", tel: PHONE, code: "482913" } },
    ]);
    expect(harness.toasts).toEqual([ResetPswTexts.changed]);
    // The recovery path replaces this screen, whereas the signed-in path below pushes the login
    // screen on top.
    expect(harness.navigation).toEqual([{ op: "popAndPush", location: "/login", extra: undefined }]);
    expect(harness.loginEvents).toEqual([]);
  });

  it("changes the signed-in user's password, signs out and opens the login screen", async () => {
    const store = createMemoryPreferencesStore({ token: "tok_1", book: "7", bookName: "默认账本" });
    harness = accountHarness({ store, signedIn: "tok_1" });
    // The harness options carry only the token, so the ledger id in memory is set by hand.
    LinkUser.bookId = "7";
    // The token in memory is dropped only after the stored one: it is still held when that write starts.
    const heldWhenStoring: string[] = [];
    // The real write is bound before the spy replaces it; calling `store.write` inside the mock
    // would recurse without end.
    const write = store.write.bind(store);
    vi.spyOn(store, "write").mockImplementation((key, value) => {
      if (key === "token") heldWhenStoring.push(LinkUser.token);
      return write(key, value);
    });
    const service = installFakeService(() => answer.ok());

    // The empty phone number selects the change for a signed-in user, so no `tel` or code is
    // needed.
    await screen("", "", ["newpass1", "newpass1"]).resetPsw();
    await harness.flush();

    expect(service.calls).toMatchObject([
      { path: "/updatePassword", params: { newPassword: "newpass1" }, headers: { authorization: "tok_1" } },
    ]);
    expect(harness.toasts).toEqual([ResetPswTexts.changed]);
    expect(LinkUser.token).toBe("");
    expect(heldWhenStoring).toEqual(["tok_1"]);
    expect([await store.read("token"), await store.read("isLogin")]).toEqual(["", "false"]);
    // Signing out clears the token but leaves the current ledger alone, both in the store and in
    // memory.
    expect([await store.read("book"), await store.read("bookName"), LinkUser.bookId]).toEqual([
      "7",
      "默认账本",
      "7",
    ]);
    expect(harness.loginEvents).toEqual(["loginOut"]);
    expect(harness.navigation).toEqual([{ op: "push", location: "/login", extra: undefined }]);
  });

  // One row for each request, since both paths share the same failure callback.
  it.each([
    { tel: PHONE, code: "482913" },
    { tel: "", code: "" },
  ])("keeps everything when the service refuses (tel '$tel')", async ({ tel, code }) => {
    harness = accountHarness({ signedIn: "tok_1" });
    installFakeService(() => answer.refused("密码长度应为6-18位"));

    await screen(tel, code, ["abc", "abc"]).resetPsw();
    await harness.flush();

    expect(harness.toasts).toEqual(["密码长度应为6-18位"]);
    expect(harness.navigation).toEqual([]);
    // A refusal must not start the sign-out, so the token survives.
    expect(LinkUser.token).toBe("tok_1");
    expect(harness.loginEvents).toEqual([]);
  });
});
