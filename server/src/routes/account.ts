/*
 * Registers the HTTP routes of an account's life: SMS codes, sign-up, sign-in, password recovery
 * and change, profile, feedback, device ids, sign-out and cancellation. Handlers put the request's
 * fields through the require functions first, so bad input is refused before the database is
 * asked, then call the repositories and answer with an ok envelope or throw. Sign-up and recovery
 * span several requests: a code is sent, checked, and finally used up in the same transaction as
 * the write it permits. Routes that reveal whether a phone is registered run inside one shared
 * counting wrapper.
 */
import { timingSafeEqual } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance } from "fastify";
import {
  readDeviceId,
  requireFeedback,
  requireNickname,
  requirePassword,
  requirePhone,
} from "../accountRules.ts";
import {
  createSession,
  currentUser,
  endAllSessions,
  endSession,
  hashPassword,
  passwordMatches,
  requestToken,
  sha256Hex,
} from "../auth.ts";
import type { AppContext } from "../context.ts";
import { formatDay, todayIn } from "../days.ts";
import { issueDeviceToken, provenDevice } from "../deviceTokens.ts";
import { ApiError, badInput, notSignedIn, ok } from "../envelope.ts";
import { rememberDevice } from "../repositories/devices.ts";
import { insertSuggestion } from "../repositories/suggestions.ts";
import {
  deleteAccount,
  findUserById,
  findUserByPhone,
  insertAccount,
  phoneIsRegistered,
  updateNickname,
  updatePasswordHash,
} from "../repositories/users.ts";
import { admitKnownDeviceTry, admitPhoneLookup, admitSignInTry } from "../signInLimits.ts";
import {
  checkVerificationCode,
  sendVerificationCode,
  useVerificationCode,
} from "../sms/verificationCodes.ts";
import { answerOf, answers, answersNothing, requestOf } from "./schemas.ts";

/**
 * Route config for requests made without a session; the handlers that carry it never call
 * currentUser.
 */
const PUBLIC = { public: true };

/** A code request's answer: the code goes by SMS, never in the answer. */
const CodeSentAnswer = answerOf("CodeBeanEntityEntity");

const UserInfoAnswer = answerOf("UserInfoEntity");

const SignInAnswer = answerOf("LoginModelEntity");

