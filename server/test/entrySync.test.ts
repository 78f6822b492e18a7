/*
 * Checks that a write sent again under its `syncKey` takes effect once and gets the same answer,
 * whether it goes to its own operation or travels in a batch to the sync operation. One service
 * per engine is shared by the tests, so stored data builds up. Each test therefore works with
 * users of its own and filters by user or compares snapshots taken before and after. The last
 * tests move the service's clock to follow the rate limits, and pass later dates to the sweep to
 * follow the lifetime of keys.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TOO_MANY_MSG } from "../src/envelope.ts";
import { sweepExpired } from "../src/housekeeping.ts";
import { entryBody, recordEntry, snapshot } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * The fixed instant from which `at` counts its milliseconds, so limits and expiry can be tested
 * without waiting.
 */
const START = Date.parse("2024-03-15T04:00:00Z");
/**
 * The answer when a known key arrives with different content. `BAD_SYNC_DATA` is for a key or
 * write that is malformed in itself.
 */
const CONFLICT = { code: 400, msg: "同步数据冲突" };
const BAD_SYNC_DATA = { code: 400, msg: "同步数据不正确" };
const TOO_MANY = { code: 429, msg: TOO_MANY_MSG };
const DAY_MS = 24 * 3600 * 1000;

type Op = "account" | "updateAccount" | "delete";

