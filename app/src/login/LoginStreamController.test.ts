/*
 * Checks when and to whom broadcast events are delivered, and that the shared streams are
 * separate. The stream tests send events, look at what was heard before and after the pending
 * deliveries run, and vary who is subscribed at the send and at delivery. Each builds its own
 * stream, while the last test uses the shared ones and therefore cancels its subscription.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BroadcastStream, LoginStreamController } from "./LoginStreamController.ts";

/**
 * A timer callback runs only after the queued microtasks, so once this resolves every event sent
 * before it has been delivered.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve));

describe("BroadcastStream", () => {
  afterEach(() => vi.useRealTimers());

  it("delivers after the sender's step, in sending order, to every listener", async () => {
    const stream = new BroadcastStream();
    const heard: string[] = [];
    stream.listen((event) => heard.push(`a:${event}`));
    stream.listen((event) => heard.push(`b:${event}`));
    stream.add("refresh");
    stream.add("loginOut");
    // Delivery waits in a microtask, so nothing has been heard while the test's own step is still
    // running.
    expect(heard).toEqual([]);
    await flush();
    // Each send queues its own pass over the listeners, so both hear the first event before either
    // hears the second.
    expect(heard).toEqual(["a:refresh", "b:refresh", "a:loginOut", "b:loginOut"]);
  });

  it("reaches only listeners subscribed before the send", async () => {
    const stream = new BroadcastStream();
    const early: string[] = [];
    const late: string[] = [];
    stream.listen((event) => early.push(event));
    stream.add("first");
    // The recipients of "first" were copied when it was sent, so this listener is not among them
    // although delivery is still to come.
    stream.listen((event) => late.push(event));
    stream.add("second");
    await flush();
    expect(early).toEqual(["first", "second"]);
    expect(late).toEqual(["second"]);
  });

  it("delivers nothing more to a cancelled subscription, even events already sent", async () => {
    const stream = new BroadcastStream();
    const heard: string[] = [];
    const subscription = stream.listen((event) => heard.push(event));
    stream.add("before");
    await flush();
    stream.add("pending");
    // "pending" already has this listener among its recipients; the check made at delivery is what
    // drops it.
    subscription.cancel();
    stream.add("after");
    await flush();
    expect(heard).toEqual(["before"]);
  });

  it("cancels one subscription of a callback subscribed twice, leaving the other", async () => {
    const stream = new BroadcastStream();
    const heard: string[] = [];
    const record = (event: string) => heard.push(event);
    const first = stream.listen(record);
    stream.listen(record);
    // Each `listen` wraps the callback in a new function, so the set holds two entries and this
    // removes just one. Storing `record` itself would collapse them into one, and "once" would not
    // be heard at all.
    first.cancel();
    stream.add("once");
    await flush();
    expect(heard).toEqual(["once"]);
  });

  it("lets the sender's own step finish first, so a listener sees what the sender did after sending", async () => {
    const stream = new BroadcastStream();
    let senderDone = false;
    let seenDone: boolean | undefined;
    stream.listen(() => {
      seenDone = senderDone;
    });
    stream.add("refresh");
    senderDone = true;
    await flush();
    expect(seenDone).toBe(true);
  });

  it("still delivers to the other listeners when one throws, and surfaces the error", async () => {
    // The listener's error is thrown again from a timer. Faking timers holds it back until
    // `runAllTimers`, where it can be caught as an assertion instead of failing the run as an
    // uncaught error.
    vi.useFakeTimers();
    const stream = new BroadcastStream();
    const heard: string[] = [];
    stream.listen(() => {
      throw new Error("listener failed");
    });
    stream.listen((event) => heard.push(event));
    stream.add("refresh");
    // `flush` would hang here, since its own timer is faked. One awaited microtask is enough
    // because the delivery was queued before it.
    await Promise.resolve();
    expect(heard).toEqual(["refresh"]);
    expect(() => vi.runAllTimers()).toThrow("listener failed");
  });
});

describe("LoginStreamController", () => {
  it("keeps one stream per purpose for the whole run", async () => {
    const streams = [
      LoginStreamController.loginStreamController,
      LoginStreamController.checkRefreshStreamController,
      LoginStreamController.budgetRefreshStreamController,
      LoginStreamController.changeUserStreamController,
    ];
    // A set drops repeated references, so a size of 4 means that no two getters share a stream.
    expect(new Set(streams).size).toBe(4);
    const heard: string[] = [];
    const subscription = LoginStreamController.changeUserStreamController.listen((event) =>
      heard.push(event),
    );
    LoginStreamController.changeUserStreamController.add("修改");
    LoginStreamController.loginStreamController.add("refresh");
    await flush();
    // The stream outlives this test, so the listener has to be removed by hand.
    subscription.cancel();
    expect(heard).toEqual(["修改"]);
  });
});
