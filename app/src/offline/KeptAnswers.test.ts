/*
 * Follows answers from the service into the device's store and back out when a load has no
 * connection or gets a 304. Most tests go through `CheckRequest`, as a screen does, while the
 * limit test drives `KeptAnswers` directly with its own clock. Answers live in IndexedDB and their
 * tags in localStorage, and both may be written after a load's callback has run. Tests that depend
 * on them therefore wait for the store or the tag before they start the next load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CheckRequest } from "../net/CheckApi.ts";
import { installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { ConnectionState } from "./ConnectionState.ts";
import { deviceStore } from "./DeviceStore.ts";
import { DeviceUser } from "./DeviceUser.ts";
import { KEPT_ANSWERS_LIMIT, KeptAnswers } from "./KeptAnswers.ts";
import { KeptTags } from "./KeptTags.ts";
import { freshDevice } from "./testing/freshDevice.ts";

beforeEach(() => {
  freshDevice();
  // The connection state is module-level, so kept or unavailable marks from an earlier test would
  // otherwise carry over.
  ConnectionState.fresh();
  LinkUser.token = "t";
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  restoreFakeService();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The month's pay as the screen would get it for this user and ledger. */
async function payShown(user: string, bookId: string): Promise<string | null> {
  // User and ledger are set before the load because together they decide which kept answer belongs
  // to it.
  DeviceUser.id = user;
  LinkUser.bookId = bookId;
  let pay: string | null = null;
  await new CheckRequest().getCheck(
    "2024-03-01",
    (data) => {
      pay = (data as unknown as { pay: string }).pay;
    },
    () => {},
  );
  // Null means that the success callback never ran, since the failure callback leaves `pay` alone.
  return pay;
}

describe("the last figures, per user, ledger and period", () => {
  it("answers a load without a connection from what that user got for that ledger, never another's", async () => {
    // The answer repeats the ledger asked for, so an answer kept for the wrong ledger would show
    // the wrong amount.
    installFakeService((_method, _path, params) => ({ code: 200, data: { pay: `${params.bookId}.00` } }));
    expect(await payShown("7", "3")).toBe("3.00");
    expect(await payShown("8", "4")).toBe("4.00");
    // Both answers must be stored before the connection goes, or the loads below could find
    // nothing kept.
    await vi.waitFor(async () => expect(await (await deviceStore())?.count("answers")).toBe(2));

    installFakeService(() => {
      throw new Error("offline");
    });
    expect(await payShown("7", "3")).toBe("3.00");
    expect(ConnectionState.snapshot.keptSince).not.toBeNull();
    // User 7 only ever loaded ledger 3 and user 8 only ledger 4, so neither crossed pair has a
    // kept answer.
    expect(await payShown("7", "4")).toBeNull();
    expect(await payShown("8", "3")).toBeNull();
    expect(ConnectionState.snapshot.unavailable).toBe(true);
  });

  it("keeps a few hundred answers, dropping the least recently used, and drops a user's at sign-out", async () => {
    // Each reading of this clock is one higher than the last, so no two answers share a `usedAt`
    // and the order of removal is certain.
    let clock = 0;
    const kept = new KeptAnswers(deviceStore, () => ++clock);
    // The loop runs from 0 through 300, which makes 301 answers; the last one exceeds the limit of
    // 300 and pushes out number 0.
    for (let i = 0; i <= KEPT_ANSWERS_LIMIT; i++) await kept.keep("7", `GET /x?${i}`, i);
    expect(await kept.read("7", "GET /x?0")).toBeUndefined();
    expect((await kept.read("7", "GET /x?1"))?.data).toBe(1);
    // This is again answer 301. Reading `/x?1` just before made it recently used, so `/x?2` goes
    // instead, and only the sign-out below can remove user 7's `/x?1`.
    await kept.keep("8", "GET /x?1", "theirs");
    await kept.drop("7");
    expect(await kept.read("7", "GET /x?1")).toBeUndefined();
    expect((await kept.read("8", "GET /x?1"))?.data).toBe("theirs");
  });
});

