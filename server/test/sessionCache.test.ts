/*
 * Checks that remembered sessions and ledger access do not outlive the change that ends them. The
 * pattern is to make a request that succeeds, so that there is something to remember, then take
 * the right away, then repeat the request and expect 401 for a dead session or 403 for a lost
 * ledger. The later tests start two services on two handles from one openTwice call: changes go
 * through the first and are observed through the second. Tests start and close their own services,
 * so nothing remembered carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSession } from "../src/auth.ts";
import { ACCESS_CACHE_MS } from "../src/db/accessCache.ts";
import { addBook } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * The probe used for sessions and owned ledgers. A dead token gives 401 and a ledger the user may
 * not read gives 403, which lets the tests tell the two apart.
 */
const monthTotals = (service: TestService, user: TestUser, bookId = user.bookId) =>
  call(service.app, "GET", "/system/money/getIndex", { date: "2024-03-01", bookId }, user.token);

/** The ledger's entries: a read that takes who is in the ledger from the cache. */
const entries = (service: TestService, user: TestUser, bookId: string) =>
  call(
    service.app,
    "GET",
    "/system/money/getLately",
    { startdate: "2024-03-01", enddate: "2024-03-31", bookId },
    user.token,
  );

afterEach(() => {
  // Puts the real clock back; otherwise a shift made by one test would carry into the next.
  vi.restoreAllMocks();
});

/** Moves the clock the caches read past their few seconds. */
function afterCacheLifetime() {
  // Taken before the spy is installed, and bound to its object. Calling performance.now inside the
  // replacement would call the replacement itself, without end.
  const now = performance.now.bind(performance);
  // The shifted clock still runs, just ahead by the cache's lifetime plus one millisecond, so what
  // was remembered before the call has expired and no test has to sleep.
  vi.spyOn(performance, "now").mockImplementation(() => now() + ACCESS_CACHE_MS + 1);
}

