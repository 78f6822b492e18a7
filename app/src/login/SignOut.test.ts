/*
 * Checks what is left on the device after a sign-out, whether asked for directly or brought about
 * by the service rejecting the token. Each test sets up stored values, the user in memory and the
 * service's answer through a harness, acts, lets pending work settle, then compares the token and
 * the login events. The cases that must change nothing matter as much as those that sign out.
 */
import { describe, expect, it } from "vitest";
import { answer, screenHarness } from "../base/testing/screenHarness.ts";
import { BillFileRequest } from "../net/BillFileRequest.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { signOut } from "./SignOut.ts";

describe("signing out on the device", () => {
  it("clears the stored token before the one in memory, keeps the ledger and tells the app", async () => {
    const h = screenHarness({ stored: { token: "t-1", book: "7" }, linkUser: { token: "t-1", bookId: "7" } });
    await signOut();
    // signOut does not wait for its isLogin write, and the "loginOut" event is delivered in a
    // microtask, so both need time to finish before the checks.
    await h.settle();
    expect(LinkUser).toMatchObject({ token: "", bookId: "7" });
    expect([await h.stored("token"), await h.stored("isLogin"), await h.stored("book")]).toEqual([
      "",
      "false",
      "7",
    ]);
    expect(h.events.login).toEqual(["loginOut"]);
  });
});

describe("an answer saying the sign-in is no longer valid", () => {
  function ask(): Promise<string> {
    // Success and failure both resolve the promise, one with "success" and the other with the
    // message, so a test can await either outcome without a rejection.
    return new Promise((resolve) => new CheckRequest().getUserInfo(() => resolve("success"), resolve));
  }

  it("signs the device out once, and the screens still hear the service's message", async () => {
    const h = screenHarness({
      stored: { token: "expired" },
      linkUser: { token: "expired" },
      service: () => answer.signInRejected(),
    });
    // Three requests are rejected together: each caller gets its message, yet the login stream
    // carries a single "loginOut".
    await expect(Promise.all([ask(), ask(), ask()])).resolves.toEqual(["请先登录", "请先登录", "请先登录"]);
    await h.settle();
    expect(LinkUser.token).toBe("");
    expect(await h.stored("token")).toBe("");
    expect(h.events.login).toEqual(["loginOut"]);
  });

  it.each([
    ["while signed out", "", () => answer.signInRejected()],
    ["for another failure", "t-1", () => answer.refused("金额不能为空")],
  ])("changes nothing %s", async (_case, token, handler) => {
    // The same token is stored and held in memory, so the first row starts signed out and the
    // second signed in.
    const h = screenHarness({ stored: { token }, linkUser: { token }, service: handler });
    await ask();
    await h.settle();
    expect(LinkUser.token).toBe(token);
    expect(h.events.login).toEqual([]);
  });

  it("about a sign-in older than the one held now, changes nothing", async () => {
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    const h = screenHarness({
      linkUser: { token: "old" },
      // The answer waits for release(), which lets the test change the token while the request is
      // still under way.
      service: async () => {
        await late;
        return answer.signInRejected();
      },
    });
    const asked = ask();
    // Stands for a new sign-in made before the old request is answered; the late rejection must
    // not end it.
    LinkUser.token = "new";
    release();
    await asked;
    await h.settle();
    expect(LinkUser.token).toBe("new");
    expect(h.events.login).toEqual([]);
  });

  // The success callbacks also report through `failed`, so an unexpected success fails the
  // comparison with "请先登录" at once and does not leave the promise pending.
  it.each([
    [
      "an export",
      (request: BillFileRequest, failed: (msg: string) => void) =>
        request.exportBill("7", "", "", "csv", () => failed("success"), failed),
    ],
    [
      "an import",
      (request: BillFileRequest, failed: (msg: string) => void) =>
        request.importBill(new Blob(["x"]), true, () => failed("success"), failed),
    ],
  ])("for %s signs the device out too", async (transferred, transfer) => {
    // A token of its own: the one above has been signed out of already.
    const token = `expired during ${transferred}`;
    const h = screenHarness({
      stored: { token },
      linkUser: { token, bookId: "7" },
      service: () => answer.signInRejected(),
    });
    const failure = new Promise<string>((resolve) => transfer(new BillFileRequest(), resolve));
    await expect(failure).resolves.toBe("请先登录");
    await h.settle();
    expect(LinkUser.token).toBe("");
    expect(await h.stored("token")).toBe("");
    expect(h.events.login).toEqual(["loginOut"]);
  });
});
