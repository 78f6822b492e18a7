import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postBill, wechatBill } from "./support/billUploads.ts";
import {
  addBook,
  addSchedule,
  recordEntry,
  scheduleBody,
  setBudget,
  snapshot,
} from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/** A's ledger, entry and second ledger, which B tries to reach. */
interface Targets {
  bookId: string;
  entryId: string;
  otherBookId: string;
  scheduleId: string;
  /** B's own, for calls that mix B's ids with A's. */
  ownBookId: string;
  ownEntryId: string;
  /** A's import of a bill. */
  importId: number;
  ownScheduleId: string;
}

type Operation = [method: "GET" | "POST", path: string, params: (t: Targets) => Record<string, unknown>];

const entryFields = {
  bookTime: "2024-03-05",
  categoryId: 0,
  categoryName: "餐饮",
  money: 100,
  remark: "",
  type: 1,
};

/** A schedule of the ledger, daily from 2024-03-01 so that adding it would make entries at once. */
const schedule = (bookId: string) => ({
  ...scheduleBody({ userId: 0, token: "", bookId }),
  every: "day",
  startDay: "2024-03-01",
});

const ledgerBound: Operation[] = [
  ["POST", "/system/book/update", (t) => ({ id: t.otherBookId, newBookName: "改名" })],
  ["GET", "/system/book/delete", (t) => ({ id: t.otherBookId })],
  ["POST", "/system/money/account", (t) => ({ ...entryFields, bookId: t.bookId })],
  ["POST", "/system/money/updateAccount", (t) => ({ ...entryFields, id: t.entryId, bookId: t.ownBookId })],
  ["POST", "/system/money/updateAccount", (t) => ({ ...entryFields, id: t.entryId, bookId: t.bookId })],
  ["POST", "/system/money/updateAccount", (t) => ({ ...entryFields, id: t.ownEntryId, bookId: t.bookId })],
  ["GET", "/system/money/delete", (t) => ({ id: t.entryId, bookId: t.bookId })],
  [
    "GET",
    "/system/money/getLately",
    (t) => ({ bookId: t.bookId, startdate: "2024-03-01", enddate: "2024-3-31" }),
  ],
  ["GET", "/system/money/getLatelyByYear", (t) => ({ bookId: t.bookId, date: "2024-01-01" })],
  ["GET", "/system/money/detail", (t) => ({ bookId: t.bookId, categoryId: "0", date: "2024-03-01" })],
  ["GET", "/system/money/detailByYear", (t) => ({ bookId: t.bookId, categoryId: "0", date: "2024-01-01" })],
  ["GET", "/system/money/export", (t) => ({ bookId: t.bookId, startdate: "", enddate: "", format: "csv" })],
  ["GET", "/system/money/search", (t) => ({ bookId: t.bookId, q: "私密" })],
  ["GET", "/system/schedule/list", (t) => ({ bookId: t.bookId })],
  ["POST", "/system/schedule/add", (t) => schedule(t.bookId)],
  ["POST", "/system/schedule/update", (t) => ({ ...schedule(t.bookId), id: t.scheduleId })],
  ["POST", "/system/schedule/update", (t) => ({ ...schedule(t.ownBookId), id: t.scheduleId })],
  ["POST", "/system/schedule/update", (t) => ({ ...schedule(t.bookId), id: t.ownScheduleId })],
  ["POST", "/system/schedule/pause", (t) => ({ id: t.scheduleId, bookId: t.bookId, paused: 1 })],
  ["POST", "/system/schedule/skip", (t) => ({ id: t.scheduleId, bookId: t.bookId })],
  ["POST", "/system/schedule/skip", (t) => ({ id: t.scheduleId, bookId: t.ownBookId })],
  ["GET", "/system/schedule/delete", (t) => ({ id: t.scheduleId, bookId: t.bookId, withEntries: 1 })],
  ["GET", "/system/schedule/delete", (t) => ({ id: t.scheduleId, bookId: t.ownBookId })],
  ["POST", "/system/budget/account", (t) => ({ bookId: t.bookId, bookTime: "2024-03-01", budget: 1 })],
  ["GET", "/system/budget/getBudgetByDateAndBookId", (t) => ({ bookId: t.bookId, date: "2024-03-01" })],
  ["GET", "/system/budget/getBudgetInfo", (t) => ({ bookId: t.bookId, date: "2024-03-01" })],
  ["GET", "/system/budget/getBudgetListByDateAndBookId", (t) => ({ bookId: t.bookId, date: "2024-03-01" })],
  ...(
    [
      ["/system/money/getIndex", "2024-03-01"],
      ["/system/money/getIndexByYear", "2024-01-01"],
      ["/system/money/histogram", "2024-03-01"],
      ["/system/money/histogramByYear", "2024-01-01"],
      ["/system/money/statistic", "2024-03-01"],
      ["/system/money/statisticByYear", "2024-01-01"],
      ["/system/money/statisticpaymax", "2024-03-01"],
      ["/system/money/statisticpaymaxByYear", "2024-01-01"],
      ["/system/money/maxPayAndMaxIncomeByYear", "2024-01-01"],
    ] as const
  ).map(([path, date]): Operation => ["GET", path, (t) => ({ bookId: t.bookId, date })]),
  ["GET", "/system/money/rate", (t) => ({ bookId: t.bookId, date: "2024-03-01", type: 1 })],
  ["GET", "/system/money/rateByYear", (t) => ({ bookId: t.bookId, date: "2024-01-01", type: 1 })],
  ["POST", "/system/money/import/undo", (t) => ({ importId: t.importId })],
];

