/**
 * The app and the service agree on what crosses the wire: the app's own calls (its
 * `CheckRequest`, over a transport that hands each request to the service) are answered with
 * code 200 on both engines, and every answer converts with the app's converter so that each
 * member it carries is read as it was sent, none left unread and none falling back to a default.
 */
import { type EntityName, type OperationName, operations } from "@zantio/facts/protocol";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { EntityClass } from "../../app/src/generated/json/base/JsonEntity.ts";
import { JsonConvertClassCollection } from "../../app/src/generated/json/base/json_convert_content.ts";
import { BillFileRequest } from "../../app/src/net/BillFileRequest.ts";
import { BillImportEntity, BillImportUndoEntity } from "../../app/src/net/bean/BillImportEntity.ts";
import { BillSearchEntity } from "../../app/src/net/bean/BillSearchEntity.ts";
import { BookInvitationData, BookMembersEntity } from "../../app/src/net/bean/BookMembersEntity.ts";
import { SharedBookFateEntity } from "../../app/src/net/bean/SharedBookFateEntity.ts";
import { centsFromYuan } from "../../app/src/net/Cents.ts";
import { DioManager, type FailureCallback } from "../../app/src/net/CheckApi.ts";
import { EncryptUtils } from "../../app/src/utils/EncryptUtils.ts";
import { LinkUser } from "../../app/src/utils/LinkUser.ts";
import { insertBanner } from "../src/repositories/ads.ts";
import { recordEntry } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

const PHONE = "13800000001";
const NEW_PHONE = "13800000002";
const DEVICE = "device-1";

/** The entities the first screen's registry leaves to their own screens. */
const laterEntities: Record<string, EntityClass> = {
  BillSearchEntity,
  BillImportEntity,
  BillImportUndoEntity,
  BookMembersEntity,
  BookInvitationData,
  SharedBookFateEntity,
};

const entityClass = (name: EntityName) =>
  (JsonConvertClassCollection.classOf(name) ?? laterEntities[name]) as EntityClass;

/**
 * The converted entity's JSON, cut to the members the answer carries. Equal to the answer only
 * when each member was read as sent: an undeclared member (a renamed key) is missing from it and
 * a member of another type comes back changed or as its default.
 */
function asRead(converted: unknown, sent: unknown): unknown {
  if (Array.isArray(sent))
    return sent.map((element, index) => asRead((converted as unknown[])?.[index], element));
  if (sent !== null && typeof sent === "object") {
    const members = (converted ?? {}) as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(sent).map((key) => [key, asRead(members[key], (sent as Record<string, unknown>)[key])]),
    );
  }
  return converted;
}

interface Ids {
  entryId: number;
  addedBookId: number;
  bannerId: number;
  /** The code the service last sent the new phone. */
  code: string;
  bill?: Blob;
  importId: number;
  scheduleId: number;
  /** What the first sign-in answered, sent back with the next ones as the app does. */
  deviceToken: string;
  /** The invitation the app made last. */
  invitationId: number;
  /** Another user, with a code to their ledger that the app joins. */
  otherUserId: number;
  otherCode: string;
  joinedBookId: number;
  /** A ledger of the app's that another user was let into, to be removed from or handed. */
  sharedBookId: number;
}

type Step = (
  request: BillFileRequest,
  answered: (data?: unknown) => void,
  failed: FailureCallback,
  ids: Ids,
) => unknown;

const lunch = (remark: string) => ({
  bookTime: "2024-03-05",
  categoryId: 0,
  categoryName: "餐饮",
  money: 1250,
  remark,
  type: 1,
});

/** A meal card topped up on the 28th of every month from today: none of its entries falls in March 2024. */
const mealCard = () => ({
  type: 1,
  categoryId: 0,
  categoryName: "餐饮",
  money: centsFromYuan("300"),
  remark: "饭卡",
  every: "month",
  interval: 1,
  monthDay: 28,
  startDay: new Date().toISOString().slice(0, 10),
});

