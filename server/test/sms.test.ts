/*
 * Covers verification codes from request to use, then the senders that deliver them. The first
 * part runs a whole service per engine: it requests a code, moves the clock with at(), and checks
 * the code or signs up with it; service.sms.sent lists what was sent, and the sms_codes table
 * shows what was kept. New phones keep the cases apart, since the service is shared. The second
 * part calls createSmsSender directly, once without a gateway, reading the outbox file, and then
 * against a small local HTTP server that records each request.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings.ts";
import { createSmsSender } from "../src/sms/createSmsSender.ts";
import type { SmsLog } from "../src/sms/SmsSender.ts";
import { encryptPhone, otherCode, requestRegisterCode, requestResetCode } from "./accountHelpers.ts";
import { createUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

const START = Date.parse("2024-03-15T04:00:00Z");

describe.each(engines())("verification codes on $name", (engine) => {
  let service: TestService;
  let phoneSeq = 0;
  const freshPhone = () => `137${String(10000000 + ++phoneSeq).slice(-8)}`;
  const at = (ms: number) => service.setNow(new Date(START + ms));
  // Checks a code for the reset purpose without using it for a reset.
  const checkReset = (phone: string, code: string) =>
    call(service.app, "POST", "/checkCode", { tel: phone, code, purpose: "reset" });

  /** A registration code request from a given client address. */
  async function registerCodeFrom(address: string, phone: string) {
    // Injected directly so that the case can choose the client address, which the daily cap per
    // address counts by.
    const response = await service.app.inject({
      method: "GET",
      url: "/codeRegisterNew",
      query: { phoneNumber: phone, encryptPhoneNumber: encryptPhone(service, phone) },
      remoteAddress: address,
    });
    return response.json();
  }

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterEach(() => at(0));
  afterAll(() => service.close());

  it("stores a code only as a salted hash", async () => {
    const phone = freshPhone();
    const code = await requestRegisterCode(service, phone);
    const rows = await service.db.kysely
      .selectFrom("sms_codes")
      .selectAll()
      .where("phone", "=", phone)
      .execute();
    // One request leaves one row for the phone, so the checks below look at the right code's row.
    expect(rows).toHaveLength(1);
    expect(rows[0].purpose).toBe("register");
    expect(rows[0].code_hash).not.toContain(code);
  });

  it("ends a code after five wrong tries: the sixth fails even with the right code", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    const code = await requestResetCode(service, phone);
    // otherCode turns the right code into a wrong one, so none of these tries can pass by chance.
    for (let i = 0; i < 5; i++) expect((await checkReset(phone, otherCode(code))).msg).toBe("验证码错误");
    expect(await checkReset(phone, code)).toEqual({ code: 400, msg: "验证码错误" });
    // The reset route must refuse the code too; otherwise five wrong checks could be followed by a
    // reset with the same code.
    const reset = await call(service.app, "POST", "/forgetPassword", {
      tel: phone,
      newPassword: "new-pass",
      code,
    });
    expect(reset.code).toBe(400);
  });

  it("compares at most five of 200 simultaneous wrong guesses, and the code is used up after them", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    const code = await requestResetCode(service, phone);
    // The right code rides at position 100, as an attacker's would: compared, it would pass.
    const guesses = Array.from({ length: 200 }, () => otherCode(code));
    // Inserts without replacing, so 201 requests go out: 200 wrong and one right. The right one
    // must get 400 like the others, as the five tries are expected to be gone before its turn.
    guesses.splice(100, 0, code);
    const answers = await Promise.all(guesses.map((guess) => checkReset(phone, guess)));
    expect(answers.filter((a) => a.code !== 400)).toEqual([]);
    const row = await service.db.kysely
      .selectFrom("sms_codes")
      .select("attempts")
      .where("phone", "=", phone)
      .executeTakeFirstOrThrow();
    // Each compared guess took one try first; nothing else takes one.
    expect(Number(row.attempts)).toBe(5);
    expect(await checkReset(phone, code)).toEqual({ code: 400, msg: "验证码错误" });
  });

  it("still takes the right code after four wrong tries", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    const code = await requestResetCode(service, phone);
    // One try is left after these four, which the right code then takes: the other side of the
    // limit tested above.
    for (let i = 0; i < 4; i++) await checkReset(phone, otherCode(code));
    expect((await checkReset(phone, code)).code).toBe(200);
  });

  // The code's life ends at exactly ten minutes: 599 seconds still passes and 600 does not. This
  // counts from START, where the clock must stand when the code is requested.
  it.each([
    ["9 minutes 59 seconds", 599_000, 200],
    ["10 minutes", 600_000, 400],
  ])("a code checked %s after it was sent answers %i", async (_label, later, expected) => {
    const phone = freshPhone();
    await createUser(service, phone);
    const code = await requestResetCode(service, phone);
    at(later);
    expect((await checkReset(phone, code)).code).toBe(expected);
  });

  it("refuses an expired registration code at sign-up", async () => {
    const phone = freshPhone();
    const code = await requestRegisterCode(service, phone);
    at(600_000);
    // Sign-up checks the code's age by itself, without a call to checkCode before it, and answers
    // with its own wording.
    const signup = await call(service.app, "POST", "/signup", {
      nickName: "小明",
      password: "secret123",
      tel: phone,
      devUuid: "d",
      code,
    });
    expect(signup).toEqual({ code: 400, msg: "验证码输入有误" });
  });

  it("sends a phone at most one code a minute", async () => {
    const phone = freshPhone();
    await requestRegisterCode(service, phone);
    // The list of sent messages is shared by all cases, so the test compares its length before and
    // after instead of expecting a fixed number.
    const sentBefore = service.sms.sent.length;
    at(59_000);
    expect(await registerCodeFrom("10.0.0.1", phone)).toEqual({ code: 429, msg: "操作过于频繁，请稍后再试" });
    expect(service.sms.sent).toHaveLength(sentBefore);
    // The minute is over at exactly 60 seconds; the refused request at 59 did not start it anew.
    at(60_000);
    expect((await registerCodeFrom("10.0.0.1", phone)).code).toBe(200);
  });

  it("takes only the newest code, and only for its own purpose", async () => {
    const phone = freshPhone();
    const first = await requestRegisterCode(service, phone);
    // Just past the minute a phone must wait between codes.
    at(61_000);
    const second = await requestRegisterCode(service, phone);
    // A registration code does not open a password reset.
    expect((await checkReset(phone, second)).code).toBe(400);
    const signup = (code: string) =>
      call(service.app, "POST", "/signup", {
        nickName: "小明",
        password: "secret123",
        tel: phone,
        devUuid: "d",
        code,
      });
    // Two random codes are equal once in a million draws; then the older one cannot be told apart.
    if (first !== second) expect((await signup(first)).msg).toBe("验证码输入有误");
    // Still accepted after the reset check and the older code were refused, so neither ended the
    // newer one.
    expect((await signup(second)).code).toBe(200);
  });

  it("caps the codes a phone gets in a day", async () => {
    const phone = freshPhone();
    for (let i = 0; i < 10; i++) {
      // Steps of 61 seconds keep clear of the one-minute rule, and each request has its own
      // address, so only the phone's daily count can refuse the eleventh.
      at(i * 61_000);
      expect((await registerCodeFrom(`10.1.0.${i}`, phone)).code).toBe(200);
    }
    at(10 * 61_000);
    expect((await registerCodeFrom("10.1.1.1", phone)).code).toBe(429);
    // Now the first code, sent at 0, is more than a day old, while the second, sent at 61 seconds,
    // is not. One place is free, which is enough for one more.
    at(24 * 3600_000 + 1000);
    expect((await registerCodeFrom("10.1.1.1", phone)).code).toBe(200);
  });

  it("caps the codes one client address asks for in a day", async () => {
    // A new phone each time, so neither the minute nor the daily cap of a phone plays a part and
    // the fifty-first request meets the address cap.
    for (let i = 0; i < 50; i++) expect((await registerCodeFrom("10.2.0.1", freshPhone())).code).toBe(200);
    const sentBefore = service.sms.sent.length;
    expect(await registerCodeFrom("10.2.0.1", freshPhone())).toEqual({
      code: 429,
      msg: "操作过于频繁，请稍后再试",
    });
    expect(service.sms.sent).toHaveLength(sentBefore);
    // The cap belongs to the address: another one is served at the same moment.
    expect((await registerCodeFrom("10.2.0.2", freshPhone())).code).toBe(200);
  });

  it("forgets a code that could not be delivered, so the user may ask again at once", async () => {
    const phone = freshPhone();
    const deliver = service.sms.send;
    // Makes delivery fail for this one request. The finally block puts the real function back, as
    // later requests use the same service.
    service.sms.send = async () => {
      throw new Error("gateway down");
    };
    try {
      const answer = await registerCodeFrom("10.3.0.1", phone);
      expect(answer).toEqual({ code: 500, msg: "验证码发送失败，请稍后再试" });
    } finally {
      service.sms.send = deliver;
    }
    expect(
      await service.db.kysely.selectFrom("sms_codes").selectAll().where("phone", "=", phone).execute(),
    ).toEqual([]);
    // The clock has not moved, so a row left behind by the failed request would make this one fall
    // under the one-minute rule.
    expect((await registerCodeFrom("10.3.0.1", phone)).code).toBe(200);
  });
});

