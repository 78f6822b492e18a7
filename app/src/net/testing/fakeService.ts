/**
 * A fake bookkeeping service for screen-state tests: no network, yet every call still runs
 * through `DioManager` (headers, envelope rules, failure texts, asynchronous callbacks).
 *
 *   const service = installFakeService((method, path, params) =>
 *     path === "/system/money/getIndex" ? { code: 200, data: { pay: "12.50" } } : { code: 500, msg: "服务器繁忙" });
 *   state.initState();
 *   await service.idle();                       // every call and its callbacks have run
 *   expect(service.calls[0]).toMatchObject({ method: "GET", path: "/system/money/getIndex", params: { date: "2024-03-01" } });
 *   afterEach(restoreFakeService);              // or service.restore()
 *
 * The handler answers an envelope (any JSON value; a `JsonDouble` is written with its fraction),
 * or a `Response` for HTTP-level answers (`new Response("", { status: 404 })` → "未知错误").
 * Throwing from the handler stands for a lost connection: the failure text is "网络连接异常".
 * GET params arrive as texts, POST params as the parsed JSON body; `body` keeps the exact text
 * (to check "money":1250.0). With `{ captureCallbackErrors: true }` an error thrown by a
 * callback is collected in `uncaught` instead of being reported as an unhandled error.
 * No timers are involved, so `vi.useFakeTimers()` does not hold answers back.
 */
import { DioManager, type Transport } from "../CheckApi.ts";
import { writeJson } from "../JsonText.ts";

export type FakeMethod = "GET" | "POST";

export type FakeHandler = (
  method: FakeMethod,
  path: string,
  params: Record<string, unknown>,
  /** The request's abort signal, for answers that wait until the caller cancels. */
  signal?: AbortSignal,
) => unknown | Response | Promise<unknown | Response>;

export interface FakeCall {
  method: FakeMethod;
  path: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
  /** The POST body exactly as sent; undefined for GET. */
  body?: string;
}

export interface FakeService {
  readonly calls: FakeCall[];
  readonly uncaught: unknown[];
  /** Waits until no call is in flight, including calls that callbacks start meanwhile. */
  idle(): Promise<void>;
  restore(): void;
}

const FAKE_ORIGIN = "http://fake-service.test";

let restoreInstalled: (() => void) | undefined;

export function installFakeService(
  handler: FakeHandler,
  options: { captureCallbackErrors?: boolean } = {},
): FakeService {
  restoreFakeService();
  const dio = DioManager._instance;
  const saved = { transport: dio.transport, origin: dio.origin, reportUncaught: dio.reportUncaught };
  const calls: FakeCall[] = [];
  const uncaught: unknown[] = [];

  const transport: Transport = async (url, init) => {
    const { pathname, searchParams } = new URL(url);
    const method = (init.method ?? "GET") as FakeMethod;
    const body = typeof init.body === "string" ? init.body : undefined;
    const params: Record<string, unknown> =
      body === undefined ? Object.fromEntries(searchParams) : JSON.parse(body);
    calls.push({
      method,
      path: pathname,
      params,
      headers: { ...(init.headers as Record<string, string>) },
      body,
    });
    let answer: unknown;
    try {
      answer = await handler(method, pathname, params, init.signal ?? undefined);
    } catch (error) {
      // A cancelled request fails as fetch fails it; anything else stands for a lost connection.
      if (error instanceof Error && error.name === "AbortError") throw error;
      throw new TypeError("fetch failed", { cause: error });
    }
    if (answer instanceof Response) return answer;
    return new Response(writeJson(answer), { status: 200, headers: { "content-type": "application/json" } });
  };

  dio.transport = transport;
  dio.origin = FAKE_ORIGIN;
  if (options.captureCallbackErrors) dio.reportUncaught = (error) => uncaught.push(error);

  const restore = () => {
    if (dio.transport !== transport) return;
    dio.transport = saved.transport;
    dio.origin = saved.origin;
    dio.reportUncaught = saved.reportUncaught;
    restoreInstalled = undefined;
  };
  restoreInstalled = restore;
  return { calls, uncaught, idle: () => dio.whenIdle(), restore };
}

/** Puts the real transport back; safe to call when nothing is installed. */
export function restoreFakeService(): void {
  restoreInstalled?.();
}
