/*
 * Sends unstorable characters, loosely typed numbers and very deep JSON to the service and checks
 * that each is refused with the expected code and message. The first block shares one service and
 * one user per engine, and its order matters: the test that reads the stored suggestions relies on
 * the refusals and the one accepted emoji text that ran before it. The second block starts its own
 * service with a capturing logger, so it can also check that nothing was logged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BAD_REQUEST_MSG } from "../src/envelope.ts";
import { entryBody } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, capturingLogger, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * JSON can carry this character as an escape, but a PostgreSQL text column cannot hold it.
 */
const NUL = "\u0000";
/**
 * The first half of a surrogate pair without its second. A JavaScript string and a JSON escape can
 * hold it, but it has no UTF-8 form.
 */
const LONE_SURROGATE = "\uD83D";

describe.each(engines())("hostile input on $name", (engine) => {
  let service: TestService;
  let user: TestUser;

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, "13400000001");
  });
  afterAll(() => service.close());

  // Label, method, path and a builder that works the bad text into the parameters. The builder is
  // a function because this table is read while tests are collected, before beforeAll has created
  // the user whose data the entry row needs.
  const unstorable: [
    string,
    "GET" | "POST",
    string,
    (bad: string, user: TestUser) => Record<string, unknown>,
  ][] = [
    ["sign-in", "POST", "/logon", (bad) => ({ name: "13400000001", password: `secret${bad}` })],
    [
      "registration",
      "POST",
      "/signup",
      (bad) => ({ nickName: `名${bad}`, password: "secret123", tel: "13400000002", code: "123456" }),
    ],
    ["device report", "POST", "/system/device/insert", (bad) => ({ devUuid: `dev${bad}` })],
    ["app opening", "GET", "/system/switch/insertOpeninfoAndGetStatus", (bad) => ({ devUuid: `dev${bad}` })],
    ["feedback", "POST", "/system/suggest/insert", (bad) => ({ content: `好${bad}` })],
    ["new ledger", "POST", "/system/book/insert", (bad) => ({ bookName: `账本${bad}` })],
    [
      "entry remark",
      "POST",
      "/system/money/account",
      (bad, owner) => entryBody(owner, { remark: `午饭${bad}` }),
    ],
  ];

  // Makes two cases of each POST row and one of the GET row: six POST rows and one GET row give 13
  // cases.
  it.each(
    unstorable.flatMap(([what, method, path, params]) => [
      [what, "a NUL", method, path, params, NUL] as const,
      // A URL carries UTF-8, in which half a surrogate pair cannot be written at all.
      ...(method === "POST"
        ? [[what, "a lone surrogate", method, path, params, LONE_SURROGATE] as const]
        : []),
    ]),
  )("refuses %s with %s as bad input", async (_what, _bad, method, path, params, bad) => {
    // The same code and message are expected whichever operation is called, and the message does
    // not name the parameter.
    expect(await call(service.app, method, path, params(bad, user), user.token)).toEqual({
      code: 400,
      msg: "参数包含无效字符",
    });
  });

  // The search has to cover names as well as values, and go down into nested objects: in the last
  // row the NUL sits in more.note, behind a plain number.
  it.each([
    [
      "a parameter's name in a query",
      "GET",
      "/system/switch/insertOpeninfoAndGetStatus",
      { devUuid: "dev", [`x${NUL}`]: "1" },
    ],
    ["a parameter's name in a body", "POST", "/system/suggest/insert", { content: "好", [`x${NUL}`]: "1" }],
    [
      "text nested in a body beside numbers",
      "POST",
      "/system/suggest/insert",
      { content: "好", n: 1, more: { note: `x${NUL}` } },
    ],
  ] as const)("refuses a NUL in %s", async (_where, method, path, params) => {
    expect(await call(service.app, method, path, params, user.token)).toEqual({
      code: 400,
      msg: "参数包含无效字符",
    });
  });

  it("leaves a bill file's bytes to the importer", async () => {
    // The payload holds a raw NUL that would be refused in a text parameter, but here it is file
    // content sent as an octet stream.
    const response = await service.app.inject({
      method: "POST",
      url: `/system/money/import?bookId=${user.bookId}`,
      headers: { authorization: user.token, "content-type": "application/octet-stream" },
      payload: Buffer.from("a\u0000b,c\n"),
    });
    // Only this message is ruled out. Whether the importer accepts such a file is its own matter
    // and is left open here.
    expect(response.json().msg).not.toBe("参数包含无效字符");
  });

  it("keeps emoji, whose surrogates come in pairs", async () => {
    expect(
      (await call(service.app, "POST", "/system/suggest/insert", { content: "好用😀" }, user.token)).code,
    ).toBe(200);
  });

  it("stored none of the refused text", async () => {
    // Reads the whole table, so a test placed above this one that stores feedback in the same
    // service would have to be added to the expected list.
    const suggestions = await service.db.kysely.selectFrom("suggestions").select("content").execute();
    expect(suggestions.map((s) => s.content)).toEqual(["好用😀"]);
    // Both the device report and the app opening were sent with bad text, and neither may have
    // left a row.
    expect(await service.db.kysely.selectFrom("devices").select("id").execute()).toEqual([]);
  });

  // JavaScript's Number would turn "0x10" into 16, "1e3" into 1000 and true into 1, so plain
  // conversion would let these through. The ledger row differs: true is answered with the request
  // to choose a ledger, not with the format message.
  it.each([
    ["money as hexadecimal text", { money: "0x10" }, "参数 money 格式不正确"],
    ["money as true", { money: true }, "参数 money 格式不正确"],
    ["money in exponent form", { money: "1e3" }, "参数 money 格式不正确"],
    ["a category as true", { categoryId: true }, "参数 categoryId 格式不正确"],
    ["a type as true", { type: true }, "参数 type 格式不正确"],
    ["a ledger as true", { bookId: true }, "请选择账本"],
  ])("refuses %s", async (_case, overrides, msg) => {
    const answer = await call(
      service.app,
      "POST",
      "/system/money/account",
      entryBody(user, overrides),
      user.token,
    );
    expect(answer).toEqual({ code: 400, msg });
  });

  it("refuses a budget of true", async () => {
    const answer = await call(
      service.app,
      "POST",
      "/system/budget/account",
      { bookId: user.bookId, bookTime: "2024-03-01", budget: true },
      user.token,
    );
    expect(answer).toEqual({ code: 400, msg: "参数 budget 格式不正确" });
  });
});

