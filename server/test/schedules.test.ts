/*
 * Exercises recurring entries through the HTTP routes and through ticks, on each engine, with a
 * clock that the tests set themselves. Adding a schedule makes the entries already due, and later
 * ones come from ticks at chosen moments. The helpers read the current service and user when
 * called, so a group can replace both without redefining them. Results are checked in the answers
 * and directly in the tables. The last group uses one engine and a zone with daylight saving.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addBook, addSchedule, recordEntry, scheduleBody, tick } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

// The service's clock starts at 2024-03-15 12:00 in Shanghai, its default TIME_ZONE.
const START = "2024-03-15T04:00:00Z";
/** Noon in Shanghai of a day. */
const noonOf = (day: string) => `${day}T04:00:00Z`;

describe.each(engines())("recurring entries on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  // Raised before use, so users created through freshUser on one engine get different numbers, the
  // first being 13900000001.
  let phone = 13900000000;
  beforeAll(async () => {
    service = await startService(engine, { now: START });
  });
  afterAll(() => service.close());

  // Puts the clock back to START first, because an earlier test may have left it months ahead. The
  // new user replaces the shared one that get, post and schedules use by default.
  async function freshUser() {
    service.setNow(START);
    user = await createUser(service, String(++phone));
    return user;
  }

  /** A service of its own, so that its ticks meet no other test's schedules. */
  function ownService() {
    // Holds the outer service while a test runs on its own. It has to be put back afterwards,
    // since the outer afterAll closes whatever the service variable then refers to.
    let shared: TestService;
    beforeEach(async () => {
      shared = service;
      service = await startService(engine, { now: START });
      await freshUser();
    });
    afterEach(async () => {
      await service.close();
      service = shared;
    });
  }

  // The params are spread last, so a bookId among them replaces the user's default ledger. The
  // default for who is evaluated at each call and therefore follows freshUser.
  const get = (path: string, params: Record<string, unknown>, who = user) =>
    call(service.app, "GET", path, { bookId: who.bookId, ...params }, who.token);
  const post = (path: string, params: Record<string, unknown>, who = user) =>
    call(service.app, "POST", path, { bookId: who.bookId, ...params }, who.token);
  const schedules = async () => (await get("/system/schedule/list", {})).data.data;
  /** The user's entries of the default ledger as (day, amount, schedule id), oldest first. */
  async function entryDays(bookId = user.bookId) {
    const rows = await service.db.kysely
      .selectFrom("entries")
      .select(["book_time", "cents", "schedule_id"])
      .where("book_id", "=", Number(bookId))
      .orderBy("book_time")
      .orderBy("id")
      .execute();
    // Two entries on one day give that day twice, so the length counts entries while a Set of the
    // result counts days.
    return rows.map((r) => r.book_time);
  }

  describe("adding", () => {
    // One user serves the whole group, so schedules added by the first test are still there in the
    // second.
    beforeAll(freshUser);

    it("makes what fell due since a start day in the past at once, each on its own day, marked with the schedule", async () => {
      const id = await addSchedule(service, user, { monthDay: 31, startDay: "2024-01-31", remark: "房租" });
      // No tick has run: the add request itself made both entries. On 2024-03-15 the occurrence of
      // 31 March is still to come.
      expect(await entryDays()).toEqual(["2024-01-31", "2024-02-29"]);
      const lately = await get("/system/money/getLately", { startdate: "2024-02-01", enddate: "2024-02-29" });
      // Only the entry of 2024-02-29 falls in this range, yet it is found at index 1, behind
      // another row of the list.
      expect(lately.data.data[1]).toMatchObject({ money: "12.50", remark: "房租", scheduleId: id });
      // An exact comparison, so a field added to the answer has to be added here too. The amount
      // of 1250 cents reads as 12.50, made counts the two entries above, and nextDays shows three
      // days with April clamped to the 30th.
      expect(await schedules()).toEqual([
        {
          id,
          type: "1",
          categoryId: "0",
          categoryName: "餐饮",
          money: "12.50",
          remark: "房租",
          every: "month",
          interval: 1,
          weekday: 0,
          month: 0,
          monthDay: 31,
          startDay: "2024-01-31",
          endDay: "",
          count: 0,
          made: 2,
          paused: 0,
          nextDays: ["2024-03-31", "2024-04-30", "2024-05-31"],
          canEdit: 1,
        },
      ]);
      // The month totals and the search carry them like any entry.
      const month = await get("/system/money/getIndex", { date: "2024-02-01" });
      expect(month.data.pay).toBe("12.50");
      const found = await get("/system/money/search", { q: "房租" });
      expect(found.data.total).toBe(2);
    });

    it("refuses a 51st schedule in a ledger, and counts each ledger on its own", async () => {
      const other = await addBook(service, user, "旅行");
      // Starts from what the ledger already holds, so the loop ends at exactly 50 whether or not
      // the test before it ran. The start day in April keeps these schedules from making entries.
      const have = (await schedules()).length;
      for (let i = have; i < 50; i++) await addSchedule(service, user, { startDay: "2024-04-01" });
      const refused = await post("/system/schedule/add", scheduleBody(user, { startDay: "2024-04-01" }));
      expect(refused).toEqual({ code: 400, msg: "周期账单数量不能大于50" });
      expect(await schedules()).toHaveLength(50);
      // The same user is accepted in another ledger while the first one is full, so the limit
      // belongs to the ledger and not to the user.
      expect((await post("/system/schedule/add", scheduleBody(user, { bookId: other }))).code).toBe(200);
    });
  });

  describe("checks every parameter", () => {
    beforeAll(freshUser);

    // Each row changes a valid body just enough to break one rule, and the message shows which
    // check refused it. Amounts are whole cents, so 12.5 is a fraction of a cent. From 2023-03-14
    // to the clock's 2024-03-15 is 367 days, because the span contains 29 February 2024.
    it.each<[string, Record<string, unknown>, string]>([
      ["no amount", { money: undefined }, "缺少参数 money"],
      ["a zero amount", { money: 0 }, "金额需在0.01到9999999.99之间"],
      ["a fraction of a cent", { money: 12.5 }, "金额最多两位小数"],
      ["a category of the other type", { type: 0 }, "分类不正确"],
      ["a long remark", { remark: "字".repeat(31) }, "备注不能超过30个字"],
      ["an unknown rule", { every: "hour" }, "重复方式不正确"],
      ["an interval of 0", { every: "day", interval: 0 }, "重复间隔需在1到99之间"],
      ["an interval of 100", { interval: 100 }, "重复间隔需在1到99之间"],
      ["a weekly rule without a weekday", { every: "week" }, "请选择星期几"],
      ["a weekday that is not a number", { every: "week", weekday: "五" }, "参数 weekday 格式不正确"],
      ["a yearly rule without a month", { every: "year", monthDay: 1 }, "请选择每年的日期"],
      ["weekday 8", { every: "week", weekday: 8 }, "请选择星期几"],
      ["month day 32", { monthDay: 32 }, "请选择每月的日期"],
      ["30 February", { every: "year", month: 2, monthDay: 30 }, "请选择每年的日期"],
      ["month 13", { every: "year", month: 13, monthDay: 1 }, "请选择每年的日期"],
      ["a start day that does not exist", { startDay: "2024-02-30" }, "日期参数 startDay 不正确"],
      ["a start 367 days back", { startDay: "2023-03-14" }, "开始日期不能早于366天前"],
      ["an end before the start", { endDay: "2024-02-29" }, "结束日期不能早于开始日期"],
      ["a count of 1000", { count: 1000 }, "重复次数需在1到999之间"],
      ["an end day and a count", { endDay: "2024-12-31", count: 3 }, "结束日期和重复次数只能选一个"],
    ])("refuses %s", async (_what, overrides, msg) => {
      const res = await post("/system/schedule/add", scheduleBody(user, overrides));
      expect(res).toEqual({ code: 400, msg });
    });

    it("accepts the earliest start, 29 February yearly and the last day of the month", async () => {
      // The accepted side of the limits above: a start exactly 366 days back, an interval of 99
      // and a count of 999. A monthDay of 0 stands for the last day of the month.
      for (const overrides of [
        { startDay: "2023-03-15", every: "day", interval: 99 },
        { every: "year", month: 2, monthDay: 29, startDay: "2024-04-01" },
        { monthDay: 0, startDay: "2024-04-01", count: 999 },
      ]) {
        expect((await post("/system/schedule/add", scheduleBody(user, overrides))).code).toBe(200);
      }
      // The refusals above used the same user, so a body that was refused but stored all the same
      // would raise this number above 3.
      expect(await schedules()).toHaveLength(3);
    });
  });

  describe("making occurrences", () => {
    ownService();

    it("makes each occurrence once when two processes tick at the same moment", async () => {
      // Two handles on one database let two services compete for the same schedules, as separate
      // processes would.
      const [firstDb, secondDb] = await engine.openTwice();
      const first = await startService(engine, { db: firstDb, now: START });
      const second = await startService(engine, { db: secondDb, now: START });
      try {
        const owner = await createUser(first, "13800000009");
        // Both schedules start the day after START, so adding them makes nothing and the whole
        // load is left to the competing ticks.
        for (const every of ["day", "week"]) {
          const res = await call(
            first.app,
            "POST",
            "/system/schedule/add",
            scheduleBody(owner, { every, weekday: 5, startDay: "2024-03-16" }),
            owner.token,
          );
          expect(res.code).toBe(200);
        }
        const later = noonOf("2024-04-30");
        const dealt = await Promise.all([tick(first, later), tick(second, later), tick(first, later)]);
        // From 16 March to 30 April there are 46 days, 16 in March and 30 in April, and 6 Fridays.
        // The sum may be higher than 52 because competing ticks may report the same occurrence;
        // the stored rows below may not.
        expect(dealt.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(46 + 6);
        const rows = await first.db.kysely
          .selectFrom("entries")
          .select(["book_time", "schedule_id"])
          .execute();
        // Schedule and day together identify an occurrence, so a repeated key would mean that one
        // was made twice.
        const keys = rows.map((r) => `${r.schedule_id} ${r.book_time}`);
        expect(keys).toHaveLength(46 + 6);
        expect(new Set(keys).size).toBe(keys.length);
        const totals = await first.db.kysely
          .selectFrom("month_totals")
          .selectAll()
          .orderBy("month")
          .execute();
        // Unique entries alone would not reveal an amount added twice to a total, so the totals
        // are checked too: 18 entries of 1250 cents in March and 34 in April. Number() makes the
        // comparison independent of whether a driver returns numbers or text.
        expect(totals.map((t) => [t.month, Number(t.pay_count), Number(t.pay_cents)])).toEqual([
          ["2024-03-01", 16 + 2, 18 * 1250],
          ["2024-04-01", 30 + 4, 34 * 1250],
        ]);
      } finally {
        await first.close();
        await second.close();
      }
    });

    it("a service starting makes what fell due while it was down", async () => {
      const [firstDb, laterDb] = await engine.openTwice();
      const first = await startService(engine, { db: firstDb, now: START });
      const owner = await createUser(first, "13800000008");
      await addSchedule(first, owner, { every: "week", weekday: 1, startDay: "2024-03-16" });
      // Closed before the second service starts, so nothing else can make the entries that fall
      // due in between.
      await first.close();
      const later = await startService(engine, { db: laterDb, now: noonOf("2024-04-02") });
      try {
        await later.app.ready();
        const made = () =>
          later.db.kysely.selectFrom("entries").select("book_time").orderBy("book_time").execute();
        // No tick is called here. The entries are made by the service's own start, which may still
        // be at work once ready() resolves, so the check is repeated for up to two seconds.
        await vi.waitFor(async () => expect(await made()).toHaveLength(3), { timeout: 2000, interval: 10 });
        expect((await made()).map((r) => r.book_time)).toEqual(["2024-03-18", "2024-03-25", "2024-04-01"]);
      } finally {
        await later.close();
      }
    });

    it("never makes again an entry that was deleted or moved", async () => {
      const travel = await addBook(service, user, "旅行");
      // Starting the day before START, this makes the entries of 14 and 15 March at once: the
      // first is deleted below and the second moved to the other ledger.
      const id = await addSchedule(service, user, { every: "day", startDay: "2024-03-14" });
      const [made] = await service.db.kysely
        .selectFrom("entries")
        .select("id")
        .where("book_time", "=", "2024-03-14")
        .execute();
      expect((await get("/system/money/delete", { id: made!.id })).code).toBe(200);
      const [today] = await service.db.kysely
        .selectFrom("entries")
        .select("id")
        .where("book_time", "=", "2024-03-15")
        .where("schedule_id", "=", id)
        .execute();
      const moved = await post("/system/money/updateAccount", {
        id: today!.id,
        bookId: travel,
        bookTime: "2024-03-15",
        type: 1,
        categoryId: 0,
        categoryName: "餐饮",
        money: 1250,
      });
      expect(moved.code).toBe(200);
      // Ticks again on a day already handled, then on the next. What has been made must be
      // remembered apart from the entries themselves, or the deleted 14th and the moved 15th would
      // come back.
      await tick(service, noonOf("2024-03-15"));
      await tick(service, noonOf("2024-03-16"));
      expect(await entryDays()).toEqual(["2024-03-16"]);
      expect(await entryDays(travel)).toEqual(["2024-03-15"]);
    });

    it("catches up after the service was away, on their own days, at most 400 a tick", async () => {
      for (const remark of ["甲", "乙"])
        await addSchedule(service, user, { every: "day", startDay: "2024-03-16", remark });
      // Back on 2024-12-31 after a long stop: 291 days of each.
      expect(await tick(service, noonOf("2024-12-31"))).toBe(400);
      expect(await entryDays()).toHaveLength(400);
      // Two schedules of 291 days make 582 entries. The first tick stops at 400, the second makes
      // the remaining 182 and the third finds nothing, all at the same clock time.
      expect(await tick(service, noonOf("2024-12-31"))).toBe(182);
      expect(await tick(service, noonOf("2024-12-31"))).toBe(0);
      const days = await entryDays();
      expect(days).toHaveLength(582);
      // 582 entries on 291 different days, from the first day to the last, show that the cut at
      // 400 lost none.
      expect(new Set(days).size).toBe(291);
      expect(days[0]).toBe("2024-03-16");
      expect(days.at(-1)).toBe("2024-12-31");
    });

    it("a schedule that cannot be made holds up no other, and the tick still fails for the log", async () => {
      const broken = await addSchedule(service, user, { every: "day", startDay: "2024-03-16", remark: "坏" });
      await addSchedule(service, user, { every: "day", startDay: "2024-03-16", remark: "好" });
      // A rule no calendar knows: reading its timetable throws.
      await service.db.kysely
        .updateTable("schedules")
        .set({ start_day: "not a day" })
        .where("id", "=", broken)
        .execute();
      // The tick rejects because of the broken schedule, yet the other one has both its days
      // below, so the failure must surface only after the rest has been handled.
      await expect(tick(service, noonOf("2024-03-17"))).rejects.toThrow();
      expect(await entryDays()).toEqual(["2024-03-16", "2024-03-17"]);
    });

    it("a paused schedule makes nothing, and once resumed does not make what fell due meanwhile", async () => {
      const id = await addSchedule(service, user, { every: "day", startDay: "2024-03-15" });
      expect((await post("/system/schedule/pause", { id, paused: 1 })).code).toBe(200);
      expect((await schedules())[0]).toMatchObject({ paused: 1, nextDays: [] });
      await tick(service, noonOf("2024-03-16"));
      await tick(service, noonOf("2024-03-18"));
      expect(await entryDays()).toEqual(["2024-03-15"]);
      // The clock still stands at 18 March from the last tick. The day of resuming counts, so the
      // 18th is made, while the 16th and 17th are lost for good.
      expect((await post("/system/schedule/pause", { id, paused: 0 })).code).toBe(200);
      await tick(service, noonOf("2024-03-19"));
      expect(await entryDays()).toEqual(["2024-03-15", "2024-03-18", "2024-03-19"]);
    });

    it("skips the next occurrence only; skipped and paused days do not count towards the count", async () => {
      const id = await addSchedule(service, user, { every: "day", startDay: "2024-03-15", count: 4 });
      // The entry of 15 March was made on adding, so the first skip takes the 16th and a second
      // one moves on to the 17th.
      expect(await post("/system/schedule/skip", { id })).toMatchObject({ data: { day: "2024-03-16" } });
      expect(await post("/system/schedule/skip", { id })).toMatchObject({ data: { day: "2024-03-17" } });
      // One of four is made and the skipped days cost nothing, so three remain.
      expect((await schedules())[0].nextDays).toEqual(["2024-03-18", "2024-03-19", "2024-03-20"]);
      await tick(service, noonOf("2024-03-18"));
      await post("/system/schedule/pause", { id, paused: 1 });
      // Moves the clock without a tick, so the 19th passes while the schedule is paused. Resuming
      // on the 20th leaves two of the four to make, and the tick on the 25th stops after the 21st.
      service.setNow(noonOf("2024-03-20"));
      await post("/system/schedule/pause", { id, paused: 0 });
      await tick(service, noonOf("2024-03-25"));
      // 15, 18, then 20 and 21: four in all.
      expect(await entryDays()).toEqual(["2024-03-15", "2024-03-18", "2024-03-20", "2024-03-21"]);
      expect((await schedules())[0]).toMatchObject({ made: 4, nextDays: [] });
      expect(await post("/system/schedule/skip", { id })).toEqual({
        code: 400,
        msg: "周期账单已结束，没有可跳过的账单",
      });
    });

    it("stops after its end day", async () => {
      await addSchedule(service, user, {
        every: "week",
        weekday: 1,
        startDay: "2024-03-01",
        endDay: "2024-03-25",
      });
      await tick(service, noonOf("2024-04-30"));
      // The Mondays of 4 and 11 March were made on adding, the other two by the tick. The end day
      // is itself a Monday and still counts.
      expect(await entryDays()).toEqual(["2024-03-04", "2024-03-11", "2024-03-18", "2024-03-25"]);
      // Even with the clock back before 18 March, days already made are not announced again.
      service.setNow(START);
      expect((await schedules())[0].nextDays).toEqual([]);
    });
  });

  describe("changing and deleting", () => {
    ownService();

    it("an edit changes the occurrences not yet made, never those made", async () => {
      // Makes the entries of 1 January, 1 February and 1 March at once, all with the old amount.
      const id = await addSchedule(service, user, { monthDay: 1, startDay: "2024-01-01" });
      const res = await post(
        "/system/schedule/update",
        scheduleBody(user, { id, monthDay: 20, startDay: "2024-01-01", money: 9900, remark: "涨价" }),
      );
      expect(res).toEqual({ code: 200, msg: "操作成功", data: { id } });
      // The new rule also falls on 20 January and 20 February, but those days precede the last
      // occurrence made and are not filled in. Only 20 March and 20 April carry the new amount.
      await tick(service, noonOf("2024-04-25"));
      const rows = await service.db.kysely
        .selectFrom("entries")
        .select(["book_time", "cents", "remark"])
        .orderBy("book_time")
        .execute()
        .then((r) => r.filter((e) => e.book_time >= "2024-01-01"));
      expect(rows.map((r) => [r.book_time, Number(r.cents), r.remark])).toEqual([
        ["2024-01-01", 1250, ""],
        ["2024-02-01", 1250, ""],
        ["2024-03-01", 1250, ""],
        ["2024-03-20", 9900, "涨价"],
        ["2024-04-20", 9900, "涨价"],
      ]);
    });

    it("a schedule started more than 366 days ago may be changed while it keeps its start day", async () => {
      // 361 days back when added, and therefore allowed. Ten days later the same start lies 371
      // days back.
      const id = await addSchedule(service, user, { startDay: "2023-03-20" });
      service.setNow(noonOf("2024-03-25"));
      const change = (startDay: string) =>
        post("/system/schedule/update", scheduleBody(user, { id, startDay, money: 2000 }));
      // A later start, 370 days back, is still refused because it is a changed one. The unchanged
      // start day passes although it is older.
      expect(await change("2023-03-21")).toEqual({ code: 400, msg: "开始日期不能早于366天前" });
      expect((await change("2023-03-20")).code).toBe(200);
    });

    it("deleting leaves its entries, or with its entries deletes them and their totals in one go", async () => {
      // Daily from the 13th, this makes three entries by 15 March, and the next schedule makes two
      // from the 14th. With the one recorded by hand, six exist before the deletions.
      const kept = await addSchedule(service, user, { every: "day", startDay: "2024-03-13", remark: "留下" });
      const gone = await addSchedule(service, user, { every: "day", startDay: "2024-03-14", remark: "删掉" });
      await recordEntry(service, user, { bookTime: "2024-03-14", remark: "手记" });
      expect((await get("/system/schedule/delete", { id: kept })).code).toBe(200);
      expect((await get("/system/schedule/delete", { id: gone, withEntries: 1 })).code).toBe(200);
      expect(await schedules()).toEqual([]);
      const lately = await get("/system/money/getLately", { startdate: "2024-03-01", enddate: "2024-03-31" });
      const remarks = lately.data.data
        .filter((r: { type: string }) => r.type !== "2")
        .map((r: { remark: string }) => r.remark);
      expect(remarks.sort()).toEqual(["手记", "留下", "留下", "留下"].sort());
      // Three entries kept from the first schedule and one recorded by hand, at 12.50 each. The
      // two deleted ones must have left the month total as well.
      expect((await get("/system/money/getIndex", { date: "2024-03-01" })).data.pay).toBe("50.00");
      expect((await get("/system/money/search", { q: "删掉" })).data.total).toBe(0);
      // A tick on the following day adds nothing: the schedule whose entries were kept is gone as
      // well.
      await tick(service, noonOf("2024-03-16"));
      expect(await entryDays()).toHaveLength(4);
    });

    it("refuses a schedule named with another ledger of the same user", async () => {
      const travel = await addBook(service, user, "旅行");
      const id = await addSchedule(service, user);
      // The schedule belongs to the default ledger while the request names the other. Owning both
      // is not enough, and the schedule must still be there afterwards.
      expect(await get("/system/schedule/delete", { id, bookId: travel })).toEqual({
        code: 403,
        msg: "无权访问",
      });
      expect(await schedules()).toHaveLength(1);
    });

    it("goes with its ledger", async () => {
      const travel = await addBook(service, user, "旅行");
      await addSchedule(service, user, { bookId: travel, every: "day", startDay: "2024-03-10" });
      expect((await get("/system/book/delete", { id: travel })).code).toBe(200);
      const left = await service.db.kysely
        .selectFrom("schedules")
        .select("id")
        .where("book_id", "=", Number(travel))
        .execute();
      expect(left).toEqual([]);
      // The start day of 10 March would make entries due by the 20th, so 0 shows that nothing of
      // the schedule is left to act on.
      expect(await tick(service, noonOf("2024-03-20"))).toBe(0);
    });
  });
});

