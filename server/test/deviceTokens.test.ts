/*
 * Checks which DEVICE_TOKEN_KEY settings are accepted, and how a device token lets a known device
 * sign in while tries for its phone are held back. A sign-in without a token yields one, and later
 * sign-ins offer it along with the password. The service's clock is set by hand as an offset from
 * START, which decides both a token's age and how long a wait lasts. Phones and addresses are new
 * for each use, so failures counted in one test do not reach another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEVICE_TOKEN_DAYS, issueDeviceToken } from "../src/deviceTokens.ts";
import { TOO_MANY_MSG } from "../src/envelope.ts";
import { findUserByPhone } from "../src/repositories/users.ts";
import { DEVELOPMENT_DEVICE_TOKEN_KEY, loadSettings, SettingsError } from "../src/settings.ts";
import { alreadyCounted, logonFrom } from "./accountHelpers.ts";
import { createUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

const START = Date.parse("2024-09-15T04:00:00Z");
const DAY_MS = 24 * 3600 * 1000;
/**
 * Compared as the whole answer, so a refused sign-in must not carry a device token or other data
 * either.
 */
const TOO_MANY = { code: 429, msg: TOO_MANY_MSG };
/**
 * Loads without error once a good key is added, as the last test of this group shows, so a refusal
 * in the table comes from the key.
 */
const PRODUCTION = {
  NODE_ENV: "production",
  REQUEST_SALT: "A".repeat(31),
  SMS_GATEWAY_URL: "https://sms.test",
};

describe("DEVICE_TOKEN_KEY", () => {
  it.each([
    ["unset in production", { ...PRODUCTION }],
    [
      "the development value in production",
      { ...PRODUCTION, DEVICE_TOKEN_KEY: DEVELOPMENT_DEVICE_TOKEN_KEY },
    ],
    ["shorter than 32 characters", { DEVICE_TOKEN_KEY: "short-key" }],
  ])("is refused at start when %s", (_case, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });

  it("is taken as set in production", () => {
    const key = "k".repeat(40);
    expect(loadSettings({ ...PRODUCTION, DEVICE_TOKEN_KEY: key }).deviceTokenKey).toBe(key);
  });
});

