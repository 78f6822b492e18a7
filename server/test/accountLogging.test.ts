/*
 * Takes one account through registration, sign-in, use, a password change and a refused reset on
 * an app whose log is captured in memory, then searches that log for each secret used on the way.
 * The captured text only grows, so the checks come after the last call.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, loggerOptions } from "../src/app.ts";
import { sha256Hex } from "../src/auth.ts";
import type { Db } from "../src/db/database.ts";
import { loadSettings } from "../src/settings.ts";
import { call, engines, RecordingSmsSender } from "./support/testApp.ts";

describe.each(engines())("the service log on $name", (engine) => {
  let db: Db;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const sms = new RecordingSmsSender();
  let logged = "";
  const settings = loadSettings({ DATA_DIR: "/tmp/zantio-test" });

  beforeAll(async () => {
    db = await engine.open();
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    // Trace is the lowest level, so a secret written at any log level would reach the stream.
    const options = loggerOptions("trace");
    app = await buildApp(
      { db, settings, clock: () => new Date("2024-03-15T04:00:00Z"), sms },
      { logger: { ...(options as object), stream } },
    );
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it("holds no token, password or verification code across a whole account's life", async () => {
    const phone = "13500135000";
    const encryptPhoneNumber = sha256Hex(phone + settings.requestSalt);
    await call(app, "GET", "/codeRegisterNew", { phoneNumber: phone, encryptPhoneNumber });
    const registerCode = sms.lastCode(phone) ?? "";
    await call(app, "POST", "/signup", {
      nickName: "小明",
      password: "First-Pass-1",
      tel: phone,
      devUuid: "d",
      code: registerCode,
    });
    const { token } = (await call(app, "POST", "/logon", { name: phone, password: "First-Pass-1" })).data;
    await call(app, "POST", "/logon", { name: phone, password: "Wrong-Pass-1" });
    await call(app, "GET", "/system/switch/insertOpeninfoAndGetStatus", { devUuid: "d", token });
    await call(app, "GET", "/getSysUserInfo", {}, token);
    await call(app, "POST", "/updatePassword", { newPassword: "Second-Pass-2" }, token);
    // A refused call is logged too.
    await call(app, "POST", "/forgetPassword", { tel: phone, newPassword: "Third-Pass-3", code: "12345x" });

    // A missing SMS code falls back to "", which every string contains, so the loop below would
    // fail misleadingly. This check fails first and names the real cause.
    expect(registerCode).toMatch(/^\d{6}$/);
    expect(token).toBeTruthy();
    expect(logged).toContain("/getSysUserInfo"); // the requests were logged at all
    // The switch call carries its token as a request parameter, not as the sign-in argument, so
    // the log must show that parameter with its value masked.
    expect(logged).toContain("token=[redacted]");
    // Both accepted and refused values are searched for: a wrong password or code must stay out of
    // the log as well.
    for (const secret of [
      token,
      registerCode,
      "First-Pass-1",
      "Wrong-Pass-1",
      "Second-Pass-2",
      "Third-Pass-3",
      "12345x",
    ]) {
      expect(logged).not.toContain(secret);
    }
  });
});