describe("a kept list asked for again unless it changed", () => {
  const LIST = {
    code: 200,
    msg: "操作成功",
    data: { data: [{ date: "2024-03-05T00:00:00", type: "2", money: "12.50,0.00" }] },
  };
  /** The month list as the bill tab loads it: what its success callback got, or the failure's text. */
  async function monthList(): Promise<unknown> {
    DeviceUser.id = "7";
    LinkUser.bookId = "3";
    // Both callbacks write here, so a test can tell the list from a failure text.
    let shown: unknown = null;
    await new CheckRequest().getCheckByTime(
      "2024-03-01",
      "2024-03-31",
      (data) => {
        shown = data;
      },
      (msg) => {
        shown = msg;
      },
    );
    return shown;
  }
  // A `Response` with status 304 may not have a body, and its constructor throws when given one.
  const tagged = (tag: string | null, body: unknown = LIST, status = 200) =>
    new Response(status === 304 ? null : JSON.stringify(body), { status, headers: tag ? { etag: tag } : {} });

  it("sends the kept answer's tag and shows the kept answer when the service says it stands", async () => {
    // Each request takes the next answer from the front, so the list fixes what the first and
    // second load receive.
    const answers = [tagged('"l1.a"'), tagged('"l1.a"', null, 304)];
    const service = installFakeService(() => answers.shift());
    expect(await monthList()).toEqual(LIST.data);
    // Without this wait the second load could go out before the tag is noted, and would then ask
    // in full.
    await vi.waitFor(() => expect(KeptTags.of("7", keyOfMonthList())).toBeDefined());
    // Marks the screen as showing kept figures, so the null expected at the end proves that the
    // 304 cleared the mark.
    ConnectionState.showedKept(1);

    expect(await monthList()).toEqual(LIST.data);
    expect(service.calls.map((call) => call.headers["if-none-match"])).toEqual([undefined, '"l1.a"']);
    // Confirmed by the service: fresh, not shown from the device.
    expect(ConnectionState.snapshot.keptSince).toBeNull();
  });

  it("sends no tag once an answer without one replaced the tagged one, nor another user's", async () => {
    const changed = { ...LIST, data: { data: [] } };
    const answers = [tagged('"l1.a"'), tagged(null, changed), tagged(null, changed)];
    const service = installFakeService(() => answers.shift());
    await monthList();
    await vi.waitFor(() => expect(KeptTags.of("7", keyOfMonthList())).toBeDefined());
    expect(await monthList()).toEqual(changed.data);
    // The old tag has to be gone before the third load, which is expected to send none.
    await vi.waitFor(() => expect(KeptTags.of("7", keyOfMonthList())).toBeUndefined());
    await monthList();
    expect(service.calls.map((call) => call.headers["if-none-match"])).toEqual([
      undefined,
      '"l1.a"',
      undefined,
    ]);
    expect(KeptTags.of("8", keyOfMonthList())).toBeUndefined();
  });

  it("asks again in full when the answer its tag came with is no longer kept", async () => {
    // Notes a tag with no answer behind it, the state left when the store has dropped an answer
    // but localStorage still has its tag.
    KeptTags.note("7", keyOfMonthList(), '"l1.a"');
    const answers = [tagged('"l1.a"', null, 304), tagged('"l1.b"')];
    const service = installFakeService(() => answers.shift());
    expect(await monthList()).toEqual(LIST.data);
    // One load makes two requests: the 304 cannot be matched to a kept answer, so the second goes
    // out without a tag.
    expect(service.calls.map((call) => call.headers["if-none-match"])).toEqual(['"l1.a"', undefined]);
  });

  it("fails as before when a 304 comes without a kept answer to stand for", async () => {
    // Here every request gets a 304, so asking again brings no list either and the load ends in
    // the failure text.
    installFakeService(() => tagged('"l1.a"', null, 304));
    expect(await monthList()).toBe("未知错误");
  });
});

/** The kept answers' key of the month list above. */
const keyOfMonthList = () => "GET /system/money/getLately?enddate=2024-03-31&startdate=2024-03-01&bookId=3";
