import { timingSafeEqual } from "node:crypto";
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
import { badInput, notSignedIn, ok, tooMany } from "../envelope.ts";
import { rememberDevice } from "../repositories/devices.ts";
import { CODE_REQUESTS_PER_ADDRESS, countWithinLimit } from "../repositories/rateLimits.ts";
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
import { admitSignInTry } from "../signInLimits.ts";
import {
  checkVerificationCode,
  sendVerificationCode,
  useVerificationCode,
} from "../sms/verificationCodes.ts";
import { textParams } from "./schemas.ts";

const PUBLIC = { public: true };

/** The app proves a registration code request is its own by hashing the phone with the shared salt. */
function requestHashMatches(phone: string, hash: string, salt: string): boolean {
  const expected = Buffer.from(sha256Hex(phone + salt), "utf8");
  const given = Buffer.from(hash.toLowerCase(), "utf8");
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export default async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  /** Each answer tells whether a phone has an account, so they are counted per address. */
  async function limitCodeRequests(address: string) {
    if (!(await countWithinLimit(db, CODE_REQUESTS_PER_ADDRESS, address, ctx.clock()))) throw tooMany();
  }

  async function requireRegisteredUser(phone: string) {
    const user = await findUserByPhone(db, phone);
    if (!user) throw badInput("该手机号未注册");
    return user;
  }

  app.get<{ Querystring: { phoneNumber: string; encryptPhoneNumber: string } }>(
    "/codeRegisterNew",
    { config: PUBLIC, schema: { querystring: textParams(["phoneNumber", "encryptPhoneNumber"]) } },
    async (request) => {
      await limitCodeRequests(request.ip);
      const { phoneNumber, encryptPhoneNumber } = request.query;
      if (!requestHashMatches(phoneNumber, encryptPhoneNumber, ctx.settings.requestSalt)) {
        throw badInput("请求校验失败");
      }
      const phone = requirePhone(phoneNumber);
      if (await phoneIsRegistered(db, phone)) throw badInput("该手机号已注册");
      await sendVerificationCode(ctx, { phone, purpose: "register", clientIp: request.ip, log: request.log });
      return ok({ code: "" });
    },
  );

  app.get<{ Querystring: { phonenumber: string } }>(
    "/codeRetrievePassword",
    { config: PUBLIC, schema: { querystring: textParams(["phonenumber"]) } },
    async (request) => {
      await limitCodeRequests(request.ip);
      const phone = requirePhone(request.query.phonenumber);
      await requireRegisteredUser(phone);
      await sendVerificationCode(ctx, { phone, purpose: "reset", clientIp: request.ip, log: request.log });
      return ok({ code: "" });
    },
  );

  app.post<{ Body: { nickName: string; password: string; tel: string; devUuid?: string; code: string } }>(
    "/signup",
    { config: PUBLIC, schema: { body: textParams(["nickName", "password", "tel", "code"], ["devUuid"]) } },
    async (request) => {
      const body = request.body;
      const nickname = requireNickname(body.nickName);
      const phone = requirePhone(body.tel);
      const password = requirePassword(body.password);
      const devUuid = readDeviceId(body.devUuid);
      if (await phoneIsRegistered(db, phone)) throw badInput("该手机号已注册");
      const codeId = await checkVerificationCode(ctx, { phone, purpose: "register", code: body.code });
      const passwordHash = await hashPassword(password);
      const now = ctx.clock();
      await db.transaction().execute(async (trx) => {
        await useVerificationCode(trx, codeId, "register");
        await insertAccount(trx, {
          phone,
          nickname,
          passwordHash,
          createdDay: formatDay(todayIn(ctx.settings.timeZone, now)),
          now,
        });
      });
      if (devUuid) await rememberDevice(db, devUuid, now);
      return ok();
    },
  );

  app.post<{ Body: { name: string; password: string } }>(
    "/logon",
    { config: PUBLIC, schema: { body: textParams(["name", "password"]) } },
    async (request) => {
      const phone = requirePhone(request.body.name);
      const { password } = request.body;
      if (!password) throw badInput("请输入密码");
      const now = ctx.clock();
      const signInTry = await admitSignInTry(db, phone, request.ip, now);
      const user = await findUserByPhone(db, phone);
      const right = await passwordMatches(password, user?.passwordHash);
      await signInTry.settle(right);
      if (!user || !right) {
        // One message for both, so the answer does not tell which phones have accounts.
        throw badInput("手机号或密码错误");
      }
      return ok({ token: await createSession(db, user.id, now) });
    },
  );

  app.post<{ Body: { tel: string; code: string; purpose: "reset" } }>(
    "/checkCode",
    {
      config: PUBLIC,
      schema: {
        body: {
          ...textParams(["tel", "code", "purpose"]),
          properties: {
            tel: { type: "string" },
            code: { type: "string" },
            purpose: { type: "string", enum: ["reset"] },
          },
        },
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.tel);
      await checkVerificationCode(ctx, { phone, purpose: request.body.purpose, code: request.body.code });
      return ok();
    },
  );

  app.post<{ Body: { tel: string; newPassword: string; code: string } }>(
    "/forgetPassword",
    { config: PUBLIC, schema: { body: textParams(["tel", "newPassword", "code"]) } },
    async (request) => {
      const phone = requirePhone(request.body.tel);
      const password = requirePassword(request.body.newPassword, "请输入新密码");
      const user = await requireRegisteredUser(phone);
      const codeId = await checkVerificationCode(ctx, { phone, purpose: "reset", code: request.body.code });
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        await useVerificationCode(trx, codeId, "reset");
        await updatePasswordHash(trx, user.id, passwordHash);
        await endAllSessions(trx, user.id);
      });
      return ok();
    },
  );

  app.post<{ Body: { newPassword: string } }>(
    "/updatePassword",
    { schema: { body: textParams(["newPassword"]) } },
    async (request) => {
      const userId = currentUser(request);
      const passwordHash = await hashPassword(requirePassword(request.body.newPassword, "请输入新密码"));
      await db.transaction().execute(async (trx) => {
        await updatePasswordHash(trx, userId, passwordHash);
        await endAllSessions(trx, userId);
      });
      return ok();
    },
  );

  app.get("/getSysUserInfo", async (request) => {
    const user = await findUserById(db, currentUser(request));
    if (!user) throw notSignedIn();
    return ok({ createtime: user.createdDay, name: user.nickname, userid: String(user.id) });
  });

  app.post<{ Body: { nickName: string } }>(
    "/updateUserNickName",
    { schema: { body: textParams(["nickName"]) } },
    async (request) => {
      await updateNickname(db, currentUser(request), requireNickname(request.body.nickName));
      return ok();
    },
  );

  app.post<{ Body: { content: string } }>(
    "/system/suggest/insert",
    { schema: { body: textParams(["content"]) } },
    async (request) => {
      await insertSuggestion(db, currentUser(request), requireFeedback(request.body.content), ctx.clock());
      return ok();
    },
  );

  app.post<{ Body: { devUuid: string } }>(
    "/system/device/insert",
    { config: PUBLIC, schema: { body: textParams(["devUuid"]) } },
    async (request) => {
      const devUuid = readDeviceId(request.body.devUuid);
      if (!devUuid) throw badInput("设备标识不正确");
      await rememberDevice(db, devUuid, ctx.clock());
      return ok();
    },
  );

  // Signing out of one device: the token it carries stops working; the user's other sessions stay.
  app.post("/endSession", async (request) => {
    await endSession(db, requestToken(request));
    return ok();
  });

  // Account cancellation.
  app.get("/signout", async (request) => {
    const user = await findUserById(db, currentUser(request));
    if (!user) throw notSignedIn();
    await db.transaction().execute((trx) => deleteAccount(trx, user));
    return ok();
  });
}