describe.each(engines())("device tokens on $name", (engine) => {
  let service: TestService;
  let phoneSeq = 0;
  let addressSeq = 0;
  const freshPhone = () => `135${String(10000000 + ++phoneSeq).slice(-8)}`;
  const freshAddress = () => `10.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}.7`;
  const at = (ms: number) => service.setNow(new Date(START + ms));

  const logon = (address: string, name: string, password: string, deviceToken?: string) =>
    logonFrom(service, address, name, password, deviceToken);

  /** Signs in on a new device and answers the device token the service issued it. */
  async function knownDevice(phone: string, password = "secret123"): Promise<string> {
    // No token is offered here, so this sign-in is subject to the phone's own waits and must
    // happen before the phone has collected its failures.
    const answer = await logon(freshAddress(), phone, password);
    expect(answer.code).toBe(200);
    return answer.data.deviceToken;
  }

  /** Puts a phone past its failures from anywhere, as a crowd of addresses would: tries without a device token wait. */
  const underAttack = (phone: string) => alreadyCounted(service, "login_phone", phone, 10, new Date(START));

  beforeAll(async () => {
    service = await startService(engine, { now: new Date(START).toISOString() });
  });
  // Tests move the clock both ways, and the next one counts on starting at START.
  afterEach(() => at(0));
  afterAll(() => service.close());

  it("lets the owner's known device sign in while wrong passwords for the phone come from many addresses", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    let deviceToken = await knownDevice(phone);
    // As many addresses as tries in the first loop, so each fails once there and at most twice in
    // the whole test. The refusals must then come from the phone's count, not from an address's.
    const attackers = Array.from({ length: 12 }, freshAddress);
    const owner = freshAddress();
    /** A wrong password from the next attacker: checked, or refused once the phone's tries are spaced out. */
    const attack = async (i: number) => {
      const { code } = await logon(attackers[i % attackers.length] as string, phone, "wrong-pass");
      expect([400, 429]).toContain(code);
      return code;
    };
    const checked: number[] = [];
    for (let i = 0; i < 12; i++) {
      at(i * 1000);
      checked.push(await attack(i));
    }
    // The first ten wrong passwords have to be checked; the last two may be checked or held back,
    // hence a lower bound.
    expect(checked.filter((code) => code === 400).length).toBeGreaterThanOrEqual(10);
    // Every 4 s an attacker tries, then the owner, who waits without the device token and gets in with it.
    for (let round = 0; round < 8; round++) {
      // Rounds run from 12 s to 40 s. Within a round the clock stands still, and the owner's two
      // tries share address and password, so the token alone makes the difference.
      at(12_000 + round * 4000);
      await attack(round);
      expect(await logon(owner, phone, "secret123")).toEqual(TOO_MANY);
      const signedIn = await logon(owner, phone, "secret123", deviceToken);
      expect(signedIn.code).toBe(200);
      // The device keeps its name; the token it gets is issued anew.
      expect(signedIn.data.deviceToken.split(".")[0]).toBe(deviceToken.split(".")[0]);
      deviceToken = signedIn.data.deviceToken;
    }
  });

  it("slows a known device after ten failures of its own, and only that device", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    const device = await knownDevice(phone);
    const other = await knownDevice(phone);
    const address = freshAddress();
    // Ten failures at one moment are all still checked. The eleventh try is refused although its
    // password is right.
    for (let i = 0; i < 10; i++) expect((await logon(address, phone, "wrong-pass", device)).code).toBe(400);
    expect(await logon(address, phone, "secret123", device)).toEqual(TOO_MANY);
    // Same address, phone and moment as the refused try, so the count belongs to the device named
    // in the token.
    expect((await logon(address, phone, "secret123", other)).code).toBe(200);
    // Its failures were not the phone's: a try without a token is not held up by them.
    expect((await logon(freshAddress(), phone, "secret123")).code).toBe(200);
    // One second is enough for the wait after ten failures to pass.
    at(1000);
    expect((await logon(address, phone, "secret123", device)).code).toBe(200);
  });

  /** The token a device offers for `phone` (whose password is "secret456" after a change). */
  const offered: [string, boolean, (phone: string) => Promise<string>][] = [
    ["a token issued just now", true, (phone) => knownDevice(phone)],
    [
      `a token issued ${DEVICE_TOKEN_DAYS - 1} days ago`,
      true,
      async (phone) => {
        at(-(DEVICE_TOKEN_DAYS - 1) * DAY_MS);
        return knownDevice(phone);
      },
    ],
    [
      `a token issued ${DEVICE_TOKEN_DAYS} days ago`,
      false,
      async (phone) => {
        // The limit itself is already too old: a token is good one day short of DEVICE_TOKEN_DAYS
        // and refused at exactly that age.
        at(-DEVICE_TOKEN_DAYS * DAY_MS);
        return knownDevice(phone);
      },
    ],
    [
      "a token with its signature altered",
      false,
      async (phone) => {
        const token = await knownDevice(phone);
        // Picks whichever ending the token does not have, so the signature really changes.
        return `${token.slice(0, -2)}${token.endsWith("AA") ? "BB" : "AA"}`;
      },
    ],
    [
      "a token with its issue day moved on",
      false,
      async (phone) => {
        at(-(DEVICE_TOKEN_DAYS + 10) * DAY_MS);
        const [device, day, signature] = (await knownDevice(phone)).split(".");
        // Issued DEVICE_TOKEN_DAYS + 10 days ago and moved on by 20, the token claims an age of
        // DEVICE_TOKEN_DAYS - 10. Its date would pass, so the signature has to give it away.
        return `${device}.${Number(day) + 20}.${signature}`;
      },
    ],
    [
      "a token signed with another key",
      false,
      async (phone) => {
        const user = await findUserByPhone(service.db.kysely, phone);
        // User and issue time are right, which leaves the key as the reason for refusal.
        return issueDeviceToken("another-key-another-key-another-key", user!, undefined, new Date(START));
      },
    ],
    [
      "another user's token",
      false,
      async () => {
        const otherPhone = freshPhone();
        await createUser(service, otherPhone);
        return knownDevice(otherPhone);
      },
    ],
    [
      "a token from before a password change",
      false,
      async (phone) => {
        // The token is taken before the change and returned after it. It worked for the sign-in in
        // between, so the new password is what ends it.
        const token = await knownDevice(phone);
        const session = (await logon(freshAddress(), phone, "secret123", token)).data.token;
        const changed = await call(
          service.app,
          "POST",
          "/updatePassword",
          { newPassword: "secret456" },
          session,
        );
        expect(changed.code).toBe(200);
        return token;
      },
    ],
    ["the app's device id", false, async () => "0b5f3c1e-8d2a-4c6b-9e7f-1a2b3c4d5e6f"],
    ["nothing", false, async () => ""],
  ];

  it.each(offered)("%s, for a phone under attack, proves the device: %s", async (_case, proves, offer) => {
    const phone = freshPhone();
    await createUser(service, phone);
    // The order matters: an offer may move the clock back and signs in without a token, so the
    // clock returns to START and the failures are counted only afterwards.
    const token = await offer(phone);
    at(0);
    await underAttack(phone);
    // The right password, whichever it is now: only the token decides.
    const answers = [
      await logon(freshAddress(), phone, "secret123", token),
      await logon(freshAddress(), phone, "secret456", token),
    ];
    expect(answers.some((answer) => answer.code === 200)).toBe(proves);
    // Both tries must get the same refusal, so the answer does not tell which password is right.
    if (!proves) expect(answers).toEqual([TOO_MANY, TOO_MANY]);
  });
});
