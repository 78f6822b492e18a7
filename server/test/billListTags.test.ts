/*
 * Checks when the month list may be answered with 304 and when it must be sent in full. A typical
 * test fetches the list, keeps its tag, performs a write and asks again with the old tag: 304
 * means the write left the list alone, 200 that it changed. Each test in the first block starts
 * its own service with one user and two ledgers, the second of them empty. The last block runs two
 * services over one database, where a list kept by one must not outlive a write made through the
 * other.
 */
import { randomUUID } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postBill, wechatBill } from "./support/billUploads.ts";
import { addBook, addSchedule, entryBody, recordEntry, setBudget } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

const MARCH = { startdate: "2024-03-01", enddate: "2024-03-31" };

describe.each(engines())("the month list answered 304 while nothing it shows changed, on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  let entryId: number;
  // This ledger starts without entries and so has no tag. Tests that need a tag from it record an
  // entry there first.
  let otherBookId: string;

  // The service is started anew for each test, so no list kept in memory by one test can answer a
  // request in the next.
  beforeEach(async () => {
    service = await startService(engine);
    user = await createUser(service, "13800000001");
    otherBookId = await addBook(service, user, "旅行");
    entryId = await recordEntry(service, user, { remark: "午饭" });
    await recordEntry(service, user, { bookTime: "2024-03-06" });
  });
  afterEach(() => service.close());

  /** The month list of a ledger as the app asks for it, with the tag of the list it keeps. */
  async function list(who: TestUser, bookId: string, tag?: string, period = MARCH) {
    // The request is injected directly because the tests need the HTTP status, the headers and the
    // raw body, whereas `call` is used here for the `code` and `data` of the answer. Without a tag
    // the `if-none-match` header is left out altogether.
    const response = await service.app.inject({
      method: "GET",
      url: "/system/money/getLately",
      query: { ...period, bookId },
      headers: { authorization: who.token, version: "1.7.0", ...(tag ? { "if-none-match": tag } : {}) },
    });
    return {
      status: response.statusCode,
      tag: response.headers.etag as string | undefined,
      cacheControl: response.headers["cache-control"],
      body: response.body,
    };
  }
  const post = (path: string, body: Record<string, unknown>) =>
    call(service.app, "POST", path, body, user.token);
  const get = (path: string, query: Record<string, unknown>) =>
    call(service.app, "GET", path, query, user.token);

  it("answers the kept list's tag with 304, no body and the same tag, kept privately and asked again", async () => {
    const full = await list(user, user.bookId);
    expect(full).toMatchObject({ status: 200, cacheControl: "private, no-cache" });
    // Two entries on two days give four rows, since each day adds a row of its own.
    expect(JSON.parse(full.body).data.data).toHaveLength(4);
    // Spreading the full answer requires the tag and the cache header to be the same on the 304;
    // only status and body may differ.
    expect(await list(user, user.bookId, full.tag)).toEqual({ ...full, status: 304, body: "" });
    // Its strong form, or it among others, stands as well.
    expect(full.tag).toMatch(/^W\/"/);
    // `slice(2)` cuts off the leading `W/`, turning `W/"x"` into `"x"`. The comparison for
    // `if-none-match` is weak, so both forms match, and the header may list several tags of which
    // one match is enough.
    expect((await list(user, user.bookId, `"other", ${full.tag?.slice(2)}`)).status).toBe(304);
  });

  it("answers a list asked for again without a tag as it answered it, and a changed one afresh", async () => {
    const first = await list(user, user.bookId);
    expect(await list(user, user.bookId)).toEqual(first);
    await recordEntry(service, user, { remark: "晚饭" });
    const changed = await list(user, user.bookId);
    expect(changed.tag).not.toBe(first.tag);
    // The new entry falls on a day already listed, so it adds one row and no day row: 4 becomes 5.
    expect(JSON.parse(changed.body).data.data).toHaveLength(5);
  });

  it("sends a kept list compressed in the encoding each request takes, as the plain answer reads", async () => {
    for (let i = 0; i < 8; i++) await recordEntry(service, user, { remark: `第${i}笔午饭` });
    const asked = (acceptEncoding: string) =>
      service.app.inject({
        method: "GET",
        url: "/system/money/getLately",
        query: { ...MARCH, bookId: user.bookId },
        headers: { authorization: user.token, version: "1.7.0", "accept-encoding": acceptEncoding },
      });
    // The uncompressed answer is the reference that both encodings must decode to.
    const plain = await asked("identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const encoding of ["br", "gzip"] as const) {
      // The two requests run one after the other, so the second may be served from what the first
      // left behind. The byte comparison below requires the repeat to match exactly, not merely to
      // decode to the same text.
      const [first, again] = [await asked(encoding), await asked(encoding)];
      for (const answer of [first, again]) {
        // The same address yields different bytes depending on the request header, and `vary`
        // tells caches so.
        expect(answer.headers).toMatchObject({ "content-encoding": encoding, vary: "accept-encoding" });
        expect(decoded[encoding](answer.rawPayload).toString()).toBe(plain.body);
      }
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    }
  });

  it("checks tags of many ledgers asked for at once each against its own count", async () => {
    const other = await list(user, otherBookId);
    await recordEntry(service, user, { bookId: otherBookId });
    const before = await list(user, otherBookId);
    const kept = await list(user, user.bookId);
    // `Promise.all` returns the answers in the order of the requests, so each status can be
    // matched to the tag that was sent. Mixing two ledgers in one burst would expose a check that
    // applied one ledger's state to the other.
    const answers = await Promise.all([
      list(user, user.bookId, kept.tag),
      list(user, otherBookId, before.tag),
      list(user, otherBookId, other.tag),
      list(user, user.bookId, kept.tag),
    ]);
    expect(answers.map((a) => a.status)).toEqual([304, 304, 200, 304]);
  });

  it("answers a stranger who sends the owner's tag with the refusal, never 304", async () => {
    const { tag } = await list(user, user.bookId);
    const stranger = await createUser(service, "13800000002");
    // Access has to be decided before the tag is compared. A 304 would tell the stranger that the
    // tag is current; the refusal instead arrives as HTTP 200 with code 403 in the body and
    // carries no tag.
    const refused = await list(stranger, user.bookId, tag);
    expect(refused.status).toBe(200);
    expect(refused.tag).toBeUndefined();
    expect(JSON.parse(refused.body)).toMatchObject({ code: 403 });
  });

  it("answers another period, or a tag of another ledger, in full", async () => {
    const { tag } = await list(user, user.bookId);
    // A tag stands for one ledger and one period together. Ending the range a day earlier is
    // enough to make it miss, even though no entry was written in between.
    expect(
      (await list(user, user.bookId, tag, { startdate: "2024-03-01", enddate: "2024-03-30" })).status,
    ).toBe(200);
    expect((await list(user, otherBookId, tag)).status).toBe(200);
  });

  it("sends no tag with an empty list", async () => {
    const empty = await list(user, otherBookId);
    expect(empty.tag).toBeUndefined();
    expect(JSON.parse(empty.body).data.data).toEqual([]);
  });

  // The writes are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has set `service` and `user`. Neither write touches what this ledger's
  // list shows, so its tag has to survive.
  it.each<[string, () => Promise<unknown>]>([
    ["a budget set", () => setBudget(service, user, "2024-03-01", 100_000)],
    ["an entry recorded in another ledger", () => recordEntry(service, user, { bookId: otherBookId })],
  ])("stays unchanged after %s", async (_, write) => {
    const { tag } = await list(user, user.bookId);
    await write();
    expect((await list(user, user.bookId, tag)).status).toBe(304);
  });

  // Each write resolves to an object with a `code`, so the test can confirm that it succeeded
  // before judging the list. The schedule helper returns an id instead, which is mapped to 200 or
  // 0 to fit.
  it.each<[string, () => Promise<{ code: number }>]>([
    ["an entry recorded", () => post("/system/money/account", entryBody(user, { remark: "晚饭" }))],
    [
      "an entry's remark changed",
      () => post("/system/money/updateAccount", entryBody(user, { id: entryId, remark: "早饭" })),
    ],
    ["an entry deleted", () => get("/system/money/delete", { id: entryId, bookId: user.bookId })],
    [
      "an entry sent from the outbox",
      () =>
        post("/system/money/sync", {
          writes: [{ syncKey: randomUUID(), op: "account", params: { ...entryBody(user), syncKey: "" } }],
        }),
    ],
    [
      "a bill imported",
      () =>
        postBill(service, user, wechatBill([{ time: "2024-03-09 12:00:00", no: "4200001" }]), {
          dryRun: "0",
        }),
    ],
    [
      "entries made by a schedule",
      async () => ({
        code: (await addSchedule(service, user, { every: "day", startDay: "2024-03-10" })) ? 200 : 0,
      }),
    ],
  ])("answers in full with a new tag after %s", async (_, write) => {
    const before = await list(user, user.bookId);
    expect((await write()).code).toBe(200);
    const after = await list(user, user.bookId, before.tag);
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(before.tag);
    // A differing body shows that the write is visible in the list, not only that the tag moved.
    // The last request then checks that the new tag holds while nothing further is written.
    expect(after.body).not.toBe(before.body);
    expect((await list(user, user.bookId, after.tag)).status).toBe(304);
  });

  it("answers both ledgers' lists in full after an entry moves from one to the other", async () => {
    await recordEntry(service, user, { bookId: otherBookId });
    // Both tags are taken before the move, because a single update changes two ledgers: the one
    // losing the entry and the one gaining it.
    const [from, to] = [await list(user, user.bookId), await list(user, otherBookId)];
    const moved = await post(
      "/system/money/updateAccount",
      entryBody(user, { id: entryId, bookId: otherBookId }),
    );
    expect(moved.code).toBe(200);
    expect((await list(user, user.bookId, from.tag)).status).toBe(200);
    expect((await list(user, otherBookId, to.tag)).status).toBe(200);
  });

  it("answers in full after an import is undone, and after a schedule is deleted with its entries", async () => {
    const imported = await postBill(
      service,
      user,
      wechatBill([{ time: "2024-03-09 12:00:00", no: "4200002" }]),
      {
        dryRun: "0",
      },
    );
    const beforeUndo = await list(user, user.bookId);
    expect((await post("/system/money/import/undo", { importId: imported.data.importId })).code).toBe(200);
    expect((await list(user, user.bookId, beforeUndo.tag)).status).toBe(200);

    const scheduleId = await addSchedule(service, user, { every: "day", startDay: "2024-03-10" });
    // A fresh tag is needed here. The undo and the new schedule have already outdated the earlier
    // one, so it would bring a 200 whether or not the deletion changed anything.
    const beforeDeletion = await list(user, user.bookId);
    const deleted = await get("/system/schedule/delete", {
      id: scheduleId,
      bookId: user.bookId,
      withEntries: 1,
    });
    expect(deleted.code).toBe(200);
    expect((await list(user, user.bookId, beforeDeletion.tag)).status).toBe(200);
  });

  it("answers a shared ledger's list in full after someone joins, is renamed, is handed it or leaves", async () => {
    const member = await createUser(service, "13800000003");
    const invite = async () => (await post("/system/book/invite", { bookId: otherBookId })).data.code;
    // The invite is requested by the owner only when the step runs, and the code is redeemed with
    // the member's token.
    const join = async () =>
      call(service.app, "POST", "/system/book/join", { code: await invite() }, member.token);
    await recordEntry(service, user, { bookId: otherBookId });
    // The steps build on each other and must keep this order: the member joins before recording,
    // and the owner hands the ledger over before leaving it. The third item is the user who reads
    // the list around the step; from the handover on it is the member, who still belongs to the
    // ledger after the owner has left.
    const changes: [string, () => Promise<{ code: number }>, TestUser][] = [
      // Rows now name who recorded them.
      ["joins", join, user],
      [
        "records",
        async () => ({ code: (await recordEntry(service, member, { bookId: otherBookId })) ? 200 : 0 }),
        user,
      ],
      [
        "is renamed",
        () => call(service.app, "POST", "/updateUserNickName", { nickName: "小红" }, member.token),
        user,
      ],
      // Who may change the owner's entries is no longer the same for either of them.
      [
        "is handed the ledger",
        () => post("/system/book/transfer", { bookId: otherBookId, userId: member.userId }),
        member,
      ],
      [
        "leaves",
        () => call(service.app, "POST", "/system/book/leave", { bookId: otherBookId }, user.token),
        member,
      ],
    ];
    // The tag is taken again before every step, so a 200 can only come from that step. Passing
    // `what` to `expect` names the step that failed.
    for (const [what, change, reader] of changes) {
      const before = await list(reader, otherBookId);
      expect((await change()).code, what).toBe(200);
      const after = await list(reader, otherBookId, before.tag);
      expect(after.status, what).toBe(200);
      expect(after.body, what).not.toBe(before.body);
    }
  });
});

describe.each(engines())("a kept month list across processes on $name", (engine) => {
  it("is answered afresh by one process at once after another process changed it", async () => {
    // Two handles on one database, each with its own service, stand in for two processes: they
    // share the stored data but not what either service keeps in memory.
    const [firstDb, secondDb] = await engine.openTwice();
    const first = await startService(engine, { db: firstDb });
    const second = await startService(engine, { db: secondDb });
    try {
      const user = await createUser(first, "13800000011");
      await recordEntry(first, user, { remark: "午饭" });
      const monthList = async () =>
        (
          await call(
            first.app,
            "GET",
            "/system/money/getLately",
            { ...MARCH, bookId: user.bookId },
            user.token,
          )
        ).data.data;
      expect(await monthList()).toHaveLength(2);
      // Asking twice gives the first service the chance to answer from a list it has kept. Only
      // then does the write through the second service test whether that list is dropped: two
      // rows, an entry and its day, must become three at once.
      expect(await monthList()).toHaveLength(2);
      await recordEntry(second, user, { remark: "晚饭" });
      expect(await monthList()).toHaveLength(3);
    } finally {
      // These services belong to this test alone, so they are closed here even when an expectation
      // fails.
      await first.close();
      await second.close();
    }
  });
});