describe("SMS senders", () => {
  const collectingLog = () => {
    const lines: string[] = [];
    const log = {
      info: (...args: unknown[]) => lines.push(JSON.stringify(args)),
      warn: (...args: unknown[]) => lines.push(JSON.stringify(args)),
    } as unknown as SmsLog;
    return { log, lines };
  };

  it("without a gateway, writes each code with its phone to the log and to the outbox", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zantio-sms-"));
    const settings = loadSettings({ DATA_DIR: dataDir });
    // The clock is passed in, which makes the time written to the outbox predictable.
    const sender = createSmsSender(settings, () => new Date("2024-03-15T04:00:00Z"));
    const { log, lines } = collectingLog();
    await sender.send("13800138000", "123456", "register", log);
    await sender.send("13800138001", "654321", "reset", log);

    // The outbox has one JSON object per line, in sending order. Trimming removes the final line
    // break, which would otherwise leave an empty string for JSON.parse to fail on.
    const outbox = fs
      .readFileSync(settings.sms.outboxFile, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(outbox).toEqual([
      { phone: "13800138000", code: "123456", purpose: "register", at: "2024-03-15T04:00:00.000Z" },
      { phone: "13800138001", code: "654321", purpose: "reset", at: "2024-03-15T04:00:00.000Z" },
    ]);
    expect(lines[0]).toContain("13800138000");
    expect(lines[0]).toContain("123456");
  });

  describe("with a gateway", () => {
    let server: http.Server;
    let url: string;
    // Read by the server when it answers, so each test sets it before sending.
    let status = 200;
    const received: { headers: http.IncomingHttpHeaders; body: unknown }[] = [];

    beforeAll(async () => {
      server = http.createServer((req, res) => {
        let body = "";
        req.on("data", (chunk) => (body += chunk));
        // The body may arrive in several pieces and is parsed only once it is complete.
        req.on("end", () => {
          received.push({ headers: req.headers, body: JSON.parse(body) });
          res.statusCode = status;
          res.end("{}");
        });
      });
      // Port 0 lets the system pick a free port, so the address is known only after listening has
      // begun.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      url = `http://127.0.0.1:${(server.address() as { port: number }).port}/send`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    // A function and not a constant, because url is still unset when the tests are declared.
    const gatewaySettings = () =>
      loadSettings({ DATA_DIR: os.tmpdir(), SMS_GATEWAY_URL: url, SMS_GATEWAY_TOKEN: "gateway-secret" });

    it("posts the code to the gateway with its token and logs neither", async () => {
      status = 200;
      const { log, lines } = collectingLog();
      await createSmsSender(gatewaySettings()).send("13800138000", "246810", "reset", log);
      expect(received.at(-1)).toMatchObject({
        headers: { authorization: "Bearer gateway-secret", "content-type": "application/json" },
        body: { phone: "13800138000", code: "246810", purpose: "reset" },
      });
      // Exactly one line must be logged, so the check for missing secrets does not pass merely
      // because nothing was written.
      expect(lines).toHaveLength(1);
      expect(lines.join()).not.toMatch(/246810|gateway-secret|13800138000/);
    });

    it("reports a refusal by the gateway as a failure that names no code", async () => {
      status = 503;
      const { log } = collectingLog();
      // Sent once and examined twice: both expectations await the same promise, the first for the
      // status and the second for the absence of the code.
      const sending = createSmsSender(gatewaySettings()).send("13800138000", "135790", "register", log);
      await expect(sending).rejects.toThrow("HTTP 503");
      await expect(sending).rejects.not.toThrow("135790");
    });
  });
});
