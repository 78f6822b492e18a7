/*
 * Drives the real client through `fetch` against a local HTTP server, and checks both what arrives
 * there and which callback the caller gets. The server stores each completed request in
 * `received`, then hands its response to the current `reply`, so a test sets `reply` first, makes
 * the call, and then looks at the callbacks through `settle` or at the request through `last`.
 * `dio` is the one shared client, which `Http` and `CheckRequest` also use, so the hooks put its
 * origin and transport, the token and the ledger back to known values around each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { LinkUser } from "../utils/LinkUser.ts";
import { centsFromYuan } from "./Cents.ts";
import {
  CheckRequest,
  DioManager,
  type FailureCallback,
  type FailureDetail,
  Http,
  SAVE_TIMEOUT_MS,
  type SuccessCallback,
} from "./CheckApi.ts";

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * Runs once the whole request body has been read. A reply that does nothing leaves the call
 * without an answer, which is how the deadline case is made.
 */
type Reply = (response: ServerResponse) => void;

/**
 * Sends the text exactly as given under a JSON content type, so the same helper also serves
 * malformed, empty and non-object bodies.
 */
const sendJson =
  (text: string, status = 200): Reply =>
  (response) => {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(text);
  };

let server: Server;
let origin: string;
let received: Received[] = [];
/**
 * Looked up when a request ends rather than when the server is created, so assigning a new reply
 * affects the next call at once.
 */
let reply: Reply = sendJson('{"code":200}');
let log: MockInstance<typeof console.log>;
const dio = DioManager._instance;
/**
 * Taken at load, before any test puts its own transport in place.
 */
const savedTransport = dio.transport;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // The chunks are joined before decoding: a Chinese character takes several bytes in UTF-8
      // and would be garbled if it were split between two chunks decoded apart.
      const body = Buffer.concat(chunks).toString("utf8");
      received.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      reply(response);
    });
  });
  // Port 0 lets the system choose a free port, so the origin can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so a kept-alive or unanswered
  // one could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  dio.origin = origin;
  received = [];
  reply = sendJson('{"code":200}');
  LinkUser.token = "";
  LinkUser.bookId = "";
  // Keeps the logged answers out of the test output and lets a test count and compare them.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Covers the transport and the log only; a test that changes `saveTimeoutMs`, `reportUncaught`
  // or the `navigator` global restores it itself.
  dio.transport = savedTransport;
  log.mockRestore();
});

/** Runs one call to the end and reports which callbacks ran with what. */
async function settle(start: (success: SuccessCallback, failure: FailureCallback) => Promise<void>) {
  const success = vi.fn<SuccessCallback>();
  const failure = vi.fn<FailureCallback>();
  // Waiting for the promise is enough, because the client resolves it after the callback has run.
  await start(success, failure);
  // Success calls keep their full argument lists, so `success()` shows as [] and `success(null)`
  // as [null]. Failure calls are cut down to the message; `failureDetail` is there for the second
  // argument.
  return { success: success.mock.calls, failure: failure.mock.calls.map(([msg]) => [msg]) };
}

/** Runs one failing call to the end and answers what its failure callback was told besides the text. */
async function failureDetail(start: (success: SuccessCallback, failure: FailureCallback) => Promise<void>) {
  const failure = vi.fn<FailureCallback>();
  await start(() => {}, failure);
  // The pair [message, detail] of the first failure call, or undefined when the call did not fail.
  return failure.mock.calls[0];
}

/**
 * Throws instead of returning undefined, so a call that ended before reaching the server is
 * reported as that and not as a property read on undefined.
 */
const last = (): Received => {
  const request = received.at(-1);
  if (!request) throw new Error("no request reached the server");
  return request;
};