describe.each(engines())("one user's token on another's ledgers on $name", (engine) => {
  let service: TestService;
  let owner: TestUser;
  let intruder: TestUser;
  let targets: Targets;
  /** The same calls with ids that exist for nobody. */
  let missing: Targets;

  beforeAll(async () => {
    service = await startService(engine);
    owner = await createUser(service, "13800000001");
    intruder = await createUser(service, "13800000002");
    const otherBookId = await addBook(service, owner, "旅行");
    const entryId = await recordEntry(service, owner, { remark: "私密" });
    await setBudget(service, owner, "2024-03-01", 500000);
    const ownEntryId = await recordEntry(service, intruder);
    const bill = wechatBill([{ time: "2024-03-06 10:00:00", no: "X1" }]);
    const imported = await postBill(service, owner, bill, {
      dryRun: "0",
      bookId: otherBookId,
    });
    const scheduleId = await addSchedule(service, owner, { startDay: "2024-04-01" });
    const ownScheduleId = await addSchedule(service, intruder, { startDay: "2024-04-01" });
    targets = {
      bookId: owner.bookId,
      entryId: String(entryId),
      otherBookId,
      ownBookId: intruder.bookId,
      ownEntryId: String(ownEntryId),
      importId: imported.data.importId,
      scheduleId: String(scheduleId),
      ownScheduleId: String(ownScheduleId),
    };
    missing = {
      ...targets,
      bookId: "999999",
      entryId: "999999",
      otherBookId: "999998",
      importId: 999999,
      scheduleId: "999999",
    };
  });
  afterAll(() => service.close());

  it.each(ledgerBound)(
    "%s %s is refused, reveals nothing and changes nothing",
    async (method, path, params) => {
      const before = await snapshot(service);
      const refused = await call(service.app, method, path, params(targets), intruder.token);
      expect(refused).toEqual({ code: 403, msg: "无权访问" });
      // Exactly the answer an id that exists for nobody gets.
      expect(await call(service.app, method, path, params(missing), intruder.token)).toEqual(refused);
      expect(await snapshot(service)).toEqual(before);
    },
  );

  it("a deletion of another's entry named with one's own ledger reads as an entry that is not in it", async () => {
    const before = await snapshot(service);
    const remove = (entryId: string) =>
      call(
        service.app,
        "GET",
        "/system/money/delete",
        { id: entryId, bookId: intruder.bookId },
        intruder.token,
      );
    const refused = await remove(targets.entryId);
    expect(refused).toEqual({ code: 404, msg: "当前账本中没有这笔账单" });
    expect(await remove(missing.entryId)).toEqual(refused);
    expect(await snapshot(service)).toEqual(before);
  });

  it("month totals: another's ledger is refused whether its owner is remembered or read", async () => {
    const month = (user: TestUser) =>
      call(
        service.app,
        "GET",
        "/system/money/getIndex",
        { bookId: owner.bookId, date: "2024-03-01" },
        user.token,
      );
    service.db.access.forgetAll();
    expect(await month(intruder)).toEqual({ code: 403, msg: "无权访问" });
    const read = await month(owner);
    // The owner's ledger is remembered now: the same figures, and still refused to the intruder.
    expect(await month(owner)).toEqual(read);
    expect(read.data.pay).toBe("12.50");
    expect(await month(intruder)).toEqual({ code: 403, msg: "无权访问" });
  });

  it("lists only the intruder's own ledger", async () => {
    const res = await call(service.app, "GET", "/system/book/getList", {}, intruder.token);
    expect(res.data.data).toEqual([
      {
        bookId: Number(intruder.bookId),
        bookName: "默认账本",
        defaultBook: 1,
        owner: 1,
        memberCount: 0,
        ownerName: "测试用户",
      },
    ]);
  });
});
