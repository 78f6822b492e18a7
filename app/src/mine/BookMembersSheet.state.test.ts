/*
 * Drives the state classes of the members sheet and the join sheet without rendering anything,
 * against a fake service and stubbed dialog and clipboard functions. Two helpers build a sheet and
 * collect what it sends, asks, copies, toasts and closes with, and the tests compare those
 * records. The members sheet loads its list as soon as it is initialized, so its tests wait with
 * `settle()` before they read people or act. An empty `results` array means the sheet is still
 * open.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { BookData } from "../net/bean/BookEntity.ts";
import type { FakeHandler } from "../net/testing/fakeService.ts";
import { _BookJoinDialogState, normalizedCode } from "./BookJoinDialog.state.ts";
import { _BookMembersSheetState, type BookMembersResult, expiryText } from "./BookMembersSheet.state.ts";

/**
 * The fake handlers branch on these paths and `sent()` filters by them, so they must equal what
 * the request class really calls.
 */
const P = {
  members: "/system/book/members",
  invite: "/system/book/invite",
  withdraw: "/system/book/invite/withdraw",
  remove: "/system/book/member/remove",
  transfer: "/system/book/transfer",
  leave: "/system/book/leave",
  join: "/system/book/join",
};

/**
 * `me` marks the signed-in user's own row; leaving it out gives 0, somebody else.
 */
const person = (userId: number, nickName: string, role: string, me = 0) => ({
  userId,
  nickName,
  role,
  joinedAt: "2024-03-01",
  me,
});
/**
 * The listed invitation has a masked code, while the invite path answers with a whole one, so the
 * withdraw question can quote only the mask.
 */
const MEMBERS = {
  // The service's order is kept, but the owner comes first whatever it sends.
  data: [person(8, "小明", "member"), person(7, "我自己", "owner", 1), person(9, "小红", "member")],
  invitations: [{ id: 31, code: "AB••••••", expiresAt: "2024-03-12T10:30:00" }],
};

/**
 * Without an argument `data` is undefined, which is enough for calls whose success callback
 * ignores the answer.
 */
const ok = (data?: unknown) => ({ code: 200, msg: "操作成功", data });

/**
 * By default the user owns ledger 5, every call succeeds, each question is confirmed and copying
 * works; a test overrides just the part it is about.
 */
function openSheet(
  options: { owner?: number; handler?: FakeHandler; confirmed?: boolean; copy?: () => Promise<void> } = {},
) {
  const handler: FakeHandler =
    options.handler ??
    ((_m, path) => {
      if (path === P.members) return ok(MEMBERS);
      if (path === P.invite) return ok({ id: 32, code: "K7M2QX9P", expiresAt: "2024-03-12T10:30:00" });
      return ok();
    });
  const h = screenHarness({ linkUser: { token: "t", bookId: "5" }, service: handler });
  const asked: string[] = [];
  const copied: string[] = [];
  const results: (BookMembersResult | undefined)[] = [];
  const book = BookData.fromJson({
    bookId: 5,
    bookName: "家",
    defaultBook: 0,
    owner: options.owner ?? 1,
    memberCount: 2,
  });
  const sheet = h.track(
    new _BookMembersSheetState(h.context, book, {
      // Resolves whether or not `sure` was called, as a closed dialog would; the sheet decides by
      // the flag its `sure` callback sets, not by the promise.
      confirm: async (_c, title, content, { sure } = {}) => {
        asked.push(`${title}|${content}`);
        if (options.confirmed ?? true) sure?.(false);
      },
      copyText: options.copy ?? (async (text) => void copied.push(text)),
    }),
  );
  // The result callback is attached before `initState()` starts the first members request, so no
  // close can go unrecorded.
  sheet.opened((result) => results.push(result));
  sheet.initState();
  // Gives the parameters of each call to a path, so its length also tells how often that path was
  // called.
  const sent = (path: string) =>
    h.service!.calls.filter((call) => call.path === path).map((call) => call.params);
  return { sheet, asked, copied, results, toasts: h.toasts, settle: h.settle, sent };
}