describe("DioManager answers", () => {
  // `success` is the expected argument list, not the data itself: [] means the callback ran
  // without an argument, [null] that it was handed null. A row with `failure` expects that text
  // instead.
  it.each<[string, Reply, { success?: unknown[]; failure?: string }]>([
    [
      "code 200 with data",
      sendJson('{"code":200,"msg":"ok","data":{"status":"1"}}'),
      { success: [{ status: "1" }] },
    ],
    ["code 200 without data", sendJson('{"code":200,"msg":"ok"}'), { success: [] }],
    ["code 200 with null data", sendJson('{"code":200,"data":null}'), { success: [null] }],
    [
      "code 500 with msg",
      sendJson('{"code":500,"msg":"服务器繁忙，请稍后再试"}'),
      { failure: "服务器繁忙，请稍后再试" },
    ],
    ["no code with msg", sendJson('{"msg":"请先登录"}'), { failure: "请先登录" }],
    ["a failure without msg", sendJson('{"code":401}'), { failure: "未知错误" }],
    ["a failure with an empty msg", sendJson('{"code":400,"msg":""}'), { failure: "未知错误" }],
    ["a code that is text", sendJson('{"code":"200","data":1}'), { failure: "未知错误" }],
    ["a body that is not JSON", sendJson("<html>502 Bad Gateway</html>"), { failure: "未知错误" }],
    ["a JSON body that is a list", sendJson('[{"code":200}]'), { failure: "未知错误" }],
    ["a JSON body that is null", sendJson("null"), { failure: "未知错误" }],
    ["an empty body", sendJson(""), { failure: "未知错误" }],
    ["HTTP 404", sendJson('{"code":200}', 404), { failure: "未知错误" }],
    ["HTTP 500", sendJson('{"code":200}', 500), { failure: "未知错误" }],
    [
      "a connection cut off mid-body",
      (response) => {
        // Promises 100 bytes but sends 10, so the client sees status 200 and then fails while
        // reading the body, after the status check has already passed.
        response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
        response.write('{"code":20');
        // The short delay gives the headers and the first bytes time to leave before the socket is
        // destroyed.
        setTimeout(() => response.socket?.destroy(), 10);
      },
      { failure: "网络连接异常" },
    ],
  ])("%s", async (_case, answer, expected) => {
    reply = answer;
    // Both methods go through the same decoding, but only POST answers are logged, so each answer
    // is tried both ways.
    for (const method of ["GET", "POST"] as const) {
      const outcome = await settle((success, failure) =>
        method === "GET" ? dio.requestGet("/x", success, failure) : dio.request("/x", success, failure, {}),
      );
      if (expected.failure !== undefined) {
        // Comparing the whole outcome also proves that the other callback stayed silent and that
        // this one ran once.
        expect(outcome).toEqual({ success: [], failure: [[expected.failure]] });
      } else {
        expect(outcome).toEqual({ success: [expected.success], failure: [] });
      }
    }
  });

  it("reports a refused connection as a network failure", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and then closing yields a port that was just free; the close has to finish first,
    // or the call might still be accepted.
    await new Promise((resolve) => closed.close(resolve));
    dio.origin = `http://127.0.0.1:${port}`;
    expect(await settle((success, failure) => dio.requestGet("/system/ad/my", success, failure))).toEqual({
      success: [],
      failure: [["网络连接异常"]],
    });
  });

  // `objectContaining` checks just the members a row lists. The last row's reply never answers, so
  // only the save's deadline can end that call.
  it.each<[string, Reply, [string, FailureDetail]]>([
    ["a refusal", sendJson('{"code":400,"msg":"金额不正确"}'), ["金额不正确", { offline: false, code: 400 }]],
    ["an HTTP failure", sendJson("", 502), ["未知错误", { offline: false, status: 502 }]],
    ["no answer within the deadline", () => {}, ["网络连接超时", { offline: true }]],
  ])("tells a save's caller whether the connection failed: %s", async (_case, answer, expected) => {
    reply = answer;
    // 50 ms in place of 3000 keeps the test quick. The client is shared, so the `finally` below
    // restores the wait even when the call rejects.
    dio.saveTimeoutMs = 50;
    const detail = await failureDetail((success, failure) =>
      dio.request("/system/money/account", success, failure, {}, { isSave: true }),
    ).finally(() => (dio.saveTimeoutMs = SAVE_TIMEOUT_MS));
    expect(detail).toEqual([expected[0], expect.objectContaining(expected[1])]);
  });

  it("fails a save at once while the browser says it is offline", async () => {
    // With `onLine` false a save returns before the transport is called, which is why `received`
    // must still be empty afterwards.
    vi.stubGlobal("navigator", { onLine: false });
    try {
      const detail = await failureDetail((success, failure) =>
        dio.request("/system/money/account", success, failure, {}, { isSave: true }),
      );
      expect(detail).toEqual(["网络连接异常", expect.objectContaining({ offline: true })]);
      expect(received).toEqual([]);
    } finally {
      // Left in place, the stub would make every later save in this file fail at once.
      vi.unstubAllGlobals();
    }
  });

  it("reports an aborted request as cancelled", async () => {
    dio.transport = (url, init) => {
      const controller = new AbortController();
      controller.abort();
      // The signal comes after the spread so that it replaces any signal in `init`. It is already
      // aborted, so `fetch` rejects with an AbortError, and since this call is no save, that is
      // not taken for a passed deadline.
      return fetch(url, { ...init, signal: controller.signal });
    };
    expect(await settle((success, failure) => dio.request("/logon", success, failure, {}))).toEqual({
      success: [],
      failure: [["Request Cancel"]],
    });
  });

  it.each(["success", "failure"] as const)(
    "reports an error thrown by the %s callback once, and calls nothing more",
    async (which) => {
      // The envelope code decides which of the two throwing callbacks runs.
      reply = sendJson(which === "success" ? '{"code":200,"data":1}' : '{"code":500,"msg":"no"}');
      const uncaught = vi.fn();
      const savedReport = dio.reportUncaught;
      // The default hands the error to the runtime as an unhandled one, which would fail the test
      // run; the mock catches it for comparison.
      dio.reportUncaught = uncaught;
      const thrown = new Error("callback bug");
      const success = vi.fn(() => {
        throw thrown;
      });
      const failure = vi.fn((_msg: string) => {
        throw thrown;
      });
      try {
        await dio.requestGet("/x", success, failure);
      } finally {
        dio.reportUncaught = savedReport;
      }
      // A sum of 1 shows that an error thrown by `success` does not lead to a call of `failure`,
      // nor the other way round.
      expect(success.mock.calls.length + failure.mock.calls.length).toBe(1);
      expect(uncaught.mock.calls).toEqual([[thrown]]);
    },
  );
});

