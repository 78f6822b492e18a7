import { sha256Hex } from "../src/auth.ts";
import { call, type TestService } from "./support/testApp.ts";

/** What the app sends beside a registration code request. */
export function encryptPhone(service: TestService, phone: string): string {
  return sha256Hex(phone + service.settings.requestSalt);
}

/** Asks for a registration code and answers the code the phone received. */
export async function requestRegisterCode(service: TestService, phone: string): Promise<string> {
  const answer = await call(service.app, "GET", "/codeRegisterNew", {
    phoneNumber: phone,
    encryptPhoneNumber: encryptPhone(service, phone),
  });
  if (answer.code !== 200) throw new Error(`code request refused: ${answer.msg}`);
  const code = service.sms.lastCode(phone);
  if (!code) throw new Error("no code was sent");
  return code;
}

export async function requestResetCode(service: TestService, phone: string): Promise<string> {
  const answer = await call(service.app, "GET", "/codeRetrievePassword", { phonenumber: phone });
  if (answer.code !== 200) throw new Error(`code request refused: ${answer.msg}`);
  return service.sms.lastCode(phone) ?? "";
}

/** Registers through the service and signs in; answers the session token. */
export async function registerAndSignIn(
  service: TestService,
  phone: string,
  password = "secret123",
  nickName = "小明",
): Promise<string> {
  const code = await requestRegisterCode(service, phone);
  const signup = await call(service.app, "POST", "/signup", {
    nickName,
    password,
    tel: phone,
    devUuid: "dev-1",
    code,
  });
  if (signup.code !== 200) throw new Error(`signup refused: ${signup.msg}`);
  const logon = await call(service.app, "POST", "/logon", { name: phone, password });
  if (logon.code !== 200) throw new Error(`logon refused: ${logon.msg}`);
  return logon.data.token;
}

/** A code of six digits that is not the given one. */
export function otherCode(code: string): string {
  return code === "000000" ? "111111" : "000000";
}

/** A sign-in from `address`, as the app sends it (with the device's token when it holds one). */
export async function logonFrom(
  service: TestService,
  address: string,
  name: string,
  password: string,
  deviceToken?: string,
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of every shape and assert on them
): Promise<{ code: number; msg: string; data?: any }> {
  const response = await service.app.inject({
    method: "POST",
    url: "/logon",
    payload: deviceToken === undefined ? { name, password } : { name, password, deviceToken },
    remoteAddress: address,
  });
  return response.json();
}

/** Failures (or tries) counted at `at`, written straight to the table: hashing each costs a third of a second. */
export async function alreadyCounted(
  service: TestService,
  kind: string,
  subject: string,
  times: number,
  at: Date,
) {
  const created_at = at.toISOString();
  const rows = Array.from({ length: times }, () => ({ kind, subject, created_at }));
  await service.db.kysely.insertInto("rate_events").values(rows).execute();
}