describe("recurring entries in a zone with daylight saving", () => {
  // New York moved its clocks on 10 March and 3 November 2024, both inside these ranges.
  it.each([
    ["spring", "2024-03-08", "2024-03-12"],
    ["autumn", "2024-11-01", "2024-11-05"],
  ])(
    "make one occurrence a day across the %s change, ticking every 20 minutes",
    async (_change, from, until) => {
      const [engine] = engines();
      // Added beforehand, so that its first day comes with the ticks.
      const service = await startService(engine!, {
        now: "2024-03-05T12:00:00Z",
        env: { TIME_ZONE: "America/New_York" },
      });
      try {
        const user = await createUser(service, "13800000010");
        await addSchedule(service, user, { every: "day", startDay: from });
        // Steps through real time in UTC, so the ticks also fall on both sides of the skipped hour
        // and in both passes of the repeated one. The first tick is at noon in New York in spring
        // and at 13:00 in autumn.
        for (
          let t = Date.parse(`${from}T17:00:00Z`);
          t <= Date.parse(`${until}T12:00:00Z`);
          t += 20 * 60_000
        ) {
          await tick(service, new Date(t).toISOString());
        }
        const days = (
          await service.db.kysely.selectFrom("entries").select("book_time").orderBy("book_time").execute()
        ).map((r) => r.book_time);
        // The last tick, 12:00 UTC, is that morning in New York: every day up to the last is made.
        const expected: string[] = [];
        // Built from UTC midnights, where a day is 24 hours long, so the expected list does not
        // depend on the zone under test. Each range gives five days.
        for (
          let d = new Date(`${from}T00:00:00Z`);
          d <= new Date(`${until}T00:00:00Z`);
          d.setUTCDate(d.getUTCDate() + 1)
        )
          expected.push(d.toISOString().slice(0, 10));
        // Comparing the full lists catches a day made twice as well as one left out.
        expect(days).toEqual(expected);
      } finally {
        await service.close();
      }
    },
  );
});
