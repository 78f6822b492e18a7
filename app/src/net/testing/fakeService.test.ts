/*
 * Drives the fake transport through the real request client. Apart from the restore test, each
 * test installs a handler, starts calls on `api`, waits for `idle()` and only then compares what
 * the callbacks collected with what the service recorded. The client is one shared `DioManager`,
 * so a fake left installed would answer the calls of later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LinkUser } from "../../utils/LinkUser.ts";
import { CheckMonthEntity } from "../bean/CheckMonthEntity.ts";
import { CheckRequest, DioManager } from "../CheckApi.ts";
import { JsonDouble } from "../JsonText.ts";
import { installFakeService, restoreFakeService } from "./fakeService.ts";

const api = new CheckRequest();

beforeEach(() => {
  // The first test expects these two values back, as the `authorization` header "t1" and the
  // `bookId` parameter "4".
  LinkUser.token = "t1";
  LinkUser.bookId = "4";
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Runs after a failed test too; when a test has already restored, nothing is installed and this
  // does nothing.
  restoreFakeService();
  vi.restoreAllMocks();
});

describe("installFakeService", () => {
  it("answers from the handler and records each call with its parameters and headers", async () => {
    const service = installFakeService((_method, path) =>
      path === "/system/money/getIndex"
        ? { code: 200, data: { pay: new JsonDouble(12) } }
        : { code: 404, msg: "没有" },
    );
    const pays: string[] = [];
    const failures: string[] = [];
    api.getCheck(
      "2024-03-01",
      (data) => pays.push(CheckMonthEntity.fromJson(data).pay),
      (msg) => failures.push(msg),
    );
    api.budgetAdd(
      1250,
      "2024-03-01",
      () => {},
      (msg) => failures.push(msg),
    );
    // Both callbacks run later than the calls above return, so the arrays are complete only after
    // this wait.
    await service.idle();

    // `JsonDouble` keeps the fraction on the wire: 12 travels as 12.0 and is read as the text
    // "12.0".
    expect(pays).toEqual(["12.0"]);
    expect(failures).toEqual(["没有"]);
    expect(service.calls).toEqual([
      {
        method: "GET",
        path: "/system/money/getIndex",
        params: { date: "2024-03-01", bookId: "4" },
        headers: { authorization: "t1", version: "1.7.0" },
        body: undefined,
      },
      expect.objectContaining({
        method: "POST",
        path: "/system/budget/account",
        params: { bookId: "4", bookTime: "2024-03-01", budget: 1250 },
      }),
    ]);
    // Parsing the body turns 1250.0 into 1250, so only the raw text can show that the fraction was
    // sent.
    expect(service.calls[1]?.body).toContain('"budget":1250.0');
  });

  it.each([
    [
      "a thrown error",
      () => {
        throw new Error("offline");
      },
      "网络连接异常",
    ],
    ["an HTTP 500 response", () => new Response("", { status: 500 }), "未知错误"],
    ["a body without an envelope", () => "plain text", "未知错误"],
  ])("turns %s into the client's failure text", async (_case, handler, text) => {
    // A thrown error becomes a failed fetch, a `Response` passes through unchanged, and the plain
    // text is written as JSON with status 200.
    const service = installFakeService(handler);
    const failure = vi.fn();
    api.banner(() => {}, failure);
    await service.idle();
    // The one-element array also requires that the failure callback ran exactly once.
    expect(failure.mock.calls.map(([msg]) => msg)).toEqual([text]);
  });

  it("waits for calls that callbacks start", async () => {
    const service = installFakeService(async (_method, path) => ({ code: 200, data: path }));
    const seen: unknown[] = [];
    api.bookList(
      (first) => {
        seen.push(first);
        // This request starts inside the first one's callback, so waiting only for calls already
        // under way would miss it.
        api.getUserInfo(
          (second) => seen.push(second),
          () => {},
        );
      },
      () => {},
    );
    await service.idle();
    expect(seen).toEqual(["/system/book/getList", "/getSysUserInfo"]);
  });

  it("collects callback errors when asked to", async () => {
    const service = installFakeService(() => ({ code: 200 }), { captureCallbackErrors: true });
    const bug = new Error("screen bug");
    api.banner(
      () => {
        throw bug;
      },
      () => {},
    );
    await service.idle();
    expect(service.uncaught).toEqual([bug]);
  });

  it("puts the real transport back on restore, also when installed twice", () => {
    const dio = DioManager._instance;
    const original = { transport: dio.transport, origin: dio.origin, report: dio.reportUncaught };
    installFakeService(() => ({ code: 200 }));
    // The second install undoes the first before saving, so it saves the real transport; otherwise
    // this restore would bring the first fake back.
    installFakeService(() => ({ code: 200 }), { captureCallbackErrors: true }).restore();
    expect({ transport: dio.transport, origin: dio.origin, report: dio.reportUncaught }).toEqual(original);
  });
});
