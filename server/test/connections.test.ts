/*
 * Drives a listening app over raw TCP sockets to check how it treats requests that arrive too
 * slowly or are too large. One app, with its deadlines cut to 500 ms for headers and 1000 ms for a
 * request, is started before the tests and shared by them. Each test hands its bytes to
 * `exchange`, which settles once the socket has closed, then judges the reply text or the time the
 * close took.
 */
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { openSqlite } from "../src/db/database.ts";
import { migrateToLatest } from "../src/db/migrate.ts";
import { loadSettings } from "../src/settings.ts";
import { RecordingSmsSender } from "./support/testApp.ts";

/** Sends raw bytes, then answers what came back and after how long the service hung up. */
function exchange(
  port: number,
  chunks: string[],
  everyMs = 0,
): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, "127.0.0.1");
    let reply = "";
    let timer: NodeJS.Timeout | undefined;
    socket.on("data", (data) => {
      reply += data.toString("utf8");
    });
    // A reset by the peer arrives as an error event, which would be thrown if nothing listened;
    // the close event that follows settles the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    const pending = [...chunks];
    const sendNext = () => {
      const chunk = pending.shift();
      if (chunk !== undefined && !socket.destroyed) socket.write(chunk);
    };
    sendNext();
    // With a pace, one chunk goes out per tick after the first; without one, the rest is written
    // at once.
    if (everyMs > 0) timer = setInterval(sendNext, everyMs);
    else while (pending.length) sendNext();
  });
}

describe("connections", () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    const db = openSqlite(":memory:");
    await migrateToLatest(db);
    const settings = loadSettings({ DATA_DIR: path.join(os.tmpdir(), "zantio-test") });
    app = await buildApp(
      { db, settings, clock: () => new Date(), sms: new RecordingSmsSender() },
      { deadlines: { headersMs: 500, requestMs: 1000 } },
    );
    // Tied to the app's own shutdown, so `afterAll` has just the app to close.
    app.addHook("onClose", () => db.close());
    // Port 0 lets the system pick a free port, read back below.
    await app.listen({ host: "127.0.0.1", port: 0 });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  it("hangs up on a client that drips its body", async () => {
    const head =
      "POST /logon HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n";
    // 40 one-byte chunks at 200 ms take 8 s and cover 40 of the 400 bytes announced, so a close
    // within 3 s is the server's doing.
    const drip = Array.from({ length: 40 }, () => " ");
    const { closedAfterMs } = await exchange(port, [head, ...drip], 200);
    expect(closedAfterMs).toBeLessThan(3000);
  });

  it("hangs up on a client that drips its headers", async () => {
    const drip = ["GET /healthz HTTP/1.1\r\n", ...Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: 1\r\n`)];
    const { closedAfterMs } = await exchange(port, drip, 200);
    expect(closedAfterMs).toBeLessThan(3000);
  });

  // Longer than the 16 KiB Node allows by default for a request's head.
  const oversized = "a".repeat(20_000);

  it.each([
    ["a URL", `GET /system/money/getLately?bookId=${oversized} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ["a header", `GET /system/money/getLately HTTP/1.1\r\nHost: x\r\nX-Big: ${oversized}\r\n\r\n`],
  ])("answers the envelope for %s too large on an operation's path", async (_case, request) => {
    const { reply } = await exchange(port, [request]);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    // The body starts 4 characters after the start of the blank line's `\r\n\r\n`.
    expect(JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4))).toEqual({
      code: 400,
      msg: "请求格式不正确",
    });
  });

  it("answers HTTP 431 for headers too large elsewhere", async () => {
    const { reply } = await exchange(port, [
      `GET /record HTTP/1.1\r\nHost: x\r\nX-Big: ${oversized}\r\n\r\n`,
    ]);
    expect(reply).toMatch(/^HTTP\/1\.1 431 /);
  });
});