describe("the members sheet", () => {
  // The `manage` flags follow the displayed order, not the service's: the owner's own row comes
  // first and is false. With `owner` 0 all are false, because the ledger's flag decides before any
  // row's role is looked at.
  it.each([
    [1, "共享账本", [false, true, true]],
    [0, "账本成员", [false, false, false]],
  ])(
    "owner %i: titled %s, owner first, remove and transfer only for others",
    async (owner, title, manage) => {
      const { sheet, settle } = openSheet({ owner });
      await settle();
      expect(sheet.title).toBe(title);
      expect(sheet.people.map((p) => [p.nickName, sheet.roleText(p), p.me])).toEqual([
        ["我自己", "所有者", 1],
        ["小明", "成员", 0],
        ["小红", "成员", 0],
      ]);
      expect(sheet.people.map((p) => sheet.canManage(p))).toEqual(manage);
    },
  );

  it("生成邀请码 shows the whole code and its join link, copies it, and lists the pending ones again", async () => {
    const { sheet, settle, sent, copied, toasts } = openSheet();
    await settle();
    // `invite()` does not wait for the reload it starts, hence the second `settle()`. The members
    // path is then counted twice: once from opening, once after the new code.
    await sheet.invite();
    await settle();
    expect(sent(P.invite)).toEqual([{ bookId: "5" }]);
    expect(sheet.invitation?.code).toBe("K7M2QX9P");
    expect(sheet.inviteLink).toMatch(/\/join#K7M2QX9P$/);
    expect(sent(P.members)).toHaveLength(2);
    await sheet.copyCode();
    expect([copied, toasts]).toEqual([["K7M2QX9P"], ["邀请码已复制"]]);
  });

  // The refusal leaves `invitation` undefined, so the card would go on offering the button for a
  // new code.
  it("a refused invitation (three pending) shows the service's message", async () => {
    const { sheet, settle, toasts } = openSheet({
      handler: (_m, path) =>
        path === P.members ? ok(MEMBERS) : { code: 400, msg: "待加入的邀请不能多于3个" },
    });
    await settle();
    await sheet.invite();
    expect([sheet.invitation, toasts]).toEqual([undefined, ["待加入的邀请不能多于3个"]]);
  });

  // `copyCode()` catches the rejection itself, so awaiting it here does not throw and the failure
  // shows up only as a toast.
  it("a clipboard the browser refuses says to note the code down", async () => {
    const { sheet, settle, toasts } = openSheet({ copy: () => Promise.reject(new Error("denied")) });
    await settle();
    await sheet.invite();
    await sheet.copyCode();
    expect(toasts).toEqual(["复制失败，请手动记下邀请码"]);
  });

  // Each row holds the action, the expected question as "title|content", the path, the parameters
  // and the toast. `people[1]` is 小明 with id 8 although he is first in the service's data, since
  // the owner is moved ahead of him. Numeric ids are expected as strings in the parameters.
  it.each([
    [
      "撤回",
      (s: _BookMembersSheetState) => s.withdraw(s.members.invitations[0]!),
      "撤回邀请|撤回后邀请码 AB•••••• 将无法再使用。",
      P.withdraw,
      { bookId: "5", invitationId: "31" },
      "邀请已撤回",
    ],
    [
      "移除",
      (s: _BookMembersSheetState) => s.remove(s.people[1]!),
      "移除成员|确定将「小明」移出账本？TA记的账单仍保留在账本中。",
      P.remove,
      { bookId: "5", userId: "8" },
      "已将「小明」移出账本",
    ],
  ])("%s asks, sends, says so and lists again", async (_case, act, question, path, params, toast) => {
    const { sheet, settle, sent, asked, toasts, results } = openSheet();
    await settle();
    await act(sheet);
    await settle();
    // Two members calls mean the list was fetched again after the change; the empty last entry
    // means the sheet did not close.
    expect([asked, sent(path), toasts, sent(P.members).length, results]).toEqual([
      [question],
      [params],
      [toast],
      2,
      [],
    ]);
  });

  // Unlike withdrawing and removing, these two end the user's business with the sheet, so it
  // closes with a result the ledger screen can act on.
  it.each([
    ["transfer", 1, (s: _BookMembersSheetState) => s.transfer(s.people[2]!), P.transfer, "transferred"],
    ["leave", 0, (s: _BookMembersSheetState) => s.leave(), P.leave, "left"],
  ])("%s closes the sheet with what happened", async (_case, owner, act, path, result) => {
    const { sheet, settle, sent, asked, results } = openSheet({ owner });
    await settle();
    await act(sheet);
    await settle();
    expect(sent(path)).toHaveLength(1);
    expect(results).toEqual([result]);
    expect(asked[0]).toMatch(/^(转让账本|退出账本)\|/);
  });

  // Declining keeps the sheet open while the question is still recorded, so its wording can be
  // checked alone.
  it("the transfer question names the member and the ledger", async () => {
    const { sheet, settle, asked } = openSheet({ confirmed: false });
    await settle();
    await sheet.transfer(sheet.people[2]!);
    expect(asked).toEqual(["转让账本|确定将「家」转让给「小红」？转让后TA成为所有者，你将成为普通成员。"]);
  });

  // `sure` is never called here, so the flag in the sheet's shared asking step stays false and no
  // request starts.
  it("取消 on any question sends nothing", async () => {
    const { sheet, settle, sent } = openSheet({ confirmed: false });
    await settle();
    await sheet.remove(sheet.people[1]!);
    await sheet.transfer(sheet.people[1]!);
    await sheet.leave();
    expect([sent(P.remove), sent(P.transfer), sent(P.leave)]).toEqual([[], [], []]);
  });

  // Only the "Z" time is converted: 02:30 UTC plus eight hours is 10:30. The two times without a
  // zone keep their digits and lose their seconds, and text that does not look like a date comes
  // back unchanged.
  it.each([
    ["2024-03-12T10:30:00", "03-12 10:30"],
    ["2024-03-12 10:30:59", "03-12 10:30"],
    ["2024-03-12T02:30:00Z", "03-12 10:30"],
    ["明天", "明天"],
  ])("an expiry of %j reads %j on a phone in Asia/Shanghai", (expiresAt, shown) => {
    const zone = process.env.TZ;
    process.env.TZ = "Asia/Shanghai";
    try {
      expect(expiryText(expiresAt)).toBe(shown);
    } finally {
      // The zone is process-wide and would leak into later tests. An unset variable has to be
      // deleted, because assigning undefined to `process.env` stores the text "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe("joining by code", () => {
  // No `initState()` is needed: the join sheet loads nothing and starts with an empty code.
  function openJoin(handler: FakeHandler) {
    const h = screenHarness({ linkUser: { token: "t" }, service: handler });
    const sheet = h.track(new _BookJoinDialogState(h.context));
    const results: (BookData | undefined)[] = [];
    sheet.opened((result) => results.push(result));
    return { sheet, results, toasts: h.toasts, service: h.service! };
  }

  // Separators go before the cut to eight, so "K7M2-QX9P-EXTRA" keeps exactly its first two
  // groups. For the link, only the text after "#" counts; otherwise the first eight letters would
  // be "HTTPSAPP".
  it.each([
    ["k7m2 qx9p", "K7M2QX9P"],
    ["K7M2-QX9P-EXTRA", "K7M2QX9P"],
    ["https://app.example/join#K7M2QX9P", "K7M2QX9P"],
  ])("takes %j as %j", (typed, code) => {
    expect(normalizedCode(typed)).toBe(code);
  });

  it("joins with the code and closes with the ledger joined", async () => {
    const { sheet, results, service } = openJoin(() =>
      ok({ bookId: 6, bookName: "爸妈家", defaultBook: 0, owner: 0, memberCount: 3, ownerName: "小红" }),
    );
    sheet.onCodeInput("k7m2qx9p");
    await sheet.submit();
    // The typed code was lower case; the request must carry the normalized form.
    expect(service.calls.map((call) => [call.path, call.params])).toEqual([[P.join, { code: "K7M2QX9P" }]]);
    expect(results.map((book) => [book?.bookId, book?.bookName])).toEqual([[6, "爸妈家"]]);
  });

  // Eight letters pass the sheet's own length check, so this refusal really comes from the
  // service.
  it("a wrong or used code shows the service's message and keeps the sheet open with it", async () => {
    const { sheet, results, toasts } = openJoin(() => ({ code: 400, msg: "邀请码无效或已过期" }));
    sheet.onCodeInput("ZZZZZZZZ");
    await sheet.submit();
    expect([toasts, results, sheet.code]).toEqual([["邀请码无效或已过期"], [], "ZZZZZZZZ"]);
  });

  // An empty field is ignored silently, a partial code gets the hint. The handler would accept
  // anything, so the empty call list shows that the sheet itself stopped both.
  it.each([
    ["", []],
    ["K7M2", ["请输入8位邀请码"]],
  ])("sends nothing for %j", async (typed, toasts) => {
    const joining = openJoin(() => ok());
    joining.sheet.onCodeInput(typed);
    await joining.sheet.submit();
    expect([joining.service.calls, joining.toasts]).toEqual([[], toasts]);
  });
});