/** Every operation the app calls, in an order where each finds what it needs. */
const steps: [OperationName, Step][] = [
  ["uuid", (r, s, f) => r.uuid(DEVICE, s, f)],
  ["getAD", (r, s, f) => r.getAD(DEVICE, LinkUser.token, s, f)],
  ["homeBanner", (r, s, f) => r.homeBanner(DEVICE, s, f)],
  ["banner", (r, s, f) => r.banner(s, f)],
  ["addAd", (r, s, f, ids) => r.addAd(ids.bannerId, DEVICE, s, f)],
  ["login", (r, s, f) => r.login(PHONE, "secret123", "", s, f)],
  ["getUserInfo", (r, s, f) => r.getUserInfo(s, f)],
  ["changeUser", (r, s, f) => r.changeUser("小明", s, f)],
  ["insert", (r, s, f) => r.insert("图表很清楚", s, f)],
  ["codeRegister", (r, s, f) => r.codeRegister(NEW_PHONE, EncryptUtils.sha256WithSalt(NEW_PHONE), s, f)],
  ["bookList", (r, s, f) => r.bookList(s, f)],
  ["addBook", (r, s, f) => r.addBook("旅行", s, f)],
  ["bookUpdate", (r, s, f, ids) => r.bookUpdate(ids.addedBookId, "出差", s, f)],
  ["bookInvite", (r, s, f, ids) => r.bookInvite(ids.addedBookId, s, f)],
  ["bookMembers", (r, s, f, ids) => r.bookMembers(ids.addedBookId, s, f)],
  ["bookInviteWithdraw", (r, s, f, ids) => r.bookInviteWithdraw(ids.addedBookId, ids.invitationId, s, f)],
  ["bookJoin", (r, s, f, ids) => r.bookJoin(ids.otherCode, s, f)],
  ["sharedBookFates", (r, s, f) => r.sharedBookFates(s, f)],
  ["bookLeave", (r, s, f, ids) => r.bookLeave(ids.joinedBookId, s, f)],
  ["bookRemoveMember", (r, s, f, ids) => r.bookRemoveMember(ids.sharedBookId, ids.otherUserId, s, f)],
  ["bookTransfer", (r, s, f, ids) => r.bookTransfer(ids.sharedBookId, ids.otherUserId, s, f)],
  ["deleteBook", (r, s, f, ids) => r.deleteBook(ids.addedBookId, s, f)],
  ["record", (r, s, f) => r.record(lunch("午饭"), s, f)],
  ["getCheckByTime", (r, s, f) => r.getCheckByTime("2024-03-01", "2024-03-31", s, f)],
  ["updateAccount", (r, s, f, ids) => r.updateAccount({ ...lunch("晚饭"), id: ids.entryId }, s, f)],
  [
    "search",
    (r, s, f) =>
      r.searchBill({ q: "饭", type: "", startdate: "", enddate: "", min: "", max: "", page: 1 }, s, f),
  ],
  ["getLatelyByYear", (r, s, f) => r.getLatelyByYear("2024-01-01", s, f)],
  ["getDetail", (r, s, f) => r.getDetail("0", "2024-03-01", s, f)],
  ["getDetailYear", (r, s, f) => r.getDetailYear("0", "2024-01-01", s, f)],
  ["getCheck", (r, s, f) => r.getCheck("2024-03-01", s, f)],
  ["getIndexByYear", (r, s, f) => r.getIndexByYear("2024-01-01", s, f)],
  ["getHistogram", (r, s, f) => r.getHistogram("2024-03-01", s, f)],
  ["getHistogramByYear", (r, s, f) => r.getHistogramByYear("2024-01-01", s, f)],
  ["getRate", (r, s, f) => r.getRate("2024-03-01", 1, s, f)],
  ["getRateYear", (r, s, f) => r.getRateYear("2024-01-01", 0, s, f)],
  ["getMemberRate", (r, s, f) => r.getMemberRate("2024-03-01", 1, s, f)],
  ["getMemberRateYear", (r, s, f) => r.getMemberRateYear("2024-01-01", 0, s, f)],
  ["monthTotal", (r, s, f) => r.monthTotal("2024-03-01", s, f)],
  ["yearTotal", (r, s, f) => r.yearTotal("2024-01-01", s, f)],
  ["monthMax", (r, s, f) => r.monthMax("2024-03-01", s, f)],
  ["yearMax", (r, s, f) => r.yearMax("2024-01-01", s, f)],
  ["maxPayAndMaxIncomeByYear", (r, s, f) => r.maxPayAndMaxIncomeByYear("2024-01-01", s, f)],
  ["budgetAdd", (r, s, f) => r.budgetAdd(300000, "2024-03-01", s, f)],
  ["getBudgetByDate", (r, s, f) => r.getBudgetByDate("2024-03-01", s, f)],
  ["getBudgetInfo", (r, s, f) => r.getBudgetInfo("2024-03-01", s, f)],
  ["getBudgetList", (r, s, f) => r.getBudgetList("2024-03-01", s, f)],
  ["scheduleAdd", (r, s, f) => r.scheduleAdd(mealCard(), s, f)],
  ["scheduleList", (r, s, f) => r.scheduleList(s, f)],
  [
    "scheduleUpdate",
    (r, s, f, ids) => r.scheduleUpdate(ids.scheduleId, { ...mealCard(), remark: "饭卡充值" }, s, f),
  ],
  ["schedulePause", (r, s, f, ids) => r.schedulePause(ids.scheduleId, 1, s, f)],
  ["scheduleSkip", (r, s, f, ids) => r.scheduleSkip(ids.scheduleId, s, f)],
  ["scheduleDelete", (r, s, f, ids) => r.scheduleDelete(ids.scheduleId, 0, s, f)],
  [
    "exportBill",
    (r, s, f, ids) =>
      r.exportBill(
        LinkUser.bookId,
        "",
        "",
        "csv",
        (file) => {
          ids.bill = file.blob;
          s();
        },
        f,
      ),
  ],
  // The export holds the entry deleted next, which the import adds again and its undo takes away;
  // the choices name a row the bill lacks, so they travel and change nothing.
  ["delete", (r, s, f, ids) => r.delete(ids.entryId, s, f)],
  [
    "importBill",
    (r, s, f, ids) => r.importBill(ids.bill as Blob, false, s, f, { leaveOut: [99], categories: [[99, 1]] }),
  ],
  ["importUndo", (r, s, f, ids) => r.undoImport(ids.importId, s, f)],
  ["resetPsw", (r, s, f) => r.resetPsw("secret456", s, f)],
  ["endSession", (r, s, f) => r.endSession(s, f)],
];