describe.each(engines())("deeply nested bodies on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  const log = capturingLogger();

  beforeAll(async () => {
    service = await startService(engine, { logger: log.logger });
    user = await createUser(service, "13400000003");
  });
  afterAll(() => service.close());

  // Both bodies close everything they open and are well-formed JSON, so the refusal has to come
  // from their depth and not from a syntax error.
  const DEPTH = 5000;
  it.each([
    ["brackets", "[".repeat(DEPTH) + "]".repeat(DEPTH)],
    ["objects", `${'{"a":'.repeat(DEPTH)}1${"}".repeat(DEPTH)}`],
  ])("refuses thousands of nested %s as a malformed request and logs nothing", async (_what, body) => {
    // Empties the array so that lines from the start-up, from creating the user or from the
    // previous row are not counted against this one.
    log.lines.length = 0;
    // One address is called with an empty token and one as a signed-in user; both must give the
    // same answer.
    for (const [url, token] of [
      ["/logon", ""],
      ["/system/suggest/insert", user.token],
    ]) {
      const response = await service.app.inject({
        method: "POST",
        url,
        headers: { authorization: token, "content-type": "application/json" },
        payload: body,
      });
      expect(response.json()).toEqual({ code: 400, msg: BAD_REQUEST_MSG });
    }
    expect(log.lines).toEqual([]);
  });

  it("still reads the nesting an operation uses", async () => {
    // Three arrays, an object and another array inside the body: a limit on depth must still leave
    // room for this much.
    const feedback = { content: "好用", extra: [[[{ note: ["a"] }]]] };
    expect((await call(service.app, "POST", "/system/suggest/insert", feedback, user.token)).code).toBe(200);
  });
});