describe.each(engines())("remembered sessions and ledger owners on $name", (engine) => {
  it("refuses a signed-out token at once in the process that signed it out", async () => {
    const service = await startService(engine);
    try {
      const user = await createUser(service, "13800000001");
      // Despite the spread, the token belongs to a second account; the request made with it below
      // must survive the first user's sign-out.
      const otherDevice = { ...user, token: (await createUser(service, "13800000002")).token };
      expect((await monthTotals(service, user)).code).toBe(200);
      await call(service.app, "POST", "/endSession", {}, user.token);
      // Neither a wait nor a clock shift comes before this, so an answer from a stale cache would
      // show up as 200.
      expect((await monthTotals(service, user)).code).toBe(401);
      // Another user's session was remembered too and stays.
      expect((await call(service.app, "GET", "/getSysUserInfo", {}, otherDevice.token)).code).toBe(200);
    } finally {
      await service.close();
    }
  });

  it("refuses a deleted ledger at once, and a cancelled account's token", async () => {
    const service = await startService(engine);
    try {
      const user = await createUser(service, "13800000003");
      const second = await addBook(service, user, "旅行");
      expect((await monthTotals(service, user, second)).code).toBe(200);
      await call(service.app, "GET", "/system/book/delete", { id: second }, user.token);
      expect((await monthTotals(service, user, second)).code).toBe(403);

      // The user's default ledger still answers, so the 403 above concerned the deleted ledger and
      // not the session. The request also precedes the cancellation, making the 401 below a real
      // change.
      expect((await monthTotals(service, user)).code).toBe(200);
      await call(service.app, "GET", "/signout", {}, user.token);
      expect((await monthTotals(service, user)).code).toBe(401);
    } finally {
      await service.close();
    }
  });

  it(`tells another process: ${engine.name === "postgres" ? "at once" : "within the cache's lifetime"}`, async () => {
    // Two handles give the services separate database objects, so dropping something in the first
    // does not by itself drop it in the second.
    const [firstDb, secondDb] = await engine.openTwice();
    const first = await startService(engine, { db: firstDb });
    const second = await startService(engine, { db: secondDb });
    try {
      const user = await createUser(first, "13800000004");
      const book = await addBook(first, user, "旅行");
      // These two requests give the second service something to remember, first the session with
      // the default ledger, then the extra ledger.
      expect((await monthTotals(second, user)).code).toBe(200);
      expect((await monthTotals(second, user, book)).code).toBe(200);

      // The ledger goes before the session, because deleting it needs the token that the next call
      // ends.
      await call(first.app, "GET", "/system/book/delete", { id: book }, user.token);
      await call(first.app, "POST", "/endSession", {}, user.token);
      if (engine.name === "postgres") {
        // Delivered on commit; the wait covers only the notification's trip.
        await vi.waitFor(async () => expect((await monthTotals(second, user)).code).toBe(401), {
          timeout: 2000,
          interval: 5,
        });
      } else {
        // Without a notification, the second service is only promised to be right once its entries
        // have expired, so the clock is moved instead of polling.
        afterCacheLifetime();
        expect((await monthTotals(second, user)).code).toBe(401);
      }
      // The ledger is gone for the owner's other devices too.
      const otherDevice = { ...user, token: await createSession(first.db.kysely, user.userId, new Date()) };
      // The original token is dead and would answer 401 for everything. A new session that works
      // on the default ledger shows that the 403 after it comes from the ledger. No further wait
      // is needed, since the ledger was deleted before the sign-out whose effect has already been
      // seen.
      expect((await monthTotals(second, otherDevice)).code).toBe(200);
      expect((await monthTotals(second, otherDevice, book)).code).toBe(403);
    } finally {
      await first.close();
      await second.close();
    }
  });

  // Members are never remembered where an eviction could arrive after the removal answers.
  it("shuts a removed member out in another process at once", async () => {
    const [firstDb, secondDb] = await engine.openTwice();
    const first = await startService(engine, { db: firstDb });
    const second = await startService(engine, { db: secondDb });
    try {
      const owner = await createUser(first, "13800000005");
      const member = await createUser(first, "13800000006");
      const book = await addBook(first, owner, "家庭");
      const invited = await call(first.app, "POST", "/system/book/invite", { bookId: book }, owner.token);
      await call(first.app, "POST", "/system/book/join", { code: invited.data.code }, member.token);
      // Both people read through the second service first, so a membership remembered there would
      // wrongly let the member in after the removal.
      expect((await entries(second, member, book)).code).toBe(200);
      expect((await entries(second, owner, book)).code).toBe(200);

      await call(
        first.app,
        "POST",
        "/system/book/member/remove",
        { bookId: book, userId: member.userId },
        owner.token,
      );
      // No waiting and no clock shift on either engine, unlike the sign-out test: the first
      // request after the removal must already be refused.
      expect((await entries(second, member, book)).code).toBe(403);
      expect((await entries(second, owner, book)).code).toBe(200);
    } finally {
      await first.close();
      await second.close();
    }
  });

  it("leaves what only the owner may do to the new owner in another process at once after a handover", async () => {
    const [firstDb, secondDb] = await engine.openTwice();
    const first = await startService(engine, { db: firstDb });
    const second = await startService(engine, { db: secondDb });
    try {
      const owner = await createUser(first, "13800000007");
      const member = await createUser(first, "13800000008");
      const book = await addBook(first, owner, "家庭");
      const invited = await call(first.app, "POST", "/system/book/invite", { bookId: book }, owner.token);
      await call(first.app, "POST", "/system/book/join", { code: invited.data.code }, member.token);
      // The second process remembers the ledger's owner.
      expect((await entries(second, owner, book)).code).toBe(200);

      const handed = { bookId: book, userId: member.userId };
      expect((await call(first.app, "POST", "/system/book/transfer", handed, owner.token)).code).toBe(200);
      // The rename goes to the second service, while the handover went to the first. It is
      // something an ordinary member may not do, so it shows whom the second service takes for the
      // owner.
      const rename = (who: TestUser) =>
        call(second.app, "POST", "/system/book/update", { id: book, newBookName: "我们家" }, who.token);
      // The old owner is tried first. A service still relying on the owner it remembered would
      // answer 200 here and 403 for the new owner.
      expect((await rename(owner)).code).toBe(403);
      expect((await rename(member)).code).toBe(200);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
