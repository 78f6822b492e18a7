/*
 * Drives the service's sign-in and account-lookup endpoints until they answer 429, and pins where
 * each limit starts and when it lets go. The suite runs once per database engine, against one
 * service whose clock the tests set by hand. Counted events stay in rate_events from one test to
 * the next, so tests keep apart by taking new phones and addresses, not by cleaning up. High
 * limits are reached by seeding events at START and adding the last few through real requests,
 * which works only while both count under the same kind and subject.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TOO_MANY_MSG } from "../src/envelope.ts";
import { spacingPast } from "../src/signInLimits.ts";
import { alreadyCounted as alreadyCountedFor, encryptPhone, logonFrom } from "./accountHelpers.ts";
import { createUser } from "./support/fixtures.ts";
import { engines, startService, type TestService } from "./support/testApp.ts";

const START = Date.parse("2024-03-15T04:00:00Z");
const TOO_MANY = { code: 429, msg: TOO_MANY_MSG };

describe("spacing of further sign-in tries", () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [4, 8000],
    [6, 32_000],
    [7, 60_000],
    [40, 60_000],
  ])("%i failures past the limit: %i ms", (excess, ms) => {
    // The wait doubles from 1 s and stops at a minute: 6 gives 32,000, 7 would give 64,000 and is
    // cut to 60,000, and 40 shows that the cap also holds far out.
    expect(spacingPast(excess)).toBe(ms);
  });
});

describe.each(engines())("sign-in limits on $name", (engine) => {
  let service: TestService;
  let phoneSeq = 0;
  let addressSeq = 0;
  // Eight digits follow the 136, so the first phone is 13610000001. A reused phone would bring
  // along the failures an earlier test left on it.
  const freshPhone = () => `136${String(10000000 + ++phoneSeq).slice(-8)}`;
  const freshAddress = () => `10.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}.1`;
  const at = (ms: number) => service.setNow(new Date(START + ms));

  const logon = (address: string, name: string, password: string) =>
    logonFrom(service, address, name, password);
  // Seeded events carry the time START whatever the clock shows, so waits and windows are measured
  // from at(0).
  const alreadyCounted = (kind: string, subject: string, times: number) =>
    alreadyCountedFor(service, kind, subject, times, new Date(START));
  const countedFor = async (kind: string, subject: string) =>
    (
      await service.db.kysely
        .selectFrom("rate_events")
        .select("id")
        .where("kind", "=", kind)
        .where("subject", "=", subject)
        .execute()
    ).length;

  beforeAll(async () => {
    service = await startService(engine);
  });
  // A clock left an hour ahead would make the next test find its seeded events already out of
  // their window.
  afterEach(() => at(0));
  afterAll(() => service.close());

  it("locks a phone after ten failures only for the address they came from", async () => {
    const phone = freshPhone();
    await createUser(service, phone); // password "secret123"
    const attacker = freshAddress();
    for (let i = 0; i < 10; i++) expect((await logon(attacker, phone, "wrong-pass")).code).toBe(400);
    // Even the right password gets 429; letting it through would tell a guesser which guess was
    // right.
    expect(await logon(attacker, phone, "secret123")).toEqual(TOO_MANY);

    // Ten failures also make the phone itself wait 1 s, so the clock first moves past that. What
    // still stops the first address is the lock on phone and address together, which has ended 15
    // minutes after the failures.
    at(2000);
    expect((await logon(freshAddress(), phone, "secret123")).code).toBe(200);
    expect(await logon(attacker, phone, "secret123")).toEqual(TOO_MANY);
    at(15 * 60_000 + 1000);
    expect((await logon(attacker, phone, "secret123")).code).toBe(200);
  });

  it("past ten failures from anywhere, spaces a phone's tries out, the spacing doubling", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    await alreadyCounted("login_phone", phone, 10);
    // The 11th failure needs 1 s after the 10th, the 12th 2 s after the 11th.
    at(900);
    expect(await logon(freshAddress(), phone, "wrong-pass")).toEqual(TOO_MANY);
    at(1000);
    expect((await logon(freshAddress(), phone, "wrong-pass")).code).toBe(400);
    // Only 1.9 s after the failure at 1000, so still too early. The refused try at 900 did not
    // restart the wait, or the one at 1000 would have been refused as well.
    at(2900);
    expect(await logon(freshAddress(), phone, "secret123")).toEqual(TOO_MANY);
    at(3000);
    expect((await logon(freshAddress(), phone, "secret123")).code).toBe(200);
  });

  it("slows an address after three hundred failures instead of refusing everyone behind it", async () => {
    const crowd = freshAddress();
    const victim = freshPhone();
    await createUser(service, victim);
    // The phone has no account, yet the failure counts against the address: with the 299 seeded
    // next it makes 300.
    expect((await logon(crowd, freshPhone(), "guess")).msg).toBe("手机号或密码错误");
    await alreadyCounted("login_ip", crowd, 299);
    expect(await logon(crowd, victim, "secret123")).toEqual(TOO_MANY);
    at(1000);
    expect((await logon(crowd, victim, "secret123")).code).toBe(200);
  });

  it("takes at most five of many simultaneous guesses once a phone is past its failures", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    await alreadyCounted("login_phone", phone, 10);
    // Far beyond the 1 s wait, so at least one guess must be checked. Its failure raises the wait
    // to 2 s while the clock stands still: guesses in strict sequence would give a single 400, and
    // the bound of five leaves room for those that overlap.
    at(60_000);
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => logon(freshAddress(), phone, "wrong-pass")),
    );
    const checked = answers.filter((a) => a.code === 400).length;
    expect(checked).toBeGreaterThanOrEqual(1);
    expect(checked).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code !== 400 && a.code !== 429)).toEqual([]);
  });

  it("counts every sign-in try per address, right or wrong, up to a ceiling for a whole campus", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    const address = freshAddress();
    expect((await logon(address, phone, "secret123")).code).toBe(200);
    expect((await logon(address, phone, "wrong-pass")).code).toBe(400);
    expect(await countedFor("login_try_ip", address)).toBe(2);
    // With the two real tries this makes 600, and the next is refused although its password is
    // right and the address has just one failure.
    await alreadyCounted("login_try_ip", address, 598);
    expect(await logon(address, phone, "secret123")).toEqual(TOO_MANY);
    expect((await logon(freshAddress(), phone, "secret123")).code).toBe(200);
    at(10 * 60_000 + 1000);
    expect((await logon(address, phone, "secret123")).code).toBe(200);
  });

  it("does not count successful sign-ins as failures", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    const address = freshAddress();
    for (let i = 0; i < 3; i++) expect((await logon(address, phone, "secret123")).code).toBe(200);
    for (const [kind, subject] of [
      ["login_phone", phone],
      ["login_ip", address],
      ["login_pair", `${phone}|${address}`],
    ] as const) {
      expect(await countedFor(kind, subject)).toBe(0);
    }
  });

  it("spends as long on a phone without an account as on a wrong password", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    // Measured in real time, which setNow does not touch. The few wrong tries per phone stay below
    // ten, since a 429 would fail the check on msg.
    const timed = async (name: string) => {
      const started = performance.now();
      expect((await logon(freshAddress(), name, "wrong-pass")).msg).toBe("手机号或密码错误");
      return performance.now() - started;
    };
    await timed(freshPhone()); // the decoy hash is made once, on first use
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1] as number;
    const registered = median([await timed(phone), await timed(phone), await timed(phone)]);
    const unknown = median([await timed(freshPhone()), await timed(freshPhone()), await timed(freshPhone())]);
    // A hash takes tens of milliseconds; without one the answer takes a few.
    expect(unknown).toBeGreaterThan(registered * 0.4);
  });

  describe("code requests, sign-ups and resets", () => {
    const askReset = (address: string, phonenumber: string) =>
      service.app
        .inject({
          method: "GET",
          url: "/codeRetrievePassword",
          query: { phonenumber },
          remoteAddress: address,
        })
        .then((r) => r.json());
    /** Every way of asking whether a phone has an account, each refused or answered for a fresh phone. */
    const lookups = (address: string) => {
      const phoneNumber = freshPhone();
      const encryptPhoneNumber = encryptPhone(service, phoneNumber);
      // The requests are already under way when the array is returned, and callers await them
      // together. New phones throughout mean that only the address can cause a refusal.
      return [
        askReset(address, freshPhone()),
        service.app
          .inject({
            method: "GET",
            url: "/codeRegisterNew",
            query: { phoneNumber, encryptPhoneNumber },
            remoteAddress: address,
          })
          .then((r) => r.json()),
        ...(
          [
            ["/signup", { nickName: "名", password: "secret123", tel: freshPhone(), code: "123456" }],
            ["/forgetPassword", { tel: freshPhone(), newPassword: "secret123", code: "123456" }],
          ] as const
        ).map(([url, payload]) =>
          service.app.inject({ method: "POST", url, payload, remoteAddress: address }).then((r) => r.json()),
        ),
      ];
    };

    it("lock a phone and address after ten refusals, and an address after sixty", async () => {
      const address = freshAddress();
      const phone = freshPhone();
      for (let i = 0; i < 10; i++) expect((await askReset(address, phone)).msg).toBe("该手机号未注册");
      expect(await askReset(address, phone)).toEqual(TOO_MANY);
      expect((await askReset(freshAddress(), phone)).msg).toBe("该手机号未注册");
      expect((await askReset(address, freshPhone())).msg).toBe("该手机号未注册");
      // Ten refusals and the one for a fresh phone make 11, and 48 more make 59, so the next
      // request is the 60th and still gets its normal answer. The 429 in between is not counted,
      // or that request would be refused already.
      await alreadyCounted("lookup_fail_ip", address, 48);
      expect((await askReset(address, freshPhone())).msg).toBe("该手机号未注册");
      expect(await Promise.all(lookups(address))).toEqual([TOO_MANY, TOO_MANY, TOO_MANY, TOO_MANY]);
      expect((await askReset(freshAddress(), freshPhone())).msg).toBe("该手机号未注册");
      at(60 * 60_000 + 1000);
      expect((await askReset(address, phone)).msg).toBe("该手机号未注册");
    });

    it("count every request per address up to a ceiling for a whole campus, and answered ones as no refusal", async () => {
      const address = freshAddress();
      const owner = freshPhone();
      await createUser(service, owner);
      expect((await askReset(address, owner)).code).toBe(200);
      expect(await countedFor("lookup_fail_ip", address)).toBe(0);
      expect(await countedFor("code_request_ip", address)).toBe(1);
      // With the one request above this makes 600, after which sign-ups and resets are refused
      // along with code requests.
      await alreadyCounted("code_request_ip", address, 599);
      expect(await Promise.all(lookups(address))).toEqual([TOO_MANY, TOO_MANY, TOO_MANY, TOO_MANY]);
      at(60 * 60_000 + 1000);
      expect((await askReset(address, freshPhone())).msg).toBe("该手机号未注册");
    });
  });
});
