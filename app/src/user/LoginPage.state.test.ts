/*
 * Drives the sign-in screen's state against a faked service and checks what was sent, shown,
 * stored and opened. A test sets up a harness, installs the fake service where requests matter,
 * fills in the form and calls `login()`, then compares the recorded calls, toasts, navigation and
 * stored values. `LinkUser`, the expired mark and the join code live outside the state object, so
 * they can carry over from one sign-in to the next and are set, cleared or stubbed where a test
 * depends on them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dropJoinCode } from "../books/JoinLink.ts";
import { signOut } from "../login/SignOut.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { createMemoryPreferencesStore, type PreferencesStore } from "../platform/PreferencesStore.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { AccountTexts } from "./AccountTexts.ts";
import { _LoginPageState, LoginTexts } from "./LoginPage.state.ts";
import { accountHarness, answer } from "./testing/accountHarness.ts";

const TOKEN = "tok_9f8e7d";
/**
 * The default ledger stands second, so a sequence that simply took the first entry would fail the
 * tests expecting ledger 7.
 */
const LEDGERS = [
  { bookId: 3, bookName: "旅行", defaultBook: 0 },
  { bookId: 7, bookName: "默认账本", defaultBook: 1 },
];

/**
 * Assigned inside the tests; `signIn` reads it when called, so the harness must be created first.
 */
let harness: ReturnType<typeof accountHarness>;

/**
 * Fills in the form but sends nothing; the caller runs `login()`. The `??` defaults let a test
 * pass an empty phone or password on purpose. The agreement starts out false, so a single toggle
 * accepts it.
 */
function signIn(fields: { phone?: string; password?: string; agreement?: boolean }) {
  const state = new _LoginPageState(harness.context);
  state.onPhoneChanged(fields.phone ?? "13800138000");
  state.onPasswordChanged(fields.password ?? "secret1");
  if (fields.agreement ?? true) state.toggleAgreement();
  return state;
}

/**
 * Answers the two requests a sign-in depends on. An `Error` given as `bookList` is thrown, which
 * plays a request that failed instead of one that was answered. Other paths are refused, so a
 * further request in the sequence gets no useful data.
 */
function serviceAnswering(login: unknown, bookList: unknown = answer.ok({ data: LEDGERS })) {
  return installFakeService((_method, path) => {
    if (path === "/logon") return login;
    if (path === "/system/book/getList") {
      if (bookList instanceof Error) throw bookList;
      return bookList;
    }
    return answer.refused("unexpected");
  });
}

afterEach(() => {
  harness?.end();
  restoreFakeService();
  vi.restoreAllMocks();
});

describe("login checks", () => {
  // Rows with `toast` must send nothing; rows with `sent` must send exactly that. The first row
  // breaks two rules at once and expects the password message, which fixes the order of the
  // checks. An empty or short phone still goes out because the service judges it, and the spaces
  // in the password must survive.
  it.each([
    { phone: "13800138000", password: "", agreement: false, toast: LoginTexts.passwordMissing },
    { phone: "13800138000", password: "", agreement: true, toast: LoginTexts.passwordMissing },
    { phone: "13800138000", password: "secret1", agreement: false, toast: AccountTexts.agreementRequired },
    {
      phone: "",
      password: "secret1",
      agreement: true,
      sent: { name: "", password: "secret1", deviceToken: "" },
    },
    {
      phone: "138",
      password: " pa ss ",
      agreement: true,
      sent: { name: "138", password: " pa ss ", deviceToken: "" },
    },
  ])("phone $phone, password '$password', agreed $agreement", async ({ toast, sent, ...fields }) => {
    harness = accountHarness();
    // A refusal ends the sequence after the first request, so the whole call list can be compared
    // with a single entry.
    const service = serviceAnswering(answer.refused("手机号或密码错误"));
    await signIn(fields).login();
    if (toast) {
      expect(harness.toasts).toEqual([toast]);
      expect(service.calls).toEqual([]);
    } else {
      expect(service.calls.map((call) => [call.path, call.params])).toEqual([["/logon", sent]]);
    }
  });

  // Twelve digits are cut to the first eleven, separators and letters vanish, and full-width
  // digits come out as their ASCII counterparts instead of being dropped.
  it.each([
    ["a twelfth digit", "138001380009", "13800138000"],
    ["letters and signs", "138-0013 8abc000", "13800138000"],
    ["full-width digits", "１３８００１３８０００", "13800138000"],
  ])("keeps ASCII digits only in the phone field: %s", (_case, typed, kept) => {
    harness = accountHarness();
    const state = new _LoginPageState(harness.context);
    state.onPhoneChanged(typed);
    expect(state.phone).toBe(kept);
  });

  it("sends one sign-in for two quick taps, and takes another tap once the answer came", async () => {
    harness = accountHarness();
    const service = serviceAnswering(answer.refused("手机号或密码错误"));
    const state = signIn({});
    // Both calls start before either is awaited, so the second meets the first still running and
    // returns without a request. The later third call shows that a refusal, too, frees the screen
    // for another try.
    await Promise.all([state.login(), state.login()]);
    expect(service.calls).toHaveLength(1);
    expect(harness.toasts).toEqual(["手机号或密码错误"]);
    await state.login();
    expect(service.calls).toHaveLength(2);
  });
});