describe("DioManager requests", () => {
  it("sends an empty authorization when signed out, and version 1.7.0", async () => {
    await settle((success, failure) => Http.instance.get("/getSysUserInfo", success, failure));
    await settle((success, failure) =>
      Http.instance.post("/updatePassword", success, failure, { newPassword: "x" }),
    );
    for (const request of received) {
      // The header is expected to be present with an empty value; a missing one would be
      // undefined.
      expect(request.headers.authorization).toBe("");
      expect(request.headers.version).toBe("1.7.0");
    }
  });

  it("sends the token unchanged, as it was when the call was issued", async () => {
    LinkUser.token = "tok.en/+=";
    const call = settle((success, failure) => Http.instance.get("/getSysUserInfo", success, failure));
    // The call has run synchronously up to its first await by now and has already read the token,
    // so clearing it here must not change the header.
    LinkUser.token = "";
    await call;
    expect(last().headers.authorization).toBe("tok.en/+=");
  });

  it("posts JSON with its content type and writes cents with a fraction, integers plain", async () => {
    LinkUser.bookId = "3";
    await settle((success, failure) =>
      new CheckRequest().record(
        { bookTime: "2024-03-05", categoryId: 1, categoryName: "餐饮", money: 1250, remark: "午饭", type: 1 },
        success,
        failure,
      ),
    );
    expect(last().method).toBe("POST");
    expect(last().headers["content-type"]).toBe("application/json");
    // Compared as text because parsing would turn 1250.0 into 1250 and hide the fraction. It also
    // fixes the order of the members, with `bookId` added after the entry's own.
    expect(last().body).toBe(
      '{"bookTime":"2024-03-05","categoryId":1,"categoryName":"餐饮","money":1250.0,"remark":"午饭","type":1,"bookId":"3"}',
    );
  });

  it("sends a GET without parameters with no query string and no content type", async () => {
    await settle((success, failure) => new CheckRequest().banner(success, failure));
    // The exact URL shows that no bare "?" is left behind when there are no parameters.
    expect(last()).toMatchObject({ method: "GET", url: "/system/ad/my", body: "" });
    expect(last().headers["content-type"]).toBeUndefined();
  });

  it("encodes GET parameters as a URL query", async () => {
    LinkUser.bookId = "a b&c=d";
    await settle((success, failure) => new CheckRequest().getDetail("1", "2024-03-01", success, failure));
    const url = new URL(last().url, origin);
    expect(url.pathname).toBe("/system/money/detail");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      categoryId: "1",
      date: "2024-03-01",
      bookId: "a b&c=d",
    });
    // A space becomes "+", "&" becomes %26 and "=" becomes %3D, so this ledger value stays one
    // parameter instead of splitting into two.
    expect(url.search).toContain("bookId=a+b%26c%3Dd");
  });

  it("logs a POST answer with the session and device tokens masked, and leaves GET answers out of the log", async () => {
    reply = sendJson('{"code":200,"data":{"token":"s3cret","deviceToken":"d3vice"}}');
    const outcome = await settle((success, failure) =>
      new CheckRequest().login("13800000000", "pw", "", success, failure),
    );
    // The mask applies to the log alone; the callback still receives the real tokens.
    expect(outcome.success).toEqual([[{ token: "s3cret", deviceToken: "d3vice" }]]);
    expect(log.mock.calls).toEqual([['{"code":200,"data":{"token":"***","deviceToken":"***"}}']]);
    await settle((success, failure) => new CheckRequest().getUserInfo(success, failure));
    // The count is still 1 from the sign-in, so the GET added no line.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it("lets overlapping calls finish in the order their answers arrive", async () => {
    const order: string[] = [];
    let holdFirst: (() => void) | undefined;
    // The first request to arrive is parked by storing its answer; the ones after it are answered
    // straight away.
    reply = (response) => {
      const answer = () => sendJson('{"code":200}')(response);
      if (holdFirst === undefined) holdFirst = answer;
      else answer();
    };
    const first = dio.requestGet(
      "/slow",
      () => order.push("slow"),
      () => {},
    );
    // Without this wait "/fast" could reach the server first and be the one parked, and its await
    // below would never end.
    await vi.waitFor(() => expect(holdFirst).toBeDefined());
    await dio.requestGet(
      "/fast",
      () => order.push("fast"),
      () => {},
    );
    holdFirst?.();
    await first;
    expect(order).toEqual(["fast", "slow"]);
  });
});