/** The app proves a registration code request is its own by hashing the phone with the shared salt. */
function requestHashMatches(phone: string, hash: string, salt: string): boolean {
  const expected = Buffer.from(sha256Hex(phone + salt), "utf8");
  // Hex digits may arrive in either case, so the given hash is lowered before the bytes are
  // compared.
  const given = Buffer.from(hash.toLowerCase(), "utf8");
  // timingSafeEqual throws on buffers of different lengths, so the length test must come first; a
  // hash of the wrong length then gives false instead of an error.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export default async function accountRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  /**
   * Code requests, sign-ups and password resets each say whether a phone has an account: each is
   * counted per address, and a refusal per phone and address and per address.
   */
  async function countedLookup<T>(phone: string, address: string, lookup: () => Promise<T>): Promise<T> {
    // Admission stands outside the try block: when it throws, the lookup never runs and there is
    // nothing to settle.
    const lookupTry = await admitPhoneLookup(db, phone, address, ctx.clock());
    let refused = false;
    try {
      // The await matters: returning the bare promise would run the finally block before the
      // lookup ended, and its rejection would bypass the catch.
      return await lookup();
    } catch (error) {
      // Only an ApiError with envelope code 400 counts as a refusal. A database failure inside the
      // lookup still reaches the caller but settles as not refused.
      refused = error instanceof ApiError && error.envelopeCode === 400;
      throw error;
    } finally {
      await lookupTry.settle(!refused);
    }
  }

  // Throws inside the caller's countedLookup, so an unregistered phone is seen there as an error
  // of the lookup.
  async function requireRegisteredUser(phone: string) {
    const user = await findUserByPhone(db, phone);
    if (!user) throw badInput("该手机号未注册");
    return user;
  }

  app.get(
    "/codeRegisterNew",
    {
      config: PUBLIC,
      schema: {
        querystring: requestOf(operations.codeRegister),
        response: answers(CodeSentAnswer),
      },
    },
    async (request) => {
      const { phoneNumber, encryptPhoneNumber } = request.query;
      // The hash is checked over the phone text exactly as sent, before requirePhone, and a
      // mismatch ends the request before any lookup is counted.
      if (!requestHashMatches(phoneNumber, encryptPhoneNumber, ctx.settings.requestSalt)) {
        throw badInput("请求校验失败");
      }
      const phone = requirePhone(phoneNumber);
      return countedLookup(phone, request.ip, async () => {
        if (await phoneIsRegistered(db, phone)) throw badInput("该手机号已注册");
        await sendVerificationCode(ctx, {
          phone,
          purpose: "register",
          clientIp: request.ip,
          log: request.log,
        });
        return ok({ code: "" });
      });
    },
  );

  app.get(
    "/codeRetrievePassword",
    {
      config: PUBLIC,
      schema: { querystring: requestOf(operations.codeRetrievePassword), response: answers(CodeSentAnswer) },
    },
    async (request) => {
      const phone = requirePhone(request.query.phonenumber);
      return countedLookup(phone, request.ip, async () => {
        // Called for its refusal alone; the returned user is not needed to send the code.
        await requireRegisteredUser(phone);
        await sendVerificationCode(ctx, { phone, purpose: "reset", clientIp: request.ip, log: request.log });
        return ok({ code: "" });
      });
    },
  );

  app.post(
    "/signup",
    {
      config: PUBLIC,
      schema: {
        body: requestOf(operations.register),
        response: answersNothing,
      },
    },
    async (request) => {
      const body = request.body;
      const nickname = requireNickname(body.nickName);
      const phone = requirePhone(body.tel);
      const password = requirePassword(body.password);
      const devUuid = readDeviceId(body.devUuid);
      await countedLookup(phone, request.ip, async () => {
        if (await phoneIsRegistered(db, phone)) throw badInput("该手机号已注册");
        // Checking gives the code's id without using it up; that happens in the transaction below.
        // A wrong code is refused before the cost of hashing the password.
        const codeId = await checkVerificationCode(ctx, { phone, purpose: "register", code: body.code });
        // Hashed before the transaction opens, so the transaction does not stay open for the
        // length of the hashing.
        const passwordHash = await hashPassword(password);
        // One clock reading serves both the creation day and the timestamp. The two may name
        // different dates: at 17:00 UTC a UTC+8 time zone is already in the next day.
        const now = ctx.clock();
        await db.transaction().execute(async (trx) => {
          // Shares the transaction with the insert, so if the account cannot be created the code's
          // use is rolled back too.
          await useVerificationCode(trx, codeId, "register");
          await insertAccount(trx, {
            phone,
            nickname,
            passwordHash,
            createdDay: formatDay(todayIn(ctx.settings.timeZone, now)),
            now,
          });
        });
      });
      // Runs after the account is committed; a sign-up without a usable device id still succeeds.
      if (devUuid) await rememberDevice(db, devUuid, ctx.clock());
      return ok();
    },
  );

  app.post(
    "/logon",
    {
      config: PUBLIC,
      schema: {
        body: requestOf(operations.login),
        response: answers(SignInAnswer),
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.name);
      const { password } = request.body;
      // Refused before a try is admitted, so an empty password does not count as one.
      if (!password) throw badInput("请输入密码");
      const now = ctx.clock();
      const key = ctx.settings.deviceTokenKey;
      const user = await findUserByPhone(db, phone);
      const device = user && provenDevice(key, request.body.deviceToken, user, now);
      // A proven device is admitted by user and device, everything else by phone and address,
      // which also works when the phone has no account. Device can only be set when a user was
      // found, hence the plain user.id.
      const signInTry = device
        ? await admitKnownDeviceTry(db, user.id, device, request.ip, now)
        : await admitSignInTry(db, phone, request.ip, now);
      // Also called for an unknown phone, with an undefined hash, so both cases take the same path
      // to the refusal.
      const right = await passwordMatches(password, user?.passwordHash);
      // Settled before the refusal is thrown, so that wrong passwords are recorded as well as
      // right ones.
      await signInTry.settle(right);
      if (!user || !right) {
        // One message for both, so the answer does not tell which phones have accounts.
        throw badInput("手机号或密码错误");
      }
      return ok({
        token: await createSession(db, user.id, now),
        deviceToken: issueDeviceToken(key, user, device, now),
      });
    },
  );

  app.post(
    "/checkCode",
    {
      config: PUBLIC,
      schema: {
        body: requestOf(operations.checkCode),
        response: answersNothing,
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.tel);
      // The returned id is dropped: the code stays unused, so /forgetPassword can check the same
      // one again and use it up.
      await checkVerificationCode(ctx, { phone, purpose: request.body.purpose, code: request.body.code });
      return ok();
    },
  );

  app.post(
    "/forgetPassword",
    {
      config: PUBLIC,
      schema: { body: requestOf(operations.forgotPsw), response: answersNothing },
    },
    async (request) => {
      const phone = requirePhone(request.body.tel);
      const password = requirePassword(request.body.newPassword, "请输入新密码");
      await countedLookup(phone, request.ip, async () => {
        const user = await requireRegisteredUser(phone);
        const code = request.body.code;
        const codeId = await checkVerificationCode(ctx, { phone, purpose: "reset", code });
        const passwordHash = await hashPassword(password);
        // Using the code, storing the new hash and ending the sessions commit together; a failure
        // in one leaves the old password and sessions in place.
        await db.transaction().execute(async (trx) => {
          await useVerificationCode(trx, codeId, "reset");
          await updatePasswordHash(trx, user.id, passwordHash);
          await endAllSessions(trx, user.id);
        });
      });
      return ok();
    },
  );

  app.post(
    "/updatePassword",
    { schema: { body: requestOf(operations.resetPsw), response: answersNothing } },
    async (request) => {
      const userId = currentUser(request);
      const passwordHash = await hashPassword(requirePassword(request.body.newPassword, "请输入新密码"));
      // One transaction, so the new password is never stored while the ending of the old sessions
      // fails.
      await db.transaction().execute(async (trx) => {
        await updatePasswordHash(trx, userId, passwordHash);
        await endAllSessions(trx, userId);
      });
      return ok();
    },
  );

  app.get("/getSysUserInfo", { schema: { response: answers(UserInfoAnswer) } }, async (request) => {
    const user = await findUserById(db, currentUser(request));
    // A session can name a user whose row is gone; the answer is then the same as for no session.
    if (!user) throw notSignedIn();
    return ok({ createtime: user.createdDay, name: user.nickname, userid: String(user.id) });
  });

  app.post(
    "/updateUserNickName",
    { schema: { body: requestOf(operations.changeUser), response: answersNothing } },
    async (request) => {
      await updateNickname(db, currentUser(request), requireNickname(request.body.nickName));
      return ok();
    },
  );

  app.post(
    "/system/suggest/insert",
    { schema: { body: requestOf(operations.insert), response: answersNothing } },
    async (request) => {
      await insertSuggestion(db, currentUser(request), requireFeedback(request.body.content), ctx.clock());
      return ok();
    },
  );

  app.post(
    "/system/device/insert",
    { config: PUBLIC, schema: { body: requestOf(operations.uuid), response: answersNothing } },
    async (request) => {
      const devUuid = readDeviceId(request.body.devUuid);
      // Here the device id is the whole request, so a missing one is refused, while sign-up merely
      // skips it.
      if (!devUuid) throw badInput("设备标识不正确");
      await rememberDevice(db, devUuid, ctx.clock());
      return ok();
    },
  );

  // Signing out of one device: the token it carries stops working; the user's other sessions stay.
  app.post("/endSession", { schema: { response: answersNothing } }, async (request) => {
    await endSession(db, requestToken(request));
    return ok();
  });

  // Account cancellation.
  app.get("/signout", { schema: { response: answersNothing } }, async (request) => {
    // The full row is loaded because deleteAccount needs the phone as well as the id.
    const user = await findUserById(db, currentUser(request));
    if (!user) throw notSignedIn();
    // The ledger handovers and the many deletes stand or fall together; an error midway leaves the
    // account whole.
    await db.transaction().execute((trx) => deleteAccount(trx, user));
    return ok();
  });
}