describe("sign-in sequence", () => {
  it("signed in from an invitation's link, opens the ledger screen above the main one to offer joining", async () => {
    // The stub gives the same join code for whatever key is read and ignores writes and removals.
    vi.stubGlobal("sessionStorage", { getItem: () => "K7M2QX9P", setItem() {}, removeItem() {} });
    try {
      harness = accountHarness();
      serviceAnswering(answer.ok({ token: TOKEN }));
      await signIn({}).login();
      await harness.flush();
      // The order matters: the main screen replaces everything open, so a join screen pushed
      // before it would be lost.
      expect(harness.navigation).toEqual([{ op: "replaceAllWithMain" }, { op: "push", location: "/join" }]);
    } finally {
      // Runs while the stub is still in place, and in `finally`, so a failed expectation does not
      // leave the code or the stub to later tests.
      dropJoinCode();
      vi.unstubAllGlobals();
    }
  });

  it("stores the token before holding it, then makes the default ledger current and goes to the main screen", async () => {
    // Holds the token write until the test lets it finish.
    const memory = createMemoryPreferencesStore();
    // Both functions are placeholders. The promise below replaces `tokenWriteStarted` at once,
    // while `finishTokenWrite` gets its real body only when the token write begins.
    let finishTokenWrite = () => {};
    let tokenWriteStarted = () => {};
    const writeStarted = new Promise<void>((resolve) => (tokenWriteStarted = resolve));
    const store: PreferencesStore = {
      read: (key) => memory.read(key),
      // Only the token write is held back; writes to other keys go straight to memory, so a
      // stalled sequence can be waiting on nothing but the token.
      write: (key, value) =>
        key === "token"
          ? new Promise<void>((resolve) => {
              finishTokenWrite = () => void memory.write(key, value).then(resolve);
              tokenWriteStarted();
            })
          : memory.write(key, value),
    };
    harness = accountHarness({ store });
    const service = serviceAnswering(answer.ok({ token: TOKEN }));

    // Not awaited yet: the sign-in cannot finish before the held write is released below, so
    // awaiting it here would hang.
    const done = signIn({}).login();
    await writeStarted;
    await harness.flush();
    // With the write still pending, the token is not yet in memory and the ledger list has not
    // been asked for.
    expect(LinkUser.token).toBe("");
    expect(service.calls.map((call) => call.path)).toEqual(["/logon"]);

    finishTokenWrite();
    await done;
    await harness.flush();

    expect(await harness.stored("token")).toBe(TOKEN);
    expect(LinkUser.token).toBe(TOKEN);
    // The second request already carries the token, so it was in memory before the list was
    // requested.
    expect(service.calls[1]).toMatchObject({
      path: "/system/book/getList",
      headers: { authorization: TOKEN },
    });
    // The service sends the id as the number 7; it is held and stored as the text "7".
    expect({ bookId: LinkUser.bookId, bookName: LinkUser.bookName }).toEqual({
      bookId: "7",
      bookName: "默认账本",
    });
    expect([await harness.stored("book"), await harness.stored("bookName")]).toEqual(["7", "默认账本"]);
    expect(harness.toasts).toEqual([LoginTexts.signedIn]);
    expect(harness.loginEvents).toEqual(["refresh"]);
    expect(harness.navigation).toEqual([{ op: "replaceAllWithMain" }]);
  });

  // A null `storedToken` marks cases that end before anything is saved. In the last two the token
  // is kept, so the user counts as signed in, yet without a default ledger there is no success
  // message and no move to the main screen.
  it.each([
    {
      situation: "the service refuses the password",
      login: answer.refused("手机号或密码错误"),
      storedToken: null,
      toasts: ["手机号或密码错误"],
    },
    { situation: "the answer carries no token", login: answer.ok({}), storedToken: null, toasts: [] },
    {
      situation: "the ledger list cannot be loaded",
      login: answer.ok({ token: TOKEN }),
      bookList: new Error("offline"),
      storedToken: TOKEN,
      toasts: [],
    },
    {
      situation: "no ledger is the default one",
      login: answer.ok({ token: TOKEN }),
      bookList: answer.ok({ data: [{ bookId: 3, bookName: "旅行", defaultBook: 0 }] }),
      storedToken: TOKEN,
      toasts: [],
    },
  ])("stops short of 登录成功 when $situation", async ({ login, bookList, storedToken, toasts }) => {
    harness = accountHarness();
    // An earlier ledger is put in place so that one left untouched can be told from one that was
    // cleared.
    LinkUser.bookId = "2";
    LinkUser.bookName = "旧账本";
    serviceAnswering(login, bookList);

    await signIn({}).login();
    await harness.flush();

    expect(await harness.stored("token")).toBe(storedToken);
    expect(LinkUser.token).toBe(storedToken ?? "");
    expect({ bookId: LinkUser.bookId, bookName: LinkUser.bookName }).toEqual({
      bookId: "2",
      bookName: "旧账本",
    });
    expect(await harness.stored("book")).toBeNull();
    expect(harness.toasts).toEqual(toasts);
    expect(harness.loginEvents).toEqual([]);
    expect(harness.navigation).toEqual([]);
  });
});