/** Operations whose SMS code or account the steps above would use up, each on the new phone. */
const accountSteps: [OperationName, Step][] = [
  [
    "register",
    (r, s, f, ids) =>
      r.register(
        { nickName: "小红", password: "secret123", tel: NEW_PHONE, devUuid: DEVICE, code: ids.code },
        s,
        f,
      ),
  ],
  ["codeRetrievePassword", (r, s, f) => r.codeRetrievePassword(NEW_PHONE, s, f)],
  ["checkCode", (r, s, f, ids) => r.checkCode(NEW_PHONE, ids.code, s, f)],
  ["forgotPsw", (r, s, f, ids) => r.forgotPsw("secret789", NEW_PHONE, ids.code, s, f)],
  ["logout", (r, s, f) => r.logout(s, f)],
];

describe("every operation names its step", () => {
  it("covers each declared operation once", () => {
    const named = [...steps, ...accountSteps].map(([name]) => name).sort();
    expect(named).toEqual(Object.keys(operations).sort());
  });
});

describe.each(engines())("the app's calls and the service's answers on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  const ids: Ids = {
    entryId: 0,
    addedBookId: 0,
    bannerId: 0,
    code: "",
    importId: 0,
    scheduleId: 0,
    deviceToken: "",
    invitationId: 0,
    otherUserId: 0,
    otherCode: "",
    joinedBookId: 0,
    sharedBookId: 0,
  };
  let other: TestUser;

  /** A code to the user's ledger, made through the service directly. */
  async function inviteTo(token: string, bookId: number | string): Promise<string> {
    const res = await call(service.app, "POST", "/system/book/invite", { bookId }, token);
    return res.data.code;
  }

  /** The other user joins a new ledger of the app's user, for the member steps. */
  async function otherJoinsNewLedger(): Promise<void> {
    const made = await call(service.app, "POST", "/system/book/insert", { bookName: "一起" }, LinkUser.token);
    ids.sharedBookId = made.data.bookId;
    const code = await inviteTo(LinkUser.token, ids.sharedBookId);
    await call(service.app, "POST", "/system/book/join", { code }, other.token);
  }

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, PHONE);
    other = await createUser(service, "13800000003", "小刚");
    ids.otherUserId = other.userId;
    const theirs = await call(
      service.app,
      "POST",
      "/system/book/insert",
      { bookName: "小刚的" },
      other.token,
    );
    ids.joinedBookId = theirs.data.bookId;
    ids.otherCode = await inviteTo(other.token, ids.joinedBookId);
    await recordEntry(service, user, {
      remark: "工资",
      type: 0,
      categoryId: 20,
      categoryName: "工资",
      money: 800000,
    });
    await recordEntry(service, user, { remark: "打车", bookTime: "2024-02-10" });
    const now = new Date("2024-03-01T04:00:00Z");
    for (const slot of ["home", "mine"] as const)
      ids.bannerId = await insertBanner(service.db.kysely, {
        slot,
        title: slot,
        pictureUrl: "https://img.example/a.png",
        link: "https://shop.example/",
        sortOrder: 1,
        now,
      });
    DioManager._instance.origin = "http://service.test";
    DioManager._instance.transport = async (url, init) => {
      const { pathname, search } = new URL(url);
      const answer = await service.app.inject({
        method: init.method as "GET" | "POST",
        url: pathname + search,
        headers: init.headers as Record<string, string>,
        payload:
          init.body instanceof Blob
            ? Buffer.from(await init.body.arrayBuffer())
            : (init.body as string | undefined),
      });
      return new Response(new Uint8Array(answer.rawPayload), {
        status: answer.statusCode,
        headers: answer.headers as Record<string, string>,
      });
    };
    LinkUser.token = user.token;
    LinkUser.bookId = user.bookId;
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    LinkUser.token = "";
    LinkUser.bookId = "";
    await service?.close();
  });

  async function run(name: OperationName, step: Step): Promise<unknown> {
    let outcome: { data?: unknown } | { failure: string } = { failure: "no answer" };
    await step(
      new BillFileRequest(),
      (data) => {
        outcome = { data };
      },
      (failure) => {
        outcome = { failure };
      },
      ids,
    );
    await DioManager._instance.whenIdle();
    expect(outcome, name).not.toHaveProperty("failure");
    const { data } = outcome as { data?: unknown };
    const answer = operations[name].answer as EntityName | undefined;
    if (answer !== undefined && data !== undefined) {
      const log = vi.mocked(console.log);
      log.mockClear();
      const converted = entityClass(answer).fromJson(data).toJson();
      expect(asRead(converted, data), `${name} answers ${answer}`).toEqual(data);
      expect(
        log.mock.calls.filter(([line]) => String(line).startsWith("asT<")),
        name,
      ).toEqual([]);
    }
    return data;
  }

  /** Signs in again, as the app does after its session ended. */
  async function signIn(phone: string, password: string, deviceToken = "") {
    const answer = await run("login", (r, s, f) => r.login(phone, password, deviceToken, s, f));
    LinkUser.token = (answer as { token: string }).token;
  }

  it.each(steps)("%s", async (name, step) => {
    // Changing the password ends every session.
    if (name === "endSession") await signIn(PHONE, "secret456", ids.deviceToken);
    if (name === "bookRemoveMember" || name === "bookTransfer") await otherJoinsNewLedger();
    const data = (await run(name, step)) as { data?: { id?: number; bookId?: number; bookName?: string }[] };
    if (name === "login") {
      const signedIn = data as unknown as { token: string; deviceToken: string };
      LinkUser.token = signedIn.token;
      ids.deviceToken = signedIn.deviceToken;
    }
    if (name === "scheduleList") ids.scheduleId = data.data?.[0]?.id ?? 0;
    if (name === "bookInvite") ids.invitationId = (data as unknown as { id: number }).id;
    if (name === "importBill") ids.importId = (data as unknown as { importId: number }).importId;
    if (name === "addBook") {
      const list = (await run("bookList", (r, s, f) => r.bookList(s, f))) as typeof data;
      ids.addedBookId = list.data?.find((book) => book.bookName === "旅行")?.bookId ?? 0;
    }
    if (name === "getCheckByTime") ids.entryId = data.data?.find((row) => row.id !== undefined)?.id ?? 0;
  });

  it.each(accountSteps)("%s", async (name, step) => {
    // A phone is sent one code a minute.
    if (name === "codeRetrievePassword") service.setNow("2024-03-15T04:05:00Z");
    if (name === "logout") await signIn(NEW_PHONE, "secret789");
    // Each step types the code the service last sent by SMS.
    ids.code = service.sms.lastCode(NEW_PHONE) ?? "";
    await run(name, step);
  });
});
