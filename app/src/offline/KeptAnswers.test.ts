import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CheckRequest } from "../net/CheckApi.ts";
import { installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { ConnectionState } from "./ConnectionState.ts";
import { deviceStore } from "./DeviceStore.ts";
import { DeviceUser } from "./DeviceUser.ts";
import { KEPT_ANSWERS_LIMIT, KeptAnswers } from "./KeptAnswers.ts";
import { freshDevice } from "./testing/freshDevice.ts";

beforeEach(() => {
  freshDevice();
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
  return pay;
}

describe("the last figures, per user, ledger and period", () => {
  it("answers a load without a connection from what that user got for that ledger, never another's", async () => {
    installFakeService((_method, _path, params) => ({ code: 200, data: { pay: `${params.bookId}.00` } }));
    expect(await payShown("7", "3")).toBe("3.00");
    expect(await payShown("8", "4")).toBe("4.00");
    await vi.waitFor(async () => expect(await (await deviceStore())?.count("answers")).toBe(2));

    installFakeService(() => {
      throw new Error("offline");
    });
    expect(await payShown("7", "3")).toBe("3.00");
    expect(ConnectionState.snapshot.keptSince).not.toBeNull();
    expect(await payShown("7", "4")).toBeNull();
    expect(await payShown("8", "3")).toBeNull();
    expect(ConnectionState.snapshot.unavailable).toBe(true);
  });

  it("keeps a few hundred answers, dropping the least recently used, and drops a user's at sign-out", async () => {
    let clock = 0;
    const kept = new KeptAnswers(deviceStore, () => ++clock);
    for (let i = 0; i <= KEPT_ANSWERS_LIMIT; i++) await kept.keep("7", `GET /x?${i}`, i);
    expect(await kept.read("7", "GET /x?0")).toBeUndefined();
    expect((await kept.read("7", "GET /x?1"))?.data).toBe(1);
    await kept.keep("8", "GET /x?1", "theirs");
    await kept.drop("7");
    expect(await kept.read("7", "GET /x?1")).toBeUndefined();
    expect((await kept.read("8", "GET /x?1"))?.data).toBe("theirs");
  });
});