describe("the device token", () => {
  it("is kept from the sign-in answer, through a sign-out, and sent with the next sign-in only", async () => {
    harness = accountHarness();
    const service = serviceAnswering(answer.ok({ token: TOKEN, deviceToken: "dev.19800.first" }));
    await signIn({}).login();
    await harness.flush();
    expect(await harness.stored("deviceToken")).toBe("dev.19800.first");

    await signOut();
    await signIn({}).login();
    // Requests may still be running after `login()` resolves; waiting for them makes the call list
    // complete before it is filtered.
    await service.idle();
    const logons = service.calls.filter((call) => call.path === "/logon");
    expect(logons.map((call) => call.params.deviceToken)).toEqual(["", "dev.19800.first"]);
    const elsewhere = service.calls.filter((call) => call.path !== "/logon");
    // Without this check the next one would pass on an empty list and prove nothing.
    expect(elsewhere.length).toBeGreaterThan(0);
    expect(JSON.stringify(elsewhere)).not.toContain("dev.19800.first");
  });

  it.each([
    ["an answer without one", answer.ok({ token: TOKEN })],
    ["a refused sign-in", answer.refused("手机号或密码错误")],
  ])("stays as it was after %s", async (_case, login) => {
    harness = accountHarness();
    // Written before the sign-in, so an answer without a device token would be caught if it
    // overwrote the stored one with an empty text.
    await harness.store.write("deviceToken", "dev.19800.kept");
    serviceAnswering(login);
    await signIn({}).login();
    await harness.flush();
    expect(await harness.stored("deviceToken")).toBe("dev.19800.kept");
  });
});

describe("links", () => {
  it.each([
    { tap: "toRegister", location: "/register" },
    { tap: "toForgotPsw", location: "/login/forgotPsw" },
  ] as const)("$tap opens $location above the login screen", ({ tap, location }) => {
    harness = accountHarness();
    const state = new _LoginPageState(harness.context);
    state[tap]();
    expect(harness.navigation).toEqual([{ op: "push", location, extra: undefined }]);
  });
});

describe("a sign-in the service ended", () => {
  it("signs out, the sign-in screen says 登录已过期，请重新登录, and the next sign-in clears it", async () => {
    harness = accountHarness();
    LinkUser.token = "expired-token";
    let expired = true;
    // The user-info request is refused with 401 once and succeeds afterwards, so the second
    // sign-in is not ended again. The shared answer serves both other requests: `/logon` reads its
    // token, the ledger list its `data`.
    const service = installFakeService((_method, path) => {
      if (path !== "/getSysUserInfo") return answer.ok({ token: TOKEN, data: LEDGERS });
      if (!expired) return answer.ok({ userid: "7" });
      expired = false;
      return { code: 401, msg: "请先登录" };
    });
    await new CheckRequest().getUserInfo(
      () => {},
      () => {},
    );
    await service.idle();
    await harness.flush();
    expect(LinkUser.token).toBe("");
    // A fresh state object sees the notice because the mark is kept outside the screen; it
    // outlives the screen that was open when the sign-in ended.
    expect(new _LoginPageState(harness.context).expiredNotice).toBe("登录已过期，请重新登录");

    await signIn({}).login();
    await harness.flush();
    expect(new _LoginPageState(harness.context).expiredNotice).toBeNull();
  });
});
