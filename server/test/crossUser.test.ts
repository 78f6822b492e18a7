/*
 * Checks who may do what with a ledger, by sending the same requests as different users. The first
 * suite aims one user's token at another user's ledgers; the second shares a ledger and runs a
 * table of operations against five roles. A refusal must pass three checks: the exact 403 answer,
 * the same answer for ids that exist for nobody, and an unchanged snapshot of the stored data.
 * Request parameters are functions of a targets object, because the tables are built before the
 * users and ledgers exist.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember } from "../src/repositories/bookMembers.ts";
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
  /**
   * A's default ledger, which holds the entry, the budget and the schedule.
   */
  bookId: string;
  /**
   * An entry in A's default ledger, sent as text like the other ids here.
   */
  entryId: string;
  /**
   * A's added ledger, used for renaming and deleting. The default ledger would not do for a
   * deletion, since even its owner is refused that with a 400. The imported bill also went into
   * this one.
   */
  otherBookId: string;
  scheduleId: string;
  /** B's own, for calls that mix B's ids with A's. */
  ownBookId: string;
  /**
   * B's entry, for trying to move it into A's ledger.
   */
  ownEntryId: string;
  /** A's import of a bill. */
  importId: number;
  /**
   * B's schedule, for trying to point it at A's ledger.
   */
  ownScheduleId: string;
}

/**
 * The parameters are a function because it.each reads the table while tests are being collected,
 * before beforeAll has created any id.
 */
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

/**
 * An update carries both an entry and a ledger, so it appears three times: A's entry into B's
 * ledger, A's entry within A's ledger, and B's entry into A's ledger. Checking just one of the two
 * ids would let one of the mixed calls through. Schedule updates are covered the same way, and
 * skipping or deleting a schedule is also tried with B's own ledger named.
 */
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

