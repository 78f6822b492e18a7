/*
 * Checks the service's limits on query spans, entry writes, bill imports, exports, app openings
 * and sessions, once for each database engine. The tests of one engine share a service and its
 * database, so they use fresh phone numbers and separate addresses or devices to keep their counts
 * apart. Time is moved by setting the service's clock, never by waiting, and goes back to START
 * after each test. Outcomes are read from the response envelope's code and, where it matters what
 * was stored, directly from the tables.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_SESSIONS_PER_USER } from "../src/auth.ts";
import { TOO_MANY_MSG } from "../src/envelope.ts";
import { APP_OPENS_KEPT_MS, sweepExpired } from "../src/housekeeping.ts";
import { postBill, wechatBill } from "./support/billUploads.ts";
import { addBook, entryBody, recordEntry } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * The zero point of the test clock; at() counts milliseconds from here.
 */
const START = Date.parse("2024-03-15T04:00:00Z");
const TOO_MANY = { code: 429, msg: TOO_MANY_MSG };

describe.each(engines())("usage limits on $name", (engine) => {
  let service: TestService;
  let phoneSeq = 0;
  // Eight digits after the prefix, the first being 13310000001. The sequence runs on across the
  // tests of an engine, so no two users share a number.
  const freshPhone = () => `133${String(10000000 + ++phoneSeq).slice(-8)}`;
  // Offsets are absolute: at(61_000) after another call still means 61 seconds past START.
  const at = (ms: number) => service.setNow(new Date(START + ms));

  // Counts the rows the limiter has stored for the user, whose id is kept there as text.
  const entryWritesOf = async (user: TestUser) =>
    (
      await service.db.kysely
        .selectFrom("rate_events")
        .select("id")
        .where("kind", "=", "entry_write")
        .where("subject", "=", String(user.userId))
        .execute()
    ).length;

  beforeAll(async () => {
    service = await startService(engine);
  });
  // Without this, a test that moved the clock would leave the next one running in its future.
  afterEach(() => at(0));
  afterAll(() => service.close());

  // The boundary lies between 367 and 368 days. 2024-01-01 to 2025-01-02 is 367 days because 2024
  // is a leap year, as is 2024-02-29 to 2025-03-02; both pass, and one day more is refused.
  it.each([
    ["a year and a day", "2024-01-01", "2025-01-02", 200],
    ["a leap day to the day after its year", "2024-02-29", "2025-03-02", 200],
    ["one day more", "2024-01-01", "2025-01-03", 400],
    ["eleven centuries", "1900-01-01", "2999-12-31", 400],
  ])("the entry list over %s answers %i", async (_case, startdate, enddate, code) => {
    const user = await createUser(service, freshPhone());
    const answer = await call(
      service.app,
      "GET",
      "/system/money/getLately",
      { bookId: user.bookId, startdate, enddate },
      user.token,
    );
    expect(answer.code).toBe(code);
    if (code === 400) expect(answer.msg).toBe("查询时间跨度不能超过一年");
  });

  it("limits a user's entry writes to sixty a minute, adds, changes and deletions together", async () => {
    const user = await createUser(service, freshPhone());
    const other = await createUser(service, freshPhone());
    const first = await recordEntry(service, user);
    // With the first entry this makes 58 adds. The change is write 59 and the deletion write 60,
    // so the add after them is the first over the limit.
    for (let i = 1; i < 58; i++) await recordEntry(service, user);
    const change = { ...entryBody(user), id: String(first) };
    expect((await call(service.app, "POST", "/system/money/updateAccount", change, user.token)).code).toBe(
      200,
    );
    const remove = { id: first, bookId: user.bookId };
    expect((await call(service.app, "GET", "/system/money/delete", remove, user.token)).code).toBe(200);
    expect(await call(service.app, "POST", "/system/money/account", entryBody(user), user.token)).toEqual(
      TOO_MANY,
    );
    // Another user can still write at the same moment, so the count is per user and not global.
    expect(
      (await call(service.app, "POST", "/system/money/account", entryBody(other), other.token)).code,
    ).toBe(200);
    // One second more than the minute, so the earlier writes no longer count.
    at(61_000);
    expect((await call(service.app, "POST", "/system/money/account", entryBody(user), user.token)).code).toBe(
      200,
    );
  });

  /** The user's own entry, another user and their entry, and the user's second ledger. */
  interface WriteScene {
    /**
     * Filled in afresh for every row of the table below, whose parameter builders pick from it.
     */
    user: TestUser;
    own: number;
    other: TestUser;
    theirEntry: number;
    secondBook: string;
  }
  // Each row gives the name, the expected code, the writes counted, the request and a function for
  // its parameters, which depend on ids that exist only once the test runs. Malformed input (400)
  // costs nothing, while writes refused over ownership or a missing entry (403, 404) use up one.
  it.each<[string, number, number, "GET" | "POST", string, (scene: WriteScene) => Record<string, unknown>]>([
    ["a malformed amount", 400, 0, "POST", "/system/money/account", (s) => entryBody(s.user, { money: 0 })],
    [
      "a wrong category",
      400,
      0,
      "POST",
      "/system/money/account",
      (s) => entryBody(s.user, { categoryId: 99 }),
    ],
    [
      "a change with a malformed amount",
      400,
      0,
      "POST",
      "/system/money/updateAccount",
      (s) => ({ ...entryBody(s.user, { money: 0 }), id: s.own }),
    ],
    [
      "someone else's ledger",
      403,
      1,
      "POST",
      "/system/money/account",
      (s) => entryBody(s.user, { bookId: s.other.bookId }),
    ],
    [
      "a change of someone else's entry",
      403,
      1,
      "POST",
      "/system/money/updateAccount",
      (s) => ({ ...entryBody(s.user), id: s.theirEntry }),
    ],
    [
      "a deletion in someone else's ledger",
      403,
      1,
      "GET",
      "/system/money/delete",
      (s) => ({ id: s.own, bookId: s.other.bookId }),
    ],
    [
      "a deletion in the wrong one of one's ledgers",
      404,
      1,
      "GET",
      "/system/money/delete",
      (s) => ({ id: s.own, bookId: s.secondBook }),
    ],
  ])(
    "an entry write refused for %s answers %i and counts %i against the limit",
    async (_case, code, counted, method, url, params) => {
      const user = await createUser(service, freshPhone());
      const other = await createUser(service, freshPhone());
      const scene: WriteScene = {
        user,
        own: await recordEntry(service, user),
        other,
        theirEntry: await recordEntry(service, other),
        secondBook: await addBook(service, user, "旅行"),
      };
      // Taken after the scene is set up, since recording the user's own entry is itself a counted
      // write. The difference then belongs to the refused request alone.
      const writesBefore = await entryWritesOf(user);
      const answer = await call(service.app, method, url, params(scene), user.token);
      expect(answer.code).toBe(code);
      expect((await entryWritesOf(user)) - writesBefore).toBe(counted);
    },
  );

  it("limits a user's bill imports with their previews to ten a minute and exports to five, apart from entry writes", async () => {
    const user = await createUser(service, freshPhone());
    const other = await createUser(service, freshPhone());
    // One bill serves for all the uploads, so repeated imports of the same content count as well.
    const bill = wechatBill([{ time: "2024-03-06 10:00:00", no: "L1" }]);
    /** The file's type, or the refusal's envelope. */
    const exportOf = async (who: typeof user, format = "csv") => {
      const response = await service.app.inject({
        method: "GET",
        url: "/system/money/export",
        query: { bookId: who.bookId, format },
        headers: { authorization: who.token },
      });
      const type = String(response.headers["content-type"]);
      // Refusals come as JSON and are returned parsed; for a file the charset after the semicolon
      // is dropped, leaving text/csv.
      return type.startsWith("application/json") ? response.json() : type.split(";")[0];
    };
    // One real import and nine previews fill the limit of ten together, after which both kinds are
    // refused.
    for (let i = 0; i < 10; i++) {
      expect((await postBill(service, user, bill, { dryRun: i === 0 ? "0" : "1" })).code).toBe(200);
    }
    expect(await postBill(service, user, bill, { dryRun: "1" })).toEqual(TOO_MANY);
    expect(await postBill(service, user, bill, { dryRun: "0" })).toEqual(TOO_MANY);
    expect((await postBill(service, other, bill, { dryRun: "1" })).code).toBe(200);
    for (let i = 0; i < 5; i++) expect(await exportOf(user)).toBe("text/csv");
    // The sixth export is refused although the imports were already used up before the first, so
    // the two limits are counted separately.
    expect(await exportOf(user)).toEqual(TOO_MANY);
    // A refused export is not counted.
    for (let i = 0; i < 6; i++) expect((await exportOf(other, "pdf")).code).toBe(400);
    // Six refusals are more than the five exports allowed, so this would fail if they had been
    // counted.
    expect(await exportOf(other)).toBe("text/csv");
    // The user is over both other limits here, yet an entry write still goes through.
    expect((await call(service.app, "POST", "/system/money/account", entryBody(user), user.token)).code).toBe(
      200,
    );
    at(61_000);
    expect((await postBill(service, user, bill, { dryRun: "1" })).code).toBe(200);
    expect(await exportOf(user)).toBe("text/csv");
  });

  describe("app openings", () => {
    // The remote address is passed in because openings are limited by address as well as by
    // device.
    const open = (devUuid: string, remoteAddress: string) =>
      service.app
        .inject({
          method: "GET",
          url: "/system/switch/insertOpeninfoAndGetStatus",
          query: { devUuid },
          remoteAddress,
        })
        .then((r) => r.json());
    const openingsOf = async (devUuids: string[]) =>
      (
        await service.db.kysely
          .selectFrom("app_opens")
          .select("id")
          .where("dev_uuid", "in", devUuids)
          .execute()
      ).length;

    it("records at most ten a device and sixty an address in ten minutes, answering every one", async () => {
      // All thirty are answered with 200; the limit shows only in the table, where ten are kept.
      for (let i = 0; i < 30; i++) expect((await open("flood-device", "10.5.0.1")).code).toBe(200);
      expect(await openingsOf(["flood-device"])).toBe(10);
      // Refused openings leave no count behind either: a flood writes nothing.
      const counts = await service.db.kysely
        .selectFrom("rate_events")
        .select("id")
        .where("kind", "=", "open_device")
        .where("subject", "=", "flood-device")
        .execute();
      expect(counts).toHaveLength(10);
      // Each device opens once, far below its own limit, so only the address limit can hold back
      // 20 of the 80. The new address starts with no openings from the flood above.
      const devices = Array.from({ length: 80 }, (_, i) => `device-${i}`);
      for (const device of devices) expect((await open(device, "10.5.0.2")).code).toBe(200);
      expect(await openingsOf(devices)).toBe(60);
    });

    it("keeps them for 180 days", async () => {
      await open("old-device", "10.5.1.1");
      at(APP_OPENS_KEPT_MS - 60_000);
      await open("recent-device", "10.5.1.1");
      // At the sweep the first opening is one second past the retention time and the second just
      // 61 seconds old. The sweep takes its time as an argument, not from the service's clock.
      await sweepExpired(service.db.kysely, new Date(START + APP_OPENS_KEPT_MS + 1000));
      expect(await openingsOf(["old-device"])).toBe(0);
      expect(await openingsOf(["recent-device"])).toBe(1);
    });
  });

  describe("sessions", () => {
    // The last part of the address is n, so each sign-in in a loop comes from a different one.
    const signIn = (phone: string, n: number) =>
      service.app
        .inject({
          method: "POST",
          url: "/logon",
          payload: { name: phone, password: "secret123" },
          remoteAddress: `10.6.0.${n}`,
        })
        .then((r) => r.json().data.token as string);
    // Serves as a probe for a token: 200 while its session lives, 401 once it has ended.
    const userInfo = (token: string) => call(service.app, "GET", "/getSysUserInfo", {}, token);

    it("keeps a user's newest ten sessions, ending the oldest", async () => {
      const phone = freshPhone();
      const user = await createUser(service, phone); // its session is from 1 March
      const tokens: string[] = [];
      // Together with the session from createUser this is two more than the maximum, so exactly
      // the two oldest must go: that one and tokens[0].
      for (let i = 0; i < MAX_SESSIONS_PER_USER + 1; i++) tokens.push(await signIn(phone, i));
      expect((await userInfo(user.token)).code).toBe(401);
      expect((await userInfo(tokens[0] as string)).code).toBe(401);
      for (const token of tokens.slice(1)) expect((await userInfo(token)).code).toBe(200);
      // Counting rows shows that ended sessions are deleted from the table, not merely turned
      // away.
      const rows = await service.db.kysely
        .selectFrom("sessions")
        .select("id")
        .where("user_id", "=", user.userId)
        .execute();
      expect(rows).toHaveLength(MAX_SESSIONS_PER_USER);
    });

    it("deletes expired sessions", async () => {
      const user = await createUser(service, freshPhone());
      // The session dates from March, so by June it has expired and its row must be gone.
      await sweepExpired(service.db.kysely, new Date("2024-06-01T00:00:00Z"));
      const rows = await service.db.kysely
        .selectFrom("sessions")
        .select("id")
        .where("user_id", "=", user.userId)
        .execute();
      expect(rows).toEqual([]);
    });
  });
});
