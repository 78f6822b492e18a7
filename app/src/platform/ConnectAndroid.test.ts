/*
 * Exercises a named method channel and the browser host that answers on it. Hosts sit in a
 * registry keyed by channel name and shared by all tests here, so installing one replaces the last
 * and each test must leave its name without a host. Most tests call through the shared
 * `connectAndroid` channel and check the answer, the store or the `openUrl` spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CONNECT_ANDROID, connectAndroid } from "./ConnectAndroid.ts";
import { createConnectAndroidWebHost, DEVICE_UUID_KEY } from "./ConnectAndroidWebHost.ts";
import { MethodChannel, MissingPluginException, setChannelHost } from "./MethodChannel.ts";
import { createMemoryPreferencesStore } from "./PreferencesStore.ts";

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b; upper-case
 * digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function installHost(options: Parameters<typeof createConnectAndroidWebHost>[0] = {}) {
  const store = createMemoryPreferencesStore();
  const openUrl = vi.fn();
  // `options` is spread last, so a test can override the defaults; if it passed its own `openUrl`
  // or `preferences`, the returned spy and store would no longer be the ones in use.
  setChannelHost(
    CONNECT_ANDROID,
    createConnectAndroidWebHost({ preferences: () => store, openUrl, ...options }),
  );
  return { store, openUrl };
}

afterEach(() => setChannelHost(CONNECT_ANDROID, null));

describe("MethodChannel", () => {
  it("rejects every call on a channel without a host", async () => {
    const channel = new MethodChannel("connectAndroid");
    await expect(channel.invokeMethod("getUuid")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.invokeMethod("jd", "https://a.example")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("reaches a host installed after the channel was made", async () => {
    const channel = new MethodChannel("late");
    // The channel already exists here, so the call passes only if the host is looked up when a
    // method is invoked.
    setChannelHost("late", async (method, argument) => `${method}:${String(argument)}`);
    await expect(channel.invokeMethod("echo", 1)).resolves.toBe("echo:1");
    // The shared clean-up clears only the `connectAndroid` name, so this one is removed by hand.
    setChannelHost("late", null);
  });
});

describe("the web host of connectAndroid", () => {
  it("answers both identifier methods with one UUID, created once and kept", async () => {
    const { store } = installHost();
    // Both calls start before either has answered, so a host that checked the store separately for
    // each could create two identifiers.
    const [first, concurrent] = await Promise.all([
      connectAndroid.invokeMethod("getUuid"),
      connectAndroid.invokeMethod("getUuid"),
    ]);
    expect(first).toMatch(UUID_V4);
    expect(concurrent).toBe(first);
    expect(await connectAndroid.invokeMethod("getUuidOnly")).toBe(first);
    expect(await store.read(DEVICE_UUID_KEY)).toBe(first);

    // A later start reads the kept identifier instead of making a new one.
    setChannelHost(CONNECT_ANDROID, createConnectAndroidWebHost({ preferences: () => store }));
    expect(await connectAndroid.invokeMethod("getUuidOnly")).toBe(first);
  });

  it("opens the store page, and rejects when none is configured", async () => {
    const { openUrl } = installHost({ storeUrl: "https://store.example/app/zantio" });
    await connectAndroid.invokeMethod("toMarket");
    expect(openUrl).toHaveBeenCalledWith("https://store.example/app/zantio");
    installHost({ storeUrl: "" });
    await expect(connectAndroid.invokeMethod("toMarket")).rejects.toThrow();
  });

  it.each(["jd", "tb"])("%s opens a web link in a new tab", async (method) => {
    const { openUrl } = installHost();
    await expect(connectAndroid.invokeMethod(method, "https://item.example/1?from=banner")).resolves.toEqual(
      {},
    );
    expect(openUrl).toHaveBeenCalledWith("https://item.example/1?from=banner");
  });

  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,<script>1</script>"],
    ["not a link"],
    [""],
    [undefined],
    [42],
  ])("refuses to open %j", async (link) => {
    const { openUrl } = installHost();
    await expect(connectAndroid.invokeMethod("jd", link)).rejects.toThrow();
    // A rejection alone would not show that nothing was opened before it.
    expect(openUrl).not.toHaveBeenCalled();
  });

  it("rejects methods it does not know", async () => {
    installHost();
    await expect(connectAndroid.invokeMethod("share")).rejects.toThrow();
  });
});
