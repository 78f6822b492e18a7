/*
 * Runs the outbox and its sender against the fake service. Each table row fills the outbox, lets
 * one sending round meet a scripted answer, and then compares three things: the writes that
 * reached the service, the writes still waiting and the refusal texts reported. Writes are
 * compared as short labels, so a row reads as a sequence of operations. The tests after the table
 * cover keys, owners, reopening and the notice to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DioManager, SAVE_TIMEOUT_MS } from "../net/CheckApi.ts";
import { type FakeHandler, installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { deviceStore } from "./DeviceStore.ts";
import { DeviceUser } from "./DeviceUser.ts";
import { Outbox, pendingEntryId } from "./Outbox.ts";
import { OutboxSender, refusalNotice } from "./OutboxSender.ts";
import { freshDevice } from "./testing/freshDevice.ts";

const ME = "7";
/**
 * Rows vary only the remark, which is also how a new entry is recognised in the labels:
 * `entry("a")` appears as "account a".
 */
const entry = (remark: string) => ({
  bookTime: "2024-03-05",
  categoryId: 1,
  categoryName: "餐饮",
  money: 1250,
  remark,
  type: 1,
  bookId: "3",
});

const ok = (data: unknown = { id: 90 }) => ({ code: 200, msg: "", data });
const refusal = (code: number, msg: string) => ({ code, msg });
/**
 * The fake transport turns this throw into a failed fetch, which is how the client sees a lost
 * connection.
 */
const noConnection = () => {
  throw new Error("offline");
};
/**
 * This promise never resolves and rejects only when the request is aborted, so the client's own
 * deadline has to end the call.
 */
const noAnswer: FakeHandler = (_method, _path, _params, signal) =>
  new Promise((_resolve, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));

/** A write as "account remark", "updateAccount id" or "delete id". */
const label = (op: string, params: Record<string, unknown>) =>
  `${op} ${op === "account" ? params.remark : params.id}`;

/** What reached the service, in order. */
function sent(calls: { path: string; params: Record<string, unknown> }[]): string[] {
  // One request may stand for several writes or for none: a sync request expands into a label for
  // each write it carries, and a user lookup disappears.
  return calls.flatMap(({ path, params }) => {
    if (path.endsWith("/sync")) {
      return (params.writes as { op: string; params: Record<string, unknown> }[]).map(
        (write) => `sync:${label(write.op, write.params)}`,
      );
    }
    // The last part of the path names the operation, so "/system/budget/account" gives "account".
    const op = path.split("/").at(-1) ?? "";
    return op === "getSysUserInfo" ? [] : [label(op, params)];
  });
}

let outbox: Outbox;
/**
 * Reads `outbox` when called, so it sees the instance made for the current test.
 */
const left = () => outbox.pending(ME).map((write) => label(write.op, write.params));

