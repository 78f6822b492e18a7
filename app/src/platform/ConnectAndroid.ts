import { later } from "./LazyParts.ts";
import { MethodChannel, setChannelHost } from "./MethodChannel.ts";

export const CONNECT_ANDROID = "connectAndroid";

/** The channel to the native host; every screen that needs it shares this one. */
export const connectAndroid = new MethodChannel(CONNECT_ANDROID);

/** The browser's host comes in a chunk of its own: the first call waits for it. */
const loadWebHost = later(() => import("./ConnectAndroidWebHost.ts"));

/** The host side of "connectAndroid" for the browser (platform/ConnectAndroidWebHost.ts). */
export function installConnectAndroidWebHost(): void {
  setChannelHost(CONNECT_ANDROID, async (method, argument) =>
    (await loadWebHost()).connectAndroidWebHost(method, argument),
  );
}