describe("CheckRequest", () => {
  const api = new CheckRequest();
  type Start = (success: SuccessCallback, failure: FailureCallback) => Promise<void>;

  // The columns are the case name, the call, the HTTP method, the path and the exact parameters.
  // GET values are expected as text, since a query string carries nothing else.
  it.each<[string, Start, string, string, Record<string, unknown>]>([
    [
      "login",
      (s, f) => api.login("13800000000", "pw", "dev.20000.sig", s, f),
      "POST",
      "/logon",
      { name: "13800000000", password: "pw", deviceToken: "dev.20000.sig" },
    ],
    [
      "register sends the typed code",
      (s, f) =>
        api.register(
          { nickName: "小明", password: "pw", tel: "13800000000", devUuid: "dev-1", code: "123456" },
          s,
          f,
        ),
      "POST",
      "/signup",
      { nickName: "小明", password: "pw", tel: "13800000000", devUuid: "dev-1", code: "123456" },
    ],
    ["endSession", (s, f) => api.endSession(s, f), "POST", "/endSession", {}],
    [
      "checkCode",
      (s, f) => api.checkCode("13800000000", "654321", s, f),
      "POST",
      "/checkCode",
      { tel: "13800000000", code: "654321", purpose: "reset" },
    ],
    [
      "forgotPsw sends the typed code",
      (s, f) => api.forgotPsw("new", "13800000000", "654321", s, f),
      "POST",
      "/forgetPassword",
      { newPassword: "new", tel: "13800000000", code: "654321" },
    ],
    [
      "codeRetrievePassword",
      (s, f) => api.codeRetrievePassword("13800000000", s, f),
      "GET",
      "/codeRetrievePassword",
      { phonenumber: "13800000000" },
    ],
    [
      "bookUpdate",
      (s, f) => api.bookUpdate(5, "旅行", s, f),
      "POST",
      "/system/book/update",
      { id: "5", newBookName: "旅行" },
    ],
    ["deleteBook", (s, f) => api.deleteBook(5, s, f), "GET", "/system/book/delete", { id: "5" }],
    ["delete", (s, f) => api.delete(9, s, f), "GET", "/system/money/delete", { id: "9", bookId: "7" }],
    [
      "getCheckByTime",
      (s, f) => api.getCheckByTime("2024-2-27", "2024-03-05", s, f),
      "GET",
      "/system/money/getLately",
      { bookId: "7", enddate: "2024-03-05", startdate: "2024-2-27" },
    ],
    [
      "getRate",
      (s, f) => api.getRate("2024-03-01", 0, s, f),
      "GET",
      "/system/money/rate",
      { date: "2024-03-01", type: "0", bookId: "7" },
    ],
    [
      "maxPayAndMaxIncomeByYear",
      (s, f) => api.maxPayAndMaxIncomeByYear("2024-01-01", s, f),
      "GET",
      "/system/money/maxPayAndMaxIncomeByYear",
      { date: "2024-01-01", bookId: "7" },
    ],
    [
      "getBudgetList",
      (s, f) => api.getBudgetList("2024-03-01", s, f),
      "GET",
      "/system/budget/getBudgetListByDateAndBookId",
      { date: "2024-03-01", bookId: "7" },
    ],
    [
      "updateAccount",
      (s, f) =>
        api.updateAccount(
          {
            bookTime: "2024-03-05",
            categoryId: 2,
            categoryName: "购物",
            money: 1999,
            remark: "",
            type: 1,
            id: 12,
          },
          s,
          f,
        ),
      "POST",
      "/system/money/updateAccount",
      {
        bookTime: "2024-03-05",
        categoryId: 2,
        categoryName: "购物",
        money: 1999,
        remark: "",
        type: 1,
        bookId: "7",
        id: "12",
      },
    ],
    [
      "getAD before sign-in",
      (s, f) => api.getAD("launch-1", "", s, f),
      "GET",
      "/system/switch/insertOpeninfoAndGetStatus",
      { devUuid: "launch-1", token: "" },
    ],
    [
      "addAd",
      (s, f) => api.addAd(3, "dev-1", s, f),
      "POST",
      "/system/ad/save",
      { adId: "3", devUuid: "dev-1" },
    ],
  ])("%s", async (_operation, start, method, path, params) => {
    // A value of its own makes the ledger visible: rows that list `bookId` must send "7", and in
    // the other rows an unexpected `bookId` fails the comparison.
    LinkUser.bookId = "7";
    await settle(start);
    const url = new URL(last().url, origin);
    expect([last().method, url.pathname]).toEqual([method, path]);
    // Equality covers surplus parameters as well as missing ones. Parsing drops the fraction of an
    // amount, so 1999.0 matches 1999 here; the exact text is checked in other tests.
    expect(method === "GET" ? Object.fromEntries(url.searchParams) : JSON.parse(last().body)).toEqual(params);
  });

  it("still sends bookId when there is no current ledger", async () => {
    await settle((s, f) => api.getCheck("2024-03-05", s, f));
    // The setup leaves the ledger empty, and comparing the raw query shows that the name is sent
    // with an empty value rather than left out.
    expect(new URL(last().url, origin).search).toBe("?date=2024-03-05&bookId=");
    await settle((s, f) => api.budgetAdd(50000, "2024-03-01", s, f));
    expect(last().body).toBe('{"bookId":"","bookTime":"2024-03-01","budget":50000.0}');
  });

  // The typed text gets the exponent 2 before it is read as a number: "0.01" is read as 0.01e2,
  // which is 1, and is sent as 1.0. The comma in the expected text marks the end of the number, so
  // extra decimals would not match.
  it.each([
    ["0.01", '"money":1.0,'],
    ["12.5", '"money":1250.0,'],
    ["123.45", '"money":12345.0,'],
  ])("record of %s yuan sends %s", async (yuan, money) => {
    await settle((s, f) =>
      api.record(
        {
          bookTime: "2024-03-05",
          categoryId: 1,
          categoryName: "餐饮",
          money: centsFromYuan(yuan),
          remark: "",
          type: 1,
        },
        s,
        f,
      ),
    );
    expect(last().body).toContain(money);
  });
});