beforeEach(async () => {
  freshDevice();
  // Created after the device is reset, so it holds no writes from the test before.
  outbox = new Outbox(deviceStore);
  DeviceUser.id = ME;
  LinkUser.token = "token-of-7";
  // A deadline of 20 ms lets the row without an answer finish quickly. The client is shared, so
  // the usual value is put back after each test.
  DioManager._instance.saveTimeoutMs = 20;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  restoreFakeService();
  DioManager._instance.saveTimeoutMs = SAVE_TIMEOUT_MS;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Sends the outbox once against `handler`, as the page's round does. */
async function sendRound(handler: FakeHandler) {
  const service = installFakeService(handler);
  // The report comes from one round only, so a write kept for a retry is still waiting when the
  // row is checked.
  const report = await new OutboxSender(outbox).send(ME);
  await service.idle();
  return { report, sent: sent(service.calls) };
}

describe("the outbox's order, retries and drop rules", () => {
  it.each<{
    name: string;
    fill: () => Promise<unknown>;
    answer: FakeHandler;
    sent: string[];
    left: string[];
    refused?: string[];
  }>([
    {
      name: "sends every write once, in the order they were made",
      fill: async () => {
        // Each write is awaited before the next is recorded, which fixes the order the row
        // expects.
        for (const remark of ["a", "b", "c"]) await outbox.recordNew(entry(remark));
      },
      answer: () => ok(),
      sent: ["account a", "account b", "account c"],
      left: [],
    },
    {
      name: "a lost connection keeps the write and every later one for the next round",
      fill: async () => {
        for (const remark of ["a", "b", "c"]) await outbox.recordNew(entry(remark));
      },
      // The round stops at the failure: "b" was tried and stays, while "c" stays without being
      // tried, so it is missing from the sent labels.
      answer: (_method, _path, params) => (params.remark === "b" ? noConnection() : ok()),
      sent: ["account a", "account b"],
      left: ["account b", "account c"],
    },
    {
      name: "no answer within the deadline counts as no connection",
      fill: () => outbox.recordNew(entry("a")),
      answer: noAnswer,
      sent: ["account a"],
      left: ["account a"],
    },
    {
      name: "a refusal with a message drops that write only, and says why",
      fill: async () => {
        await outbox.recordNew(entry("a"));
        await outbox.recordNew(entry("b"));
      },
      // Unlike a lost connection, this refusal does not stop the round: "b" still goes out after
      // "a" is dropped.
      answer: (_method, _path, params) => (params.remark === "a" ? refusal(400, "账本不存在") : ok()),
      sent: ["account a", "account b"],
      left: [],
      refused: ["账本不存在"],
    },
    {
      name: "a sign-in the service refuses keeps everything for the same user's next sign-in",
      fill: () => outbox.recordNew(entry("a")),
      // A 401 concerns the sign-in and not the entry, so the write stays and nothing is reported
      // as refused.
      answer: () => refusal(401, "登录已过期"),
      sent: ["account a"],
      left: ["account a"],
    },
    {
      name: "a busy service keeps the write",
      fill: () => outbox.recordNew(entry("a")),
      // A 500 carries a message too, yet the write stays; having a message is not enough to drop
      // it.
      answer: () => refusal(500, "服务器繁忙"),
      sent: ["account a"],
      left: ["account a"],
    },
    {
      name: "an entry deleted meanwhile on another device: its change is dropped, its deletion is done",
      fill: async () => {
        await outbox.recordUpdate(41, { ...entry("changed"), id: "41" });
        await outbox.recordDelete(42, "3");
      },
      // Both writes get the same 404, but only one text is reported: the change is lost, while the
      // deletion already has the result it wanted.
      answer: () => refusal(404, "账单不存在"),
      sent: ["updateAccount 41", "delete 42"],
      left: [],
      refused: ["账单不存在"],
    },
    {
      name: "an edit of a pending entry not yet sent changes its write",
      fill: async () => {
        const created = await outbox.recordNew(entry("first"));
        // The entry has no id from the service yet, so the edit refers to it by its pending id. It
        // is merged into the waiting write, and one request goes out with the remark "edited".
        if (created) await outbox.recordUpdate(pendingEntryId(created), { ...entry("edited"), id: "-2" });
      },
      answer: () => ok(),
      sent: ["account edited"],
      left: [],
    },
    {
      name: "a deletion of a pending entry not yet sent removes it: nothing is sent",
      fill: async () => {
        const created = await outbox.recordNew(entry("first"));
        // The new entry and its deletion cancel out on the device, so the service hears of
        // neither.
        if (created) await outbox.recordDelete(pendingEntryId(created), "3");
      },
      answer: () => ok(),
      sent: [],
      left: [],
    },
    {
      name: "an edit of a pending entry already sent follows it, with the id the service gave it",
      fill: async () => {
        // `reachedNetwork` records that the save may already have arrived. Its body must then stay
        // as it was, so the edit becomes a second write instead of changing the first.
        const created = await outbox.recordNew(entry("first"), { syncKey: "k-1", reachedNetwork: true });
        if (created) await outbox.recordUpdate(pendingEntryId(created), { ...entry("edited"), id: "-2" });
      },
      // The new entry is answered with id 91, and the expected "updateAccount 91" shows that the
      // waiting edit took that id before it was sent.
      answer: (_method, path, params) =>
        path.endsWith("/account") ? ok({ id: 91 }) : ok({ id: Number(params.id) }),
      sent: ["account first", "updateAccount 91"],
      left: [],
    },
    {
      name: "a long outbox goes in one sync request, each write answered on its own",
      fill: async () => {
        // Four writes are enough for the sync request, while the three in the first row went out
        // one by one.
        for (const remark of ["a", "b", "c", "d"]) await outbox.recordNew(entry(remark));
      },
      // The envelope's 200 covers the request as a whole, and each result has its own code. Only
      // "c" is refused, and the other three still count as delivered.
      answer: (_method, _path, params) => ({
        code: 200,
        data: {
          results: (params.writes as { syncKey: string; params: { remark: string } }[]).map((write) =>
            write.params.remark === "c"
              ? { syncKey: write.syncKey, code: 400, msg: "金额不正确" }
              : { syncKey: write.syncKey, code: 200, msg: "", data: { id: 5 } },
          ),
        },
      }),
      sent: ["sync:account a", "sync:account b", "sync:account c", "sync:account d"],
      left: [],
      refused: ["金额不正确"],
    },
    {
      name: "a service without the sync request takes a long outbox one by one",
      fill: async () => {
        for (const remark of ["a", "b", "c", "d"]) await outbox.recordNew(entry(remark));
      },
      // Every write appears twice in the sent labels, first inside the sync request that got the
      // 404 and then alone. The 404 is not taken as a refusal of the writes themselves.
      answer: (_method, path) => (path.endsWith("/sync") ? new Response("", { status: 404 }) : ok()),
      sent: [
        "sync:account a",
        "sync:account b",
        "sync:account c",
        "sync:account d",
        "account a",
        "account b",
        "account c",
        "account d",
      ],
      left: [],
    },
  ])("$name", async ({ fill, answer, sent: expectedSent, left: expectedLeft, refused = [] }) => {
    await fill();
    const { report, sent: actual } = await sendRound(answer);
    expect(actual).toEqual(expectedSent);
    expect(left()).toEqual(expectedLeft);
    // Rows that name no refusals expect an empty list, so an unexpected refusal fails them as
    // well.
    expect(report.refused).toEqual(refused);
  });

  it("re-sends a save that got no answer under the key it first went out with", async () => {
    // The key is handed in because the save had already gone out under it; the retry has to repeat
    // it and not make a new one.
    await outbox.recordNew(entry("a"), { syncKey: "key-of-the-first-try", reachedNetwork: true });
    const service = installFakeService(() => ok());
    await new OutboxSender(outbox).send(ME);
    expect(service.calls[0].params.syncKey).toBe("key-of-the-first-try");
  });

  it("sends only the signed-in user's writes; another user's wait on the device", async () => {
    await outbox.recordNew(entry("mine"));
    // A write belongs to whoever is the device's user when it is recorded, so the switch must come
    // before the second entry.
    DeviceUser.id = "8";
    await outbox.recordNew(entry("theirs"));
    DeviceUser.id = ME;
    const { sent: actual } = await sendRound(() => ok());
    expect(actual).toEqual(["account mine"]);
    expect(outbox.pending("8").map((write) => write.params.remark)).toEqual(["theirs"]);
  });

  it("keeps the outbox across a new page: the store holds it", async () => {
    await outbox.recordNew(entry("a"));
    const reopened = new Outbox(deviceStore);
    // A new outbox starts without the stored writes, and `pending` answers at once, so loading has
    // to finish first.
    await reopened.ready();
    expect(reopened.pending(ME).map((write) => write.params.remark)).toEqual(["a"]);
  });

  it("tells the user once of the writes the service refused", () => {
    expect(refusalNotice({ sent: 1, refused: ["账本不存在"], stopped: false })).toBe(
      "1笔账单未能同步：账本不存在",
    );
    // Successful writes alone give no notice: three were sent here and the result is still null.
    expect(refusalNotice({ sent: 3, refused: [], stopped: false })).toBeNull();
  });
});