describe.each(engines())("entry writes sent again under their key on $name", (engine) => {
  let service: TestService;
  let phoneSeq = 0;
  // The counter gives each user a different phone number, 13510000001 for the first, which is
  // needed because users of earlier tests are still in the shared service.
  const freshUser = () => createUser(service, `135${String(10000000 + ++phoneSeq).slice(-8)}`);
  // Moves the clock of the shared service, so a test that changes it has to put it back for the
  // ones that follow.
  const at = (ms: number) => service.setNow(new Date(START + ms));

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  /** One write as its own operation, under `syncKey` when given. */
  const send = (user: TestUser, op: Op, params: Record<string, unknown>, syncKey?: string) => {
    // Without a key the field is left out altogether instead of being sent as undefined.
    const sent = syncKey === undefined ? params : { ...params, syncKey };
    return op === "delete"
      ? call(service.app, "GET", "/system/money/delete", sent, user.token)
      : call(service.app, "POST", `/system/money/${op}`, sent, user.token);
  };
  const sync = (user: TestUser, writes: unknown[]) =>
    call(service.app, "POST", "/system/money/sync", { writes }, user.token);
  const entriesOf = async (user: TestUser) =>
    (await snapshot(service)).entries.filter((e) => String(e.book_id) === user.bookId);
  // Adds up ordinary writes and catch-up writes, so a test can tell whether a write was counted at
  // all without caring which allowance it used.
  const countedWrites = async (user: TestUser) =>
    (
      await service.db.kysely
        .selectFrom("rate_events")
        .select("id")
        .where("kind", "in", ["entry_write", "entry_catch_up"])
        .where("subject", "=", String(user.userId))
        .execute()
    ).length;

  /** A user with one entry, and a write of each operation on it. */
  async function scene() {
    const user = await freshUser();
    const id = await recordEntry(service, user);
    // `account` would create a second entry, while the other two act on the one just recorded. The
    // amounts differ, so the result shows which write took effect.
    const writes: Record<Op, Record<string, unknown>> = {
      account: entryBody(user, { money: 300, remark: "地铁" }),
      updateAccount: { ...entryBody(user, { money: 500 }), id },
      delete: { id, bookId: user.bookId },
    };
    return { user, id, writes };
  }

  it.each<Op>(["account", "updateAccount", "delete"])(
    "%s sent twice under one key is done once and answered the same, alone or in a batch",
    async (op) => {
      const { user, writes } = await scene();
      const key = randomUUID();
      const first = await send(user, op, writes[op], key);
      expect(first.code).toBe(200);
      const done = await snapshot(service);
      const counted = await countedWrites(user);
      // For a delete this is the telling step: the entry is already gone, so running it again
      // would give 404 instead of the first answer.
      expect(await send(user, op, writes[op], key)).toEqual(first);
      const again = await sync(user, [{ syncKey: key, op, params: writes[op] }]);
      // A batch result is the answer of the single operation with the key added. The batch sends
      // its params without `syncKey` while the single write carried it among them, so the key
      // itself must not count as a difference in content.
      expect(again.data.results).toEqual([{ syncKey: key, ...first }]);
      expect(await snapshot(service)).toEqual(done);
      expect(await countedWrites(user)).toBe(counted);
    },
  );

  it("an entry changed since is left as it is when an older change is sent again", async () => {
    const { user, id, writes } = await scene();
    const key = randomUUID();
    await send(user, "updateAccount", writes.updateAccount, key);
    // A newer change without a key sets 700. Repeating the older one must answer 200 from memory
    // and not bring its 500 back.
    await send(user, "updateAccount", { ...writes.updateAccount, money: 700 });
    expect((await send(user, "updateAccount", writes.updateAccount, key)).code).toBe(200);
    const [entry] = await entriesOf(user);
    expect([Number(entry?.id), Number(entry?.cents)]).toEqual([id, 700]);
  });

  it("fifty sends of one key at once, to two service processes, make one entry and all get its answer", async () => {
    // Two connections to one database, each with its own service. The services share nothing but
    // the stored data here, so the key has to be claimed in the database for this test to pass.
    const [firstDb, secondDb] = await engine.openTwice();
    const processes = [
      await startService(engine, { db: firstDb }),
      await startService(engine, { db: secondDb }),
    ];
    try {
      const user = await createUser(processes[0]!, "13900000001");
      const key = randomUUID();
      const body = { ...entryBody(user, { remark: "同时" }), syncKey: key };
      const answers = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          // `i % 2` picks the service and `i % 4` the route: 0 and 1 send single writes to the
          // first and second service, 2 and 3 send batches to them. Each service thus gets both
          // kinds at the same time.
          const { app } = processes[i % 2]!;
          if (i % 4 < 2) return call(app, "POST", "/system/money/account", body, user.token);
          const writes = [{ syncKey: key, op: "account", params: body }];
          const { data } = await call(app, "POST", "/system/money/sync", { writes }, user.token);
          // Takes the key off so that answers from a batch can be compared with those of single
          // writes.
          const { syncKey: _key, ...answer } = data.results[0];
          return answer;
        }),
      );
      const db = processes[0]!.db.kysely;
      const entries = await db.selectFrom("entries").select("id").execute();
      expect(entries).toHaveLength(1);
      // Fifty equal answers collapse to one member of the set. Comparing them as JSON text makes
      // the order of their fields matter as well.
      expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
        new Set([JSON.stringify({ code: 200, msg: "操作成功", data: { id: Number(entries[0]?.id) } })]),
      );
      const counted = await db
        .selectFrom("rate_events")
        .select("id")
        .where("kind", "=", "entry_write")
        .execute();
      expect(counted).toHaveLength(1);
    } finally {
      // Closes both services even when an expectation fails, since `afterAll` knows only the
      // shared one.
      for (const process of processes) await process.close();
    }
  });

  // The last column picks the second write from the scene: the operation and params that reuse the
  // key of the first.
  it.each<[string, Op, (writes: Record<Op, Record<string, unknown>>) => [Op, Record<string, unknown>]]>([
    ["another amount", "account", (w) => ["account", { ...w.account, money: 301 }]],
    [
      "another day",
      "updateAccount",
      (w) => ["updateAccount", { ...w.updateAccount, bookTime: "2024-03-06" }],
    ],
    ["another entry", "delete", (w) => ["delete", { ...w.delete, id: Number(w.delete.id) + 1 }]],
    ["another operation", "account", (w) => ["delete", w.delete]],
  ])("a key sent again with %s is refused and changes nothing", async (_case, op, reuse) => {
    const { user, writes } = await scene();
    const key = randomUUID();
    const first = await send(user, op, writes[op], key);
    const before = await snapshot(service);
    const [otherOp, otherParams] = reuse(writes);
    // The comparison with the first write has to come ahead of carrying out the new one. Otherwise
    // the changed amount would be stored, or a delete of another entry would answer for that entry
    // instead of reporting a conflict.
    expect(await send(user, otherOp, otherParams, key)).toEqual(CONFLICT);
    const batch = await sync(user, [{ syncKey: key, op: otherOp, params: otherParams }]);
    expect(batch.data.results).toEqual([{ syncKey: key, ...CONFLICT }]);
    expect(await snapshot(service)).toEqual(before);
    // The key still answers what it did.
    expect(await send(user, op, writes[op], key)).toEqual(first);
  });

  // The keys have 7 and 65 characters, and the third has an underscore. The UUIDs used elsewhere,
  // 36 characters with hyphens, are accepted.
  it.each([
    ["too short", "abc1234"],
    ["too long", "a".repeat(65)],
    ["with other characters", "12345678_abc"],
  ])("a key %s is refused before anything is written", async (_case, key) => {
    const { user, writes } = await scene();
    const before = await snapshot(service);
    expect(await send(user, "account", writes.account, key)).toEqual(BAD_SYNC_DATA);
    expect(await snapshot(service)).toEqual(before);
  });

  it("answers a batch write by write, in order, each on its own", async () => {
    const { user, id, writes } = await scene();
    const other = await freshUser();
    // This key is used before the batch, then twice inside it: once with the same content, which
    // repeats the old answer, and once with another remark, which is a conflict.
    const known = randomUUID();
    const knownAnswer = await send(user, "account", writes.account, known);
    const keys = Array.from({ length: 9 }, () => randomUUID());
    const batch = [
      { syncKey: keys[0], op: "account", params: entryBody(user, { money: 100, remark: "新" }) },
      { syncKey: known, op: "account", params: writes.account },
      { syncKey: keys[1], op: "account", params: entryBody(user, { money: 0 }) },
      { syncKey: keys[2], op: "account", params: { ...entryBody(user), money: undefined } },
      { syncKey: keys[3], op: "account", params: entryBody(user, { bookId: other.bookId }) },
      { syncKey: keys[4], op: "updateAccount", params: { ...writes.updateAccount, money: 900 } },
      { syncKey: keys[5], op: "delete", params: { id: id + 1000, bookId: user.bookId } },
      { syncKey: "short", op: "account", params: writes.account },
      { syncKey: keys[6], op: "rename", params: writes.account },
      { syncKey: keys[7], op: "account", params: [] },
      "a write",
      { syncKey: known, op: "account", params: { ...writes.account, remark: "改了" } },
      { syncKey: keys[8], op: "delete", params: { id: String(id), bookId: user.bookId } },
    ];
    const first = await sync(user, batch);
    expect(first.code).toBe(200);
    const results = first.data.results;
    // Results are matched to writes by key, so even a malformed key such as "short" is echoed. A
    // write that is not an object has no key to echo and gets an empty one.
    expect(results.map((r: { syncKey: string }) => r.syncKey)).toEqual(
      batch.map((w) => (typeof w === "string" ? "" : w.syncKey)),
    );
    const newId = results[0].data.id;
    // Refusals in the middle do not stop what follows: the last delete succeeds after several bad
    // writes. Order matters as well, because that delete removes the entry which the sixth write
    // changed to 900.
    expect(results.map(({ syncKey: _key, ...answer }: { syncKey: string }) => answer)).toEqual([
      { code: 200, msg: "操作成功", data: { id: newId } },
      knownAnswer,
      { code: 400, msg: "金额需在0.01到9999999.99之间" },
      { code: 400, msg: "缺少参数 money" },
      { code: 403, msg: "无权访问" },
      { code: 200, msg: "操作成功", data: { id } },
      { code: 404, msg: "当前账本中没有这笔账单" },
      BAD_SYNC_DATA,
      BAD_SYNC_DATA,
      BAD_SYNC_DATA,
      BAD_SYNC_DATA,
      CONFLICT,
      { code: 200, msg: "操作成功" },
    ]);
    // The scene's first entry is gone, so what remains is the one made before the batch and the
    // one made by its first write.
    expect((await entriesOf(user)).map((e) => [Number(e.id), Number(e.cents), e.remark])).toEqual([
      [knownAnswer.data.id, 300, "地铁"],
      [newId, 100, "新"],
    ]);
    // Sent again whole, it changes nothing, answers the same and counts nothing.
    const done = await snapshot(service);
    const counted = await countedWrites(user);
    expect(await sync(user, batch)).toEqual(first);
    expect(await snapshot(service)).toEqual(done);
    expect(await countedWrites(user)).toBe(counted);
  });

  // Both sizes lie just outside the range; a batch of exactly 200 is accepted in a later test.
  it.each([
    ["no write", []],
    ["201 writes", Array.from({ length: 201 }, () => ({}))],
  ])("refuses a batch of %s whole", async (_case, writes) => {
    const user = await freshUser();
    const answer = await call(service.app, "POST", "/system/money/sync", { writes }, user.token);
    // The batch as a whole is refused, with no results per write, although an empty object alone
    // would earn an answer of its own.
    expect(answer).toEqual({ code: 400, msg: "参数 writes 格式不正确" });
  });

  it("never matches a key of another user, and forgets a user's keys with the account", async () => {
    const owner = await freshUser();
    const other = await freshUser();
    const key = randomUUID();
    const ownerAnswer = await send(owner, "account", entryBody(owner), key);
    // The same key with another amount would be a conflict for one user. Here it makes a separate
    // entry, since keys are looked up per user.
    const otherAnswer = await send(other, "account", entryBody(other, { money: 900 }), key);
    expect(otherAnswer.code).toBe(200);
    expect(otherAnswer.data.id).not.toBe(ownerAnswer.data.id);
    expect((await entriesOf(other)).map((e) => Number(e.cents))).toEqual([900]);
    // The very same parameters under the same key: for this user a new write, into a ledger not theirs.
    const third = await freshUser();
    expect(await send(third, "account", entryBody(owner), key)).toEqual({ code: 403, msg: "无权访问" });
    expect(await send(owner, "account", entryBody(owner), key)).toEqual(ownerAnswer);

    expect((await call(service.app, "GET", "/signout", {}, owner.token)).code).toBe(200);
    const kept = await service.db.kysely.selectFrom("sync_keys").select("user_id").execute();
    // Signing out removes the owner's rows from `sync_keys`, while those of the other user stay,
    // although both used the same key.
    expect(kept.map((k) => Number(k.user_id))).not.toContain(owner.userId);
    expect(kept.map((k) => Number(k.user_id))).toContain(other.userId);
  });

  it("counts only new writes, lets a batch of 200 catch up at once and forgets refusals that may pass later", async () => {
    at(0);
    const user = await freshUser();
    const key = randomUUID();
    // Seventy sends at one instant exceed the sixty writes a minute allows. They pass because the
    // repeats after the first are not counted.
    for (let i = 0; i < 70; i++) expect((await send(user, "account", entryBody(user), key)).code).toBe(200);
    expect(await countedWrites(user)).toBe(1);

    const outbox = Array.from({ length: 200 }, (_, i) => ({
      syncKey: randomUUID(),
      op: "account",
      // The longest remark and category name: 200 of them are past the other operations' body limit.
      params: entryBody(user, { money: i + 1, remark: "🎂".repeat(30), categoryName: "餐".repeat(10) }),
    }));
    // The earlier keyed write leaves 59 of the minute's sixty. The batch uses those up and takes
    // the other 141 from the hour's catch-up allowance of 200.
    const caughtUp = await sync(user, outbox);
    expect(caughtUp.data.results.filter((r: { code: number }) => r.code === 200)).toHaveLength(200);
    expect(await entriesOf(user)).toHaveLength(201);
    // The minute is full: a single write waits for it, a repeat is free.
    expect(await send(user, "account", entryBody(user, { money: 7 }))).toEqual(TOO_MANY);
    const waiting = randomUUID();
    // This key is refused for now. The refusal must not be remembered as its answer, or the write
    // could never succeed; it is sent again at the end of the test.
    expect(await send(user, "account", entryBody(user, { money: 8 }), waiting)).toEqual(TOO_MANY);
    expect((await sync(user, outbox)).data.results).toEqual(caughtUp.data.results);

    // A minute on: its sixty, and what is left of the hour's 200 (59: the keyed write took one of
    // the first minute's sixty); the rest waits for the hour.
    at(61_000);
    const more = Array.from({ length: 130 }, () => ({
      syncKey: randomUUID(),
      op: "account",
      params: entryBody(user, { money: 5 }),
    }));
    const codes = (await sync(user, more)).data.results.map((r: { code: number }) => r.code);
    // Sixty from the new minute plus 59 left for catching up gives 119, so the last 11 of 130 are
    // refused. Writes are served in the order of the batch.
    expect(codes).toEqual([...Array(119).fill(200), ...Array(11).fill(429)]);
    at(61_000 + 3600_000);
    // The full batch is sent again: 119 keys repeat their answer for free and just the 11 refused
    // ones are carried out, so the total counted stays at 130 for this batch.
    const later = (await sync(user, more)).data.results.map((r: { code: number }) => r.code);
    expect(later).toEqual(Array(130).fill(200));
    expect(await countedWrites(user)).toBe(1 + 200 + 130);
    // With its minute free again, the key that was refused at the start now makes its entry.
    expect((await send(user, "account", entryBody(user, { money: 8 }), waiting)).code).toBe(200);
    expect(await entriesOf(user)).toHaveLength(1 + 200 + 130 + 1);
    at(0);
  });

  it("answers a key again for thirty days, and the sweep forgets it after", async () => {
    at(0);
    const user = await freshUser();
    const key = randomUUID();
    const first = await send(user, "account", entryBody(user), key);
    // Only the sweep is given a later time; the service's clock stays at the start. One second
    // short of thirty days the key must survive, and at exactly thirty days the next sweep removes
    // it.
    await sweepExpired(service.db.kysely, new Date(START + 30 * DAY_MS - 1000));
    expect(await send(user, "account", entryBody(user), key)).toEqual(first);
    await sweepExpired(service.db.kysely, new Date(START + 30 * DAY_MS));
    const afterSweep = await send(user, "account", entryBody(user), key);
    expect(afterSweep.code).toBe(200);
    // Once forgotten, the key counts as new and the same write makes a second entry. Protection
    // against repeats therefore lasts only as long as the key is kept.
    expect(afterSweep.data.id).not.toBe(first.data.id);
  });
});