// The service, users and targets are shared by the whole suite. That works because the calls made
// after the setup are reads or are expected to change nothing.
describe.each(engines())("one user's token on another's ledgers on $name", (engine) => {
  let service: TestService;
  let owner: TestUser;
  let intruder: TestUser;
  let targets: Targets;
  /** The same calls with ids that exist for nobody. */
  let missing: Targets;

  // Builds A's data first and then derives the two sets of ids. The steps run in sequence because
  // later ones need the ids returned by earlier ones.
  beforeAll(async () => {
    service = await startService(engine);
    owner = await createUser(service, "13800000001");
    intruder = await createUser(service, "13800000002");
    const otherBookId = await addBook(service, owner, "旅行");
    // The remark is the text the search case looks for, so a search that skipped the ledger check
    // would have something to reveal.
    const entryId = await recordEntry(service, owner, { remark: "私密" });
    await setBudget(service, owner, "2024-03-01", 500000);
    const ownEntryId = await recordEntry(service, intruder);
    const bill = wechatBill([{ time: "2024-03-06 10:00:00", no: "X1" }]);
    // The import has to be stored, not just previewed, for there to be an importId that the undo
    // case can aim at.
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
    // A's ids are replaced by ones nobody has, while B's own ids stay real. A call that mixes the
    // two therefore still differs from the real attempt in A's part alone. The two ledger ids
    // differ from each other, as the real ones do.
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

  // The request runs twice with the intruder's token, first with A's ids and then with the
  // invented ones, between two snapshots.
  it.each(ledgerBound)(
    "%s %s is refused, reveals nothing and changes nothing",
    async (method, path, params) => {
      const before = await snapshot(service);
      const refused = await call(service.app, method, path, params(targets), intruder.token);
      // toEqual compares the whole answer, so a refusal that carried any data beside the message
      // would fail.
      expect(refused).toEqual({ code: 403, msg: "无权访问" });
      // Exactly the answer an id that exists for nobody gets.
      expect(await call(service.app, method, path, params(missing), intruder.token)).toEqual(refused);
      // Taken after both calls, so neither the real nor the invented ids may have written
      // anything.
      expect(await snapshot(service)).toEqual(before);
    },
  );

  // Here the named ledger is B's own, so the ledger check passes and the entry lookup decides.
  // That gives 404 instead of 403, and the same 404 for an entry id that does not exist, so the
  // answer does not tell B that A's entry is there.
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

  // Access to a ledger can be remembered between calls, so the refusal is tested in both states.
  // The order of calls is the point of this test: the intruder asks while nothing is remembered,
  // the owner's call then fills the memory, and the intruder asks again.
  it("month totals: another's ledger is refused whether its owner is remembered or read", async () => {
    const month = (user: TestUser) =>
      call(
        service.app,
        "GET",
        "/system/money/getIndex",
        { bookId: owner.bookId, date: "2024-03-01" },
        user.token,
      );
    // Earlier tests on the shared service may have left the ledger's owner remembered, so the
    // memory is emptied first.
    service.db.access.forgetAll();
    expect(await month(intruder)).toEqual({ code: 403, msg: "无权访问" });
    const read = await month(owner);
    // The owner's ledger is remembered now: the same figures, and still refused to the intruder.
    expect(await month(owner)).toEqual(read);
    // The amount comes from A's single entry in the default ledger. The imported trade is not
    // counted, because it was put into the other ledger.
    expect(read.data.pay).toBe("12.50");
    expect(await month(intruder)).toEqual({ code: 403, msg: "无权访问" });
  });

  // Checks the whole row too: the ledger still has its default name and no members after the
  // refused calls above.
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

/**
 * What a user is to the shared ledger. A removed user was a member once, an invitee had a code
 * that was withdrawn before use, and a stranger never had any link to it. All three must be
 * answered alike.
 */
type Role = "owner" | "member" | "removed" | "invitee" | "stranger";
/**
 * The roles as values, since a type cannot be looped over. A role added to the type but not here
 * would get no cases.
 */
const ROLES: Role[] = ["owner", "member", "removed", "invitee", "stranger"];

/** A shared ledger with what its owner and its member put in it, and the actor's own ledger and entry. */
interface SharedTargets {
  /**
   * An added ledger, not the owner's default one, so that the owner can be allowed to delete it.
   */
  bookId: string;
  /**
   * Entries, schedules and imports exist once per author, because the rules differ: the owner may
   * change a member's entry, but a member may not change the owner's.
   */
  ownerEntry: string;
  memberEntry: string;
  ownerSchedule: string;
  memberSchedule: string;
  /**
   * Imports follow a stricter rule than entries: the owner cannot undo the member's import either.
   */
  ownerImport: number;
  memberImport: number;
  /**
   * An invitation still open when the case runs, so that withdrawing it can succeed for the owner.
   */
  invitationId: string;
  /**
   * The person removed or handed the ledger. It is the member in every case, whoever is acting.
   */
  memberUserId: string;
  /** The acting user's own default ledger and an entry in it. */
  actorBook: string;
  /**
   * Used for moving an entry of one's own into the shared ledger; it starts in the actor's default
   * ledger.
   */
  actorEntry: string;
}

/**
 * IMPORT is not an HTTP method but a marker: an import uploads a bill file, which the ordinary
 * call with plain parameters does not cover, so perform sends it another way.
 */
type SharedCall =
  | [method: "GET" | "POST", path: string, params: (t: SharedTargets) => Record<string, unknown>]
  | [method: "IMPORT", path: string, params: (t: SharedTargets) => Record<string, unknown>];

/**
 * The three sets of allowed roles used in the table below. The removed, invitee and stranger roles
 * are in none of them, so they are expected to be refused everywhere.
 */
const both: Role[] = ["owner", "member"];
const ownerOnly: Role[] = ["owner"];
const memberOnly: Role[] = ["member"];
/**
 * Builds the parameter function for the many reads that take just a ledger and a date:
 * period("2024-03-01") gives a function that adds the ledger's id once the targets exist.
 */
const period = (date: string) => (t: SharedTargets) => ({ bookId: t.bookId, date });

/** Every operation on a shared ledger, and the roles it is allowed to. */
const roleTable: [
  label: string,
  allowed: Role[],
  call: SharedCall,
  answers?: Partial<Record<Role, object>>,
][] = [
  [
    "rename the ledger",
    ownerOnly,
    ["POST", "/system/book/update", (t) => ({ id: t.bookId, newBookName: "改名" })],
  ],
  ["delete the ledger", ownerOnly, ["GET", "/system/book/delete", (t) => ({ id: t.bookId })]],
  ["list its members", both, ["GET", "/system/book/members", (t) => ({ bookId: t.bookId })]],
  ["invite", ownerOnly, ["POST", "/system/book/invite", (t) => ({ bookId: t.bookId })]],
  [
    "withdraw an invitation",
    ownerOnly,
    ["POST", "/system/book/invite/withdraw", (t) => ({ bookId: t.bookId, invitationId: t.invitationId })],
  ],
  [
    "remove the member",
    ownerOnly,
    ["POST", "/system/book/member/remove", (t) => ({ bookId: t.bookId, userId: t.memberUserId })],
  ],
  [
    "hand the ledger over",
    ownerOnly,
    ["POST", "/system/book/transfer", (t) => ({ bookId: t.bookId, userId: t.memberUserId })],
  ],
  [
    "leave",
    memberOnly,
    ["POST", "/system/book/leave", (t) => ({ bookId: t.bookId })],
    { owner: { code: 400, msg: "账本所有者不能退出账本，请先转让账本" } },
  ],
  ["record", both, ["POST", "/system/money/account", (t) => ({ ...entryFields, bookId: t.bookId })]],
  [
    "change the owner's entry",
    ownerOnly,
    ["POST", "/system/money/updateAccount", (t) => ({ ...entryFields, id: t.ownerEntry, bookId: t.bookId })],
  ],
  [
    "change the member's entry",
    both,
    ["POST", "/system/money/updateAccount", (t) => ({ ...entryFields, id: t.memberEntry, bookId: t.bookId })],
  ],
  [
    "move the owner's entry out to one's own ledger",
    ownerOnly,
    [
      "POST",
      "/system/money/updateAccount",
      (t) => ({ ...entryFields, id: t.ownerEntry, bookId: t.actorBook }),
    ],
  ],
  [
    "move the member's entry out to one's own ledger",
    memberOnly,
    [
      "POST",
      "/system/money/updateAccount",
      (t) => ({ ...entryFields, id: t.memberEntry, bookId: t.actorBook }),
    ],
  ],
  [
    "move one's own entry in",
    both,
    ["POST", "/system/money/updateAccount", (t) => ({ ...entryFields, id: t.actorEntry, bookId: t.bookId })],
  ],
  [
    "delete the owner's entry",
    ownerOnly,
    ["GET", "/system/money/delete", (t) => ({ id: t.ownerEntry, bookId: t.bookId })],
  ],
  [
    "delete the member's entry",
    both,
    ["GET", "/system/money/delete", (t) => ({ id: t.memberEntry, bookId: t.bookId })],
  ],
  [
    "list the entries",
    both,
    [
      "GET",
      "/system/money/getLately",
      (t) => ({ bookId: t.bookId, startdate: "2024-03-01", enddate: "2024-3-31" }),
    ],
  ],
  ["list the year", both, ["GET", "/system/money/getLatelyByYear", period("2024-01-01")]],
  [
    "read a category's entries",
    both,
    ["GET", "/system/money/detail", (t) => ({ bookId: t.bookId, categoryId: "0", date: "2024-03-01" })],
  ],
  [
    "read a category's year",
    both,
    ["GET", "/system/money/detailByYear", (t) => ({ bookId: t.bookId, categoryId: "0", date: "2024-01-01" })],
  ],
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
      ["/system/budget/getBudgetByDateAndBookId", "2024-03-01"],
      ["/system/budget/getBudgetInfo", "2024-03-01"],
      ["/system/budget/getBudgetListByDateAndBookId", "2024-03-01"],
    ] as const
  ).map(([path, date]): [string, Role[], SharedCall] => [`read ${path}`, both, ["GET", path, period(date)]]),
  ...(["/system/money/rate", "/system/money/rateByMember"] as const).map(
    (path): [string, Role[], SharedCall] => [
      `read ${path}`,
      both,
      ["GET", path, (t) => ({ bookId: t.bookId, date: "2024-03-01", type: 1 })],
    ],
  ),
  ...(["/system/money/rateByYear", "/system/money/rateByMemberYear"] as const).map(
    (path): [string, Role[], SharedCall] => [
      `read ${path}`,
      both,
      ["GET", path, (t) => ({ bookId: t.bookId, date: "2024-01-01", type: 1 })],
    ],
  ),
  [
    "set the budget",
    ownerOnly,
    ["POST", "/system/budget/account", (t) => ({ bookId: t.bookId, bookTime: "2024-03-01", budget: 1 })],
  ],
  [
    "export",
    both,
    ["GET", "/system/money/export", (t) => ({ bookId: t.bookId, startdate: "", enddate: "", format: "csv" })],
  ],
  ["import", both, ["IMPORT", "/system/money/import", (t) => ({ bookId: t.bookId })]],
  [
    "undo the owner's import",
    ownerOnly,
    ["POST", "/system/money/import/undo", (t) => ({ importId: t.ownerImport })],
  ],
  [
    "undo the member's import",
    memberOnly,
    ["POST", "/system/money/import/undo", (t) => ({ importId: t.memberImport })],
  ],
  ["search", both, ["GET", "/system/money/search", (t) => ({ bookId: t.bookId, q: "私密" })]],
  ["list the schedules", both, ["GET", "/system/schedule/list", (t) => ({ bookId: t.bookId })]],
  ["add a schedule", both, ["POST", "/system/schedule/add", (t) => schedule(t.bookId)]],
  ...(
    [
      ["the owner's", ownerOnly, "ownerSchedule"],
      ["the member's", both, "memberSchedule"],
    ] as const
  ).flatMap(([whose, allowed, key]): [string, Role[], SharedCall][] => [
    [
      `change ${whose} schedule`,
      [...allowed],
      ["POST", "/system/schedule/update", (t) => ({ ...schedule(t.bookId), id: t[key] })],
    ],
    [
      `pause ${whose} schedule`,
      [...allowed],
      ["POST", "/system/schedule/pause", (t) => ({ id: t[key], bookId: t.bookId, paused: 1 })],
    ],
    [
      `skip ${whose} schedule`,
      [...allowed],
      ["POST", "/system/schedule/skip", (t) => ({ id: t[key], bookId: t.bookId })],
    ],
    [
      `delete ${whose} schedule`,
      [...allowed],
      ["GET", "/system/schedule/delete", (t) => ({ id: t[key], bookId: t.bookId, withEntries: 1 })],
    ],
  ]),
];

// One service serves all cases, while each case gets a ledger and people of its own. A case can
// therefore delete or hand over its ledger without spoiling the next one.
describe.each(engines())("roles in a shared ledger on $name", (engine) => {
  let service: TestService;
  // The next unused phone number. It only grows, so users never collide on the shared service, and
  // perform also uses it to make trade numbers that differ between cases.
  let phone = 13900000000;
  // The number is taken and increased before anything is awaited, so several users can be created
  // in parallel without sharing one.
  const newUser = (nickname: string) => createUser(service, String(phone++), nickname);

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  const post = (user: TestUser, path: string, body: Record<string, unknown>) =>
    call(service.app, "POST", path, body, user.token);

  /** A fresh shared ledger and its people, each role played by a user of its own. */
  async function sharedLedger() {
    // The names are in the order of the variables on the left, and Promise.all keeps that order
    // whichever user is finished first. map also passes an index, which newUser ignores.
    const [owner, member, removed, invitee, stranger] = await Promise.all(
      ["主人", "成员", "被移出", "受邀未来", "路人"].map(newUser),
    );
    const bookId = await addBook(service, owner, "家庭");
    // Makes a new invitation at each call and returns its payload, of which the id is used here.
    const invite = async () => (await post(owner, "/system/book/invite", { bookId })).data;
    // Let in directly: the tries at codes of a whole table would pass the limit of one address.
    for (const user of [member, removed])
      await addMember(service.db.kysely, Number(bookId), user.userId, new Date());
    // Has to follow the loop above, since the user must be a member before they can be removed. It
    // goes through the route, so the removed role is left in the state a real removal leaves.
    await post(owner, "/system/book/member/remove", { bookId, userId: removed.userId });
    // The invitee was given a code, which was withdrawn before they used it.
    const withdrawn = await invite();
    // The first invitation is used up here, which is why another one is made next for the case
    // that withdraws an invitation.
    await post(owner, "/system/book/invite/withdraw", { bookId, invitationId: withdrawn.id });
    const pending = await invite();
    // Each author's bill holds one trade with a number of its own, O1 or M1, and is stored so that
    // its import can be undone later. The returned id identifies that import.
    const importInto = async (user: TestUser, no: string) =>
      (
        await postBill(service, user, wechatBill([{ time: "2024-03-06 10:00:00", no }]), {
          dryRun: "0",
          bookId,
        })
      ).data.importId as number;
    // The awaits inside the object run from top to bottom, one after another. Both entries carry
    // the remark that the search case looks for.
    const targets = {
      bookId,
      ownerEntry: String(await recordEntry(service, owner, { bookId, remark: "私密" })),
      memberEntry: String(await recordEntry(service, member, { bookId, remark: "私密" })),
      ownerSchedule: String(await addSchedule(service, owner, { bookId, startDay: "2024-04-01" })),
      memberSchedule: String(await addSchedule(service, member, { bookId, startDay: "2024-04-01" })),
      ownerImport: await importInto(owner, "O1"),
      memberImport: await importInto(member, "M1"),
      invitationId: String(pending.id),
      memberUserId: String(member.userId),
    };
    // Sets a budget of another amount than the 1 sent by the budget case, so a change that should
    // have been refused would show in the snapshot.
    await setBudget(service, owner, "2024-03-01", 500000, bookId);
    const actors = { owner, member, removed, invitee, stranger };
    // Adds what depends on the acting role. Calling it writes an entry to the actor's own ledger,
    // so it must come before the snapshot a case compares with.
    const targetsFor = async (role: Role): Promise<SharedTargets> => ({
      ...targets,
      actorBook: actors[role].bookId,
      actorEntry: String(await recordEntry(service, actors[role])),
    });
    return { actors, targetsFor };
  }

  // Runs one table row as the given actor and brings the three kinds of request, upload, file
  // download and plain call, to an answer with a code and a message, so the test can treat them
  // alike.
  async function perform([method, path, params]: SharedCall, t: SharedTargets, actor: TestUser) {
    // A case uses five phone numbers before this runs, so the first case sends N13900000005 and
    // the next a higher one. Within a case the number stays the same, so a refused import is
    // repeated with an identical bill.
    if (method === "IMPORT")
      return postBill(service, actor, wechatBill([{ time: "2024-03-07 10:00:00", no: `N${phone}` }]), {
        dryRun: "0",
        bookId: String(params(t).bookId),
      });
    // A successful export answers with CSV text, which cannot be read as a JSON envelope, so this
    // request is sent directly and its content type decides how the answer is read.
    if (path === "/system/money/export") {
      // The file itself when allowed, an envelope when refused.
      const answer = await service.app.inject({
        method,
        url: path,
        query: params(t) as never,
        headers: { authorization: actor.token, version: "1.7.0" },
      });
      // A CSV answer is reduced to a plain success, since the test asks whether the export was
      // allowed, not what it holds. Otherwise the body is the envelope with the refusal.
      return answer.headers["content-type"]?.toString().startsWith("text/csv")
        ? { code: 200, msg: "file" }
        : (answer.json() as { code: number; msg: string });
    }
    return call(service.app, method, path, params(t), actor.token);
  }

  // Crosses each table row with the five roles. "delete the ledger", for example, becomes five
  // cases with allowed true for the owner and false for the other four. The last element is the
  // special answer for that role, and undefined where the table gives none.
  const cases = roleTable.flatMap(([label, allowed, op, answers]) =>
    ROLES.map((role) => [role, label, allowed.includes(role), op, answers?.[role]] as const),
  );

  // Takes one of three paths: a special answer, a permitted call, or a refusal that must look the
  // same as for ids nobody has.
  it.each(cases)("%s: %s → allowed %s", async (role, _label, allowed, op, answer) => {
    const { actors, targetsFor } = await sharedLedger();
    // Done before any snapshot, because it records an entry for the actor.
    const targets = await targetsFor(role);
    // Checked before allowed, because such a role is not in the allowed list and yet does not get
    // the usual 403. The owner leaving their own ledger is told with a 400 to transfer it first,
    // and nothing may change.
    if (answer) {
      const before = await snapshot(service);
      expect(await perform(op, targets, actors[role])).toEqual(answer);
      expect(await snapshot(service)).toEqual(before);
      return;
    }
    // Success is judged by the code alone; what the operation wrote is not examined here. The
    // message is passed to expect so that a failure shows why the service refused.
    if (allowed) {
      const answer = await perform(op, targets, actors[role]);
      expect(answer.code, answer.msg).toBe(200);
      return;
    }
    // From here on the role must be refused. This snapshot already contains the actor's own entry,
    // so a difference later can only come from the two calls below.
    const before = await snapshot(service);
    const refused = await perform(op, targets, actors[role]);
    expect(refused).toEqual({ code: 403, msg: "无权访问" });
    // The shared ledger and what is in it are swapped for ids nobody has, while the actor's own
    // ledger and entry stay real. Moving one's own entry in, for instance, then names a real entry
    // and a ledger that does not exist.
    const nobodys = {
      ...targets,
      bookId: "999999",
      ownerEntry: "999999",
      memberEntry: "999999",
      ownerSchedule: "999999",
      memberSchedule: "999999",
      ownerImport: 999999,
      memberImport: 999999,
    };
    // An equal answer means that a removed member or a stranger cannot tell from it whether the
    // ledger or entry exists.
    expect(await perform(op, nobodys, actors[role])).toEqual(refused);
    // Covers both refused calls at once, as the snapshot was taken before the first.
    expect(await snapshot(service)).toEqual(before);
  });
});
