/*
 * Drives the account operations end to end: requests go through the running app, and the
 * assertions read both the answers and the database rows behind them. The whole suite repeats for
 * each engine that engines() yields, with one service per engine shared by its tests. That service
 * carries state from test to test: the tables, the list of sent messages and a settable clock.
 * Tests therefore work on phones of their own, compare message counts before and after, and put
 * the clock back in a finally block. The helpers request real codes and throw when a step is
 * refused, so a broken setup fails at its source.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertSuggestion } from "../src/repositories/suggestions.ts";
import {
  encryptPhone,
  otherCode,
  registerAndSignIn,
  requestRegisterCode,
  requestResetCode,
} from "./accountHelpers.ts";
import { createUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

describe.each(engines())("accounts on $name", (engine) => {
  let service: TestService;
  // Counts up before each use, so the first phone is "139" followed by "10000001". Adding to
  // 10000000 keeps the tail at eight digits and the whole phone at the eleven the service expects.
  let phoneSeq = 0;
  /** A phone no other test uses, so the suite's tests stay independent. */
  const freshPhone = () => `139${String(10000000 + ++phoneSeq).slice(-8)}`;

  // Started once per engine rather than before each test, so rows and sent messages pile up while
  // the suite runs. An assertion about a whole table or the whole message list has to allow for
  // what earlier tests left there.
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  // Reads the table directly, so a test sees what was stored and not what the service says about
  // it. An unknown phone gives an empty array.
  const usersWithPhone = (phone: string) =>
    service.db.kysely.selectFrom("users").selectAll().where("phone", "=", phone).execute();

  describe("registration", () => {
    it("creates the account with its default ledger, once the phone's code is typed", async () => {
      const phone = freshPhone();
      const answer = await call(service.app, "GET", "/codeRegisterNew", {
        phoneNumber: phone,
        encryptPhoneNumber: encryptPhone(service, phone),
      });
      expect(answer).toEqual({ code: 200, msg: "操作成功", data: { code: "" } });
      // The newest message belongs to this request because the call above was awaited and the
      // tests of this suite run one after another.
      const sent = service.sms.sent.at(-1);
      expect(sent).toMatchObject({ phone, purpose: "register" });
      // The code is a string, and its leading zeros count: newCode pads a drawn 42 to "000042".
      // Treating it as a number anywhere on the way would break this match.
      expect(sent?.code).toMatch(/^\d{6}$/);

      const signup = await call(service.app, "POST", "/signup", {
        nickName: "小明",
        password: "secret123",
        tel: phone,
        devUuid: "device-A",
        code: sent?.code,
      });
      expect(signup.code).toBe(200);

      const [user] = await usersWithPhone(phone);
      // The day follows from the service's clock, which rests at 04:00 UTC on 15 March. That is
      // noon in Shanghai, so both calendars agree here; the next test covers the hours in which
      // they differ.
      expect(user).toMatchObject({ nickname: "小明", created_day: "2024-03-15" });
      expect(user.password_hash).not.toContain("secret123");
      const books = await service.db.kysely
        .selectFrom("books")
        .selectAll()
        .where("user_id", "=", user.id)
        .execute();
      // Comparing with a one-element array also proves that sign-up made exactly one ledger.
      // objectContaining leaves the generated columns, such as the id, out of the comparison.
      expect(books).toEqual([expect.objectContaining({ name: "默认账本", is_default: 1 })]);
      // Sign-up also records the device it came from. No other test here uses this identifier, so
      // the single row must stem from the request above.
      const device = await service.db.kysely
        .selectFrom("devices")
        .selectAll()
        .where("dev_uuid", "=", "device-A")
        .execute();
      expect(device).toHaveLength(1);
    });

    it("dates the account by the users' calendar, not the host's", async () => {
      // 17:30 UTC plus eight hours is 01:30 on the following day, so a date taken in UTC would
      // come out as 2024-03-15 and fail the check below.
      service.setNow("2024-03-15T17:30:00Z"); // already 16 March in Shanghai
      try {
        const phone = freshPhone();
        const token = await registerAndSignIn(service, phone);
        const info = await call(service.app, "GET", "/getSysUserInfo", {}, token);
        expect(info.data.createtime).toBe("2024-03-16");
      } finally {
        // Runs even when an assertion throws. Without it the later tests would inherit the shifted
        // clock, and their expected dates of 15 March would fail for no reason of their own.
        service.setNow("2024-03-15T04:00:00Z");
      }
    });

    // Each case builds its parameters from a phone passed in by the test body, because the hash
    // and the number must go together. The first hash has 64 hex digits, the length of a real
    // SHA-256, so it fails by its value and not by its shape. Leaving the hash out altogether is
    // answered differently, as a missing parameter.
    it.each([
      [
        "a hash made without the shared salt",
        (phone: string) => ({ phoneNumber: phone, encryptPhoneNumber: "ab".repeat(32) }),
        "请求校验失败",
      ],
      [
        "a number that is not a mainland mobile",
        () => ({ phoneNumber: "12345", encryptPhoneNumber: "" }),
        "请求校验失败",
      ],
      ["a hash missing", (phone: string) => ({ phoneNumber: phone }), "缺少参数 encryptPhoneNumber"],
    ])("refuses a registration code request with %s", async (_case, params, msg) => {
      // The list already holds messages from earlier tests, so the proof that nothing was sent is
      // an unchanged length, not an empty list.
      const before = service.sms.sent.length;
      const answer = await call(service.app, "GET", "/codeRegisterNew", params(freshPhone()));
      expect(answer).toMatchObject({ code: 400, msg });
      expect(service.sms.sent).toHaveLength(before);
    });

    // The hash is right here, so the refusal comes from the phone check itself. Above, "12345"
    // with a bad hash got the hash message instead, which shows that the hash is examined first.
    // The cases are eleven digits starting with 12, ten digits, and eleven characters that end in
    // a letter.
    it.each([
      ["12345678901", "请输入正确的手机号"],
      ["1380013800", "请输入正确的手机号"],
      ["2380013800a", "请输入正确的手机号"],
    ])("refuses the correctly hashed phone %s", async (phone, msg) => {
      const answer = await call(service.app, "GET", "/codeRegisterNew", {
        phoneNumber: phone,
        encryptPhoneNumber: encryptPhone(service, phone),
      });
      expect(answer).toMatchObject({ code: 400, msg });
    });

    it("sends no registration code to a phone that already has an account", async () => {
      const phone = freshPhone();
      await createUser(service, phone);
      // Taken after createUser, so whatever the setup may have sent does not count against the
      // refused request.
      const before = service.sms.sent.length;
      const answer = await call(service.app, "GET", "/codeRegisterNew", {
        phoneNumber: phone,
        encryptPhoneNumber: encryptPhone(service, phone),
      });
      expect(answer).toMatchObject({ code: 400, msg: "该手机号已注册" });
      expect(service.sms.sent).toHaveLength(before);
    });

    // One code serves all the refusals and the successful sign-up at the end, which is what proves
    // that a refusal leaves it usable.
    it("refuses bad sign-up input without creating anything or using the code up", async () => {
      const phone = freshPhone();
      const code = await requestRegisterCode(service, phone);
      const valid = { nickName: "小明", password: "secret123", tel: phone, devUuid: "d", code };
      // Each entry is laid over the valid parameters, so one field is wrong at a time and the
      // message can be tied to it. The lengths sit one step outside the limits: 21 characters for
      // the nickname, 5 and 19 for the password. The wrong code costs one try of the five in
      // MAX_WRONG_TRIES; adding four more wrong codes would kill the code and break the final
      // sign-up.
      const refusals: [Record<string, unknown>, string][] = [
        [{ nickName: "   " }, "请输入昵称"],
        [{ nickName: "字".repeat(21) }, "昵称不能超过20个字"],
        [{ nickName: { first: "小" } }, "参数 nickName 格式不正确"],
        [{ password: "12345" }, "密码长度应为6-18位"],
        [{ password: "1".repeat(19) }, "密码长度应为6-18位"],
        [{ tel: "1380013800" }, "请输入正确的手机号"],
        [{ code: undefined }, "缺少参数 code"],
        [{ code: otherCode(code) }, "验证码输入有误"],
      ];
      for (const [change, msg] of refusals) {
        const answer = await call(service.app, "POST", "/signup", { ...valid, ...change });
        // The second argument of expect labels a failure with the expected message, which tells
        // the cases of this loop apart.
        expect(answer, msg).toMatchObject({ code: 400, msg });
      }
      expect(await usersWithPhone(phone)).toHaveLength(0);

      // Boundaries that pass: a 20-character nickname and an 18-character password.
      const answer = await call(service.app, "POST", "/signup", {
        ...valid,
        nickName: "字".repeat(20),
        password: "1".repeat(18),
      });
      expect(answer.code).toBe(200);
    });

    it("refuses a second sign-up with the same code", async () => {
      const phone = freshPhone();
      const code = await requestRegisterCode(service, phone);
      const params = { nickName: "小明", password: "secret123", tel: phone, devUuid: "d", code };
      expect((await call(service.app, "POST", "/signup", params)).code).toBe(200);
      const again = await call(service.app, "POST", "/signup", { ...params, nickName: "小红" });
      // The answer names the existing account, not the spent code, so a repeated sign-up is told
      // about the phone first. The changed nickname and the row count below show that the second
      // request neither added a user nor got through.
      expect(again).toMatchObject({ code: 400, msg: "该手机号已注册" });
      expect(await usersWithPhone(phone)).toHaveLength(1);
    });
  });

  describe("sign-in", () => {
    // Filled in by beforeAll, long after the it.each table below is built. The table therefore
    // holds functions that read the phone when the test runs; plain objects would capture
    // undefined.
    let phone: string;
    beforeAll(async () => {
      phone = freshPhone();
      await registerAndSignIn(service, phone, "right-pass");
    });

    it("gives a new working session for each sign-in", async () => {
      const first = await call(service.app, "POST", "/logon", { name: phone, password: "right-pass" });
      const second = await call(service.app, "POST", "/logon", { name: phone, password: "right-pass" });
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
      // bits at 6 bits a character, rounded up.
      expect(first.data.token).toMatch(/^[\w-]{43}$/);
      expect(second.data.token).not.toBe(first.data.token);
      // The first token is tried after the second sign-in, so this also proves that signing in
      // again does not end an earlier session.
      for (const token of [first.data.token, second.data.token]) {
        const info = await call(service.app, "GET", "/getSysUserInfo", {}, token);
        expect(info.data).toMatchObject({ name: "小明", createtime: "2024-03-15" });
        // toMatch needs a string, so the id must arrive as text made of digits and not as a JSON
        // number.
        expect(info.data.userid).toMatch(/^\d+$/);
      }
    });

    // A wrong password and an unknown phone must give the same message, so the answer does not
    // tell which of the two was at fault. The unknown phone starts with 137, which freshPhone
    // never produces.
    it.each([
      ["a wrong password", () => ({ name: phone, password: "wrong-pass" }), "手机号或密码错误"],
      ["an unknown phone", () => ({ name: "13700000000", password: "right-pass" }), "手机号或密码错误"],
      ["a malformed phone", () => ({ name: "1370000", password: "right-pass" }), "请输入正确的手机号"],
      ["an empty password", () => ({ name: phone, password: "" }), "请输入密码"],
      ["no password", () => ({ name: phone }), "缺少参数 password"],
    ])("refuses %s", async (_case, params, msg) => {
      expect(await call(service.app, "POST", "/logon", params())).toEqual({ code: 400, msg });
    });
  });

  describe("password recovery", () => {
    it("resets the password with the phone's reset code and ends every session", async () => {
      const phone = freshPhone();
      // The account comes from the fixture and not from registerAndSignIn. The resend rule looks
      // at the phone alone, whatever the purpose, so a registration code sent a moment ago would
      // make the reset request below fail for up to 60 seconds.
      const { token: oldToken } = await createUser(service, phone);
      const code = await requestResetCode(service, phone);
      expect(service.sms.sent.at(-1)).toMatchObject({ phone, purpose: "reset" });

      // Checking the code leaves it usable.
      expect(
        await call(service.app, "POST", "/checkCode", { tel: phone, code, purpose: "reset" }),
      ).toMatchObject({
        code: 200,
      });
      const reset = await call(service.app, "POST", "/forgetPassword", {
        tel: phone,
        newPassword: "new-pass",
        code,
      });
      expect(reset.code).toBe(200);

      // The session opened before the reset must be dead, although the token itself was never
      // handed back.
      expect((await call(service.app, "GET", "/getSysUserInfo", {}, oldToken)).code).toBe(401);
      expect((await call(service.app, "POST", "/logon", { name: phone, password: "secret123" })).code).toBe(
        400,
      );
      expect((await call(service.app, "POST", "/logon", { name: phone, password: "new-pass" })).code).toBe(
        200,
      );

      // The phone still has its account and the new password is long enough, so the spent code is
      // the one thing left to refuse. Its row remains the newest for this purpose, and
      // checkVerificationCode turns down a used row before comparing anything.
      const reused = await call(service.app, "POST", "/forgetPassword", {
        tel: phone,
        newPassword: "third-pass",
        code,
      });
      expect(reused).toMatchObject({ code: 400, msg: "验证码错误" });
      expect(
        await call(service.app, "POST", "/checkCode", { tel: phone, code, purpose: "reset" }),
      ).toMatchObject({
        code: 400,
        msg: "验证码错误",
      });
    });

    it("sends no reset code to a phone without an account", async () => {
      const before = service.sms.sent.length;
      const answer = await call(service.app, "GET", "/codeRetrievePassword", { phonenumber: freshPhone() });
      expect(answer).toEqual({ code: 400, msg: "该手机号未注册" });
      expect(service.sms.sent).toHaveLength(before);
    });

    it("refuses bad reset input and keeps the old password", async () => {
      const phone = freshPhone();
      await createUser(service, phone);
      const code = await requestResetCode(service, phone);
      // Each row names its path because two operations are covered. The right code appears in most
      // rows, so those refusals come from the other field. An empty code is refused before any row
      // is read and costs no try.
      const refusals: [string, Record<string, unknown>, string][] = [
        ["/forgetPassword", { tel: phone, newPassword: "", code }, "请输入新密码"],
        ["/forgetPassword", { tel: phone, newPassword: "12345", code }, "密码长度应为6-18位"],
        ["/forgetPassword", { tel: "1390000", newPassword: "new-pass", code }, "请输入正确的手机号"],
        ["/forgetPassword", { tel: freshPhone(), newPassword: "new-pass", code }, "该手机号未注册"],
        ["/forgetPassword", { tel: phone, newPassword: "new-pass" }, "缺少参数 code"],
        ["/checkCode", { tel: phone, code, purpose: "register" }, "参数 purpose 格式不正确"],
        ["/checkCode", { tel: phone, code: "", purpose: "reset" }, "请输入验证码"],
      ];
      for (const [path, params, msg] of refusals) {
        expect(await call(service.app, "POST", path, params), `${path} ${msg}`).toEqual({ code: 400, msg });
      }
      // The original password still signs in, so none of the refused resets changed it halfway.
      expect((await call(service.app, "POST", "/logon", { name: phone, password: "secret123" })).code).toBe(
        200,
      );
      // None of these used the code up.
      expect(
        (await call(service.app, "POST", "/forgetPassword", { tel: phone, newPassword: "new-pass", code }))
          .code,
      ).toBe(200);
    });
  });

  describe("signed-in account changes", () => {
    it("changes the password, ending every session of the user and no one else's", async () => {
      const phone = freshPhone();
      const first = await registerAndSignIn(service, phone, "old-pass");
      const second = (await call(service.app, "POST", "/logon", { name: phone, password: "old-pass" })).data
        .token;
      // A second user with a live session; without one, a change that ended all sessions in the
      // table would pass unnoticed.
      const bystander = await createUser(service, freshPhone());

      expect(
        (await call(service.app, "POST", "/updatePassword", { newPassword: "new-pass" }, first)).code,
      ).toBe(200);
      // Includes the token that made the change: the user has to sign in again even on the device
      // where the password was changed.
      for (const token of [first, second]) {
        expect((await call(service.app, "GET", "/getSysUserInfo", {}, token)).code).toBe(401);
      }
      expect((await call(service.app, "GET", "/getSysUserInfo", {}, bystander.token)).code).toBe(200);
      expect((await call(service.app, "POST", "/logon", { name: phone, password: "new-pass" })).code).toBe(
        200,
      );
    });

    it.each([
      [{ newPassword: "" }, "请输入新密码"],
      [{ newPassword: "abcde" }, "密码长度应为6-18位"],
      [{}, "缺少参数 newPassword"],
    ])("refuses the new password %j and keeps the session", async (params, msg) => {
      const user = await createUser(service, freshPhone());
      expect(await call(service.app, "POST", "/updatePassword", params, user.token)).toEqual({
        code: 400,
        msg,
      });
      // A successful change would have ended this session, so a working token shows that the
      // refusal came before any effect.
      expect((await call(service.app, "GET", "/getSysUserInfo", {}, user.token)).code).toBe(200);
    });

    it("renames the user, trimming the spaces around the name", async () => {
      const user = await createUser(service, freshPhone(), "旧名字");
      expect(
        (await call(service.app, "POST", "/updateUserNickName", { nickName: " 新名字 " }, user.token)).code,
      ).toBe(200);
      expect((await call(service.app, "GET", "/getSysUserInfo", {}, user.token)).data.name).toBe("新名字");
    });

    // The limit counts characters, not bytes: 21 Latin letters are refused here, while sign-up
    // accepts 20 Chinese characters, which take 60 bytes in UTF-8.
    it.each([
      [{ nickName: "" }, "请输入昵称"],
      [{ nickName: "a".repeat(21) }, "昵称不能超过20个字"],
      [{}, "缺少参数 nickName"],
    ])("refuses the nickname %j and keeps the old one", async (params, msg) => {
      const user = await createUser(service, freshPhone(), "旧名字");
      expect(await call(service.app, "POST", "/updateUserNickName", params, user.token)).toEqual({
        code: 400,
        msg,
      });
      expect((await call(service.app, "GET", "/getSysUserInfo", {}, user.token)).data.name).toBe("旧名字");
    });

    it("keeps feedback of up to 2000 characters and refuses empty or longer ones", async () => {
      const user = await createUser(service, freshPhone());
      // A function rather than a stored result, because the table is read twice: once after the
      // refusals and once after the accepted text.
      const feedback = () =>
        service.db.kysely
          .selectFrom("suggestions")
          .select("content")
          .where("user_id", "=", user.userId)
          .execute();
      // Text made of blanks and line breaks counts as empty, and 2001 characters is one past the
      // limit.
      for (const [content, msg] of [
        ["", "请输入反馈内容"],
        ["  \n ", "请输入反馈内容"],
        ["意".repeat(2001), "反馈内容不能超过2000个字"],
      ]) {
        expect(await call(service.app, "POST", "/system/suggest/insert", { content }, user.token)).toEqual({
          code: 400,
          msg,
        });
      }
      expect(await feedback()).toEqual([]);

      const longest = "意".repeat(2000);
      expect(
        (await call(service.app, "POST", "/system/suggest/insert", { content: longest }, user.token)).code,
      ).toBe(200);
      // Comparing the full text proves that 2000 characters, 6000 bytes in UTF-8, are stored
      // without being cut.
      expect(await feedback()).toEqual([{ content: longest }]);
    });
  });

  describe("devices", () => {
    // Reported without a token, so a device can be recorded before anyone signs in. The second
    // report must succeed as well and not fail on the existing row.
    it("records a device once however often it reports", async () => {
      for (let i = 0; i < 2; i++) {
        expect(
          (await call(service.app, "POST", "/system/device/insert", { devUuid: "dev-repeat" })).code,
        ).toBe(200);
      }
      const rows = await service.db.kysely
        .selectFrom("devices")
        .selectAll()
        .where("dev_uuid", "=", "dev-repeat")
        .execute();
      expect(rows).toHaveLength(1);
    });

    it.each([
      [{ devUuid: "" }, "设备标识不正确"],
      [{ devUuid: "x".repeat(129) }, "设备标识不正确"],
      [{}, "缺少参数 devUuid"],
    ])("refuses the device %j", async (params, msg) => {
      // Sign-ups in other tests also add devices, so the check compares row counts instead of
      // expecting an empty table.
      const before = await service.db.kysely.selectFrom("devices").select("id").execute();
      expect(await call(service.app, "POST", "/system/device/insert", params)).toEqual({ code: 400, msg });
      expect(await service.db.kysely.selectFrom("devices").select("id").execute()).toHaveLength(
        before.length,
      );
    });
  });

  describe("account cancellation", () => {
    it("deletes the user and everything the user owns, and nothing of anyone else", async () => {
      const db = service.db.kysely;
      const phone = freshPhone();
      const token = await registerAndSignIn(service, phone);
      const user = (await usersWithPhone(phone))[0];
      const other = await createUser(service, freshPhone());
      const now = "2024-03-15T04:00:00.000Z";

      // A ledger beyond the default one, so the deletion has to reach all of the user's books and
      // not just the one made at sign-up.
      const secondBook = await db
        .insertInto("books")
        .values({ user_id: user.id, name: "旅行", is_default: 0, created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Puts the same entry and budget into a book of each user. The rows differ in their owner
      // alone, so whichever survive show how the deletion chose.
      for (const bookId of [secondBook.id, Number(other.bookId)]) {
        await db
          .insertInto("entries")
          .values({
            book_id: bookId,
            type: 1,
            category_id: 1,
            category_name: "餐饮",
            cents: 1250,
            remark: "",
            book_time: "2024-03-10",
            created_at: now,
            updated_at: now,
          })
          .execute();
        await db
          .insertInto("budgets")
          .values({
            book_id: bookId,
            month: "2024-03-01",
            cents: 100000,
            remark: "",
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
      await insertSuggestion(db, user.id, "很好用", new Date(now));
      // Passing the token ties this app opening to the user, which gives the later check on
      // app_opens something to detach.
      await call(service.app, "GET", "/system/switch/insertOpeninfoAndGetStatus", {
        devUuid: "dev-gone",
        token,
      });

      // This operation removes the whole account. Ending a single session is the separate
      // "/endSession", tested further down.
      expect(await call(service.app, "GET", "/signout", {}, token)).toEqual({ code: 200, msg: "操作成功" });

      expect(await usersWithPhone(phone)).toEqual([]);
      const ownBooks = await db.selectFrom("books").select("id").where("user_id", "=", user.id).execute();
      expect(ownBooks).toEqual([]);
      // Reads the entire table without a filter, as does the budgets check below. It holds as long
      // as no earlier test in this suite leaves entries or budgets behind; a new test that adds
      // some would need a filter here.
      expect(await db.selectFrom("entries").select("book_id").execute()).toEqual([
        { book_id: Number(other.bookId) },
      ]);
      expect(await db.selectFrom("budgets").select("book_id").execute()).toEqual([
        { book_id: Number(other.bookId) },
      ]);
      expect(await db.selectFrom("suggestions").selectAll().where("user_id", "=", user.id).execute()).toEqual(
        [],
      );
      // Code rows are found by phone and not by user id, so they need a deletion of their own
      // beside the tables linked to the user.
      expect(await db.selectFrom("sms_codes").selectAll().where("phone", "=", phone).execute()).toEqual([]);
      const opening = await db
        .selectFrom("app_opens")
        .select("user_id")
        .where("dev_uuid", "=", "dev-gone")
        .execute();
      // The opening itself is kept but no longer points at anyone, unlike the user's other
      // records, which are gone.
      expect(opening).toEqual([{ user_id: null }]);

      expect((await call(service.app, "GET", "/getSysUserInfo", {}, token)).code).toBe(401);
      expect((await call(service.app, "GET", "/getSysUserInfo", {}, other.token)).code).toBe(200);
      expect((await call(service.app, "POST", "/logon", { name: phone, password: "secret123" })).code).toBe(
        400,
      );
    });

    it("lets the phone register again afterwards", async () => {
      const phone = freshPhone();
      const token = await registerAndSignIn(service, phone);
      await call(service.app, "GET", "/signout", {}, token);
      service.setNow("2024-03-15T04:05:00Z"); // past the one-code-a-minute rule
      try {
        // registerAndSignIn throws if the code request, the sign-up or the sign-in is refused, so
        // getting a token at all proves that the phone is free again.
        await expect(registerAndSignIn(service, phone, "another-pass")).resolves.toBeTruthy();
      } finally {
        service.setNow("2024-03-15T04:00:00Z");
      }
    });
  });

  describe("sessions", () => {
    // The parameters are well formed, so the token is the only reason for a refusal. An operation
    // that needs a session belongs in this list when it is added.
    const signedInOperations: ["GET" | "POST", string, Record<string, unknown>][] = [
      ["GET", "/getSysUserInfo", {}],
      ["POST", "/updatePassword", { newPassword: "new-pass" }],
      ["POST", "/updateUserNickName", { nickName: "名字" }],
      ["POST", "/system/suggest/insert", { content: "反馈" }],
      ["GET", "/signout", {}],
      ["POST", "/endSession", {}],
    ];

    it.each(signedInOperations)(
      "%s %s answers 401 without a valid token and changes nothing",
      async (method, path, params) => {
        const user = await createUser(service, freshPhone(), "原名");
        // The last token is a real one with a character appended, so a comparison by prefix would
        // let it in.
        for (const token of ["", "not-a-token", `${user.token}x`]) {
          expect(await call(service.app, method, path, params, token)).toEqual({
            code: 401,
            msg: "请先登录",
          });
        }
        // Using the real token does double duty: the name shows that no rename happened, and the
        // answer itself shows that the refused "/signout" and "/endSession" left the account and
        // session alone.
        const info = await call(service.app, "GET", "/getSysUserInfo", {}, user.token);
        expect(info.data.name).toBe("原名");
      },
    );

    it("refuses every operation of the books, by any method, without a session", async () => {
      const refusal = JSON.stringify({ code: 401, msg: "请先登录" });
      // Taken from the registered routes, so a new operation under "/system/" is covered without
      // touching this test unless it is marked public.
      const guarded = service.routes.filter(
        (route) => route.url.startsWith("/system/") && !route.config?.public,
      );
      // Guards against a test that passes by checking nothing, as it would if the prefix changed
      // and the filter came back empty.
      expect(guarded.length).toBeGreaterThan(20);
      for (const route of guarded) {
        // A route's method may be one string or an array of them; wrapping and flattening gives a
        // list in both cases.
        for (const method of [route.method].flat()) {
          const res = await service.app.inject({ method, url: route.url, headers: { version: "1.7.0" } });
          // A HEAD answer carries no body, so its content-length stands in for it. The header
          // counts bytes: the refusal is 25 characters long but 33 bytes, since each of its four
          // Chinese characters takes three.
          const answer = method === "HEAD" ? res.headers["content-length"] : res.body;
          // Method and path are part of the compared object so that a failure names the route it
          // happened on.
          expect({ method, url: route.url, answer }).toEqual({
            method,
            url: route.url,
            answer: method === "HEAD" ? String(Buffer.byteLength(refusal)) : refusal,
          });
        }
      }
    });

    it("signs one device out: its token is refused from then on, the user's other sessions stay", async () => {
      const phone = freshPhone();
      const leaving = await registerAndSignIn(service, phone, "secret123");
      const staying = (await call(service.app, "POST", "/logon", { name: phone, password: "secret123" })).data
        .token;
      const bystander = await createUser(service, freshPhone());

      expect(await call(service.app, "POST", "/endSession", {}, leaving)).toEqual({
        code: 200,
        msg: "操作成功",
      });
      expect((await call(service.app, "GET", "/getSysUserInfo", {}, leaving)).code).toBe(401);
      // An ended token is refused here like any unknown one, so a client that repeats the request
      // gets 401 and not a second success.
      expect(await call(service.app, "POST", "/endSession", {}, leaving)).toEqual({
        code: 401,
        msg: "请先登录",
      });
      for (const token of [staying, bystander.token]) {
        expect((await call(service.app, "GET", "/getSysUserInfo", {}, token)).code).toBe(200);
      }
      // The account and its data stay: signing in again works.
      expect((await call(service.app, "POST", "/logon", { name: phone, password: "secret123" })).code).toBe(
        200,
      );
    });

    it("ends a session after 30 days without use", async () => {
      const user = await createUser(service, freshPhone()); // signed in on 1 March
      service.setNow("2024-03-31T03:00:00Z");
      try {
        expect((await call(service.app, "GET", "/getSysUserInfo", {}, user.token)).code).toBe(200);
        // 31 days and one second after the request above, so the limit is passed even when counted
        // from that last use.
        service.setNow("2024-05-01T03:00:01Z");
        expect((await call(service.app, "GET", "/getSysUserInfo", {}, user.token)).code).toBe(401);
      } finally {
        service.setNow("2024-03-15T04:00:00Z");
      }
    });
  });
});
