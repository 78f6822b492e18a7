/** Answers the calls of one channel: a method name and at most one argument. */
export type MethodCallHandler = (method: string, argument?: unknown) => Promise<unknown>;

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No host for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

const hosts = new Map<string, MethodCallHandler>();

/** Installs (or, with null, removes) the host side of a channel. */
export function setChannelHost(channel: string, handler: MethodCallHandler | null): void {
  if (handler) hosts.set(channel, handler);
  else hosts.delete(channel);
}

/** A named channel to the host. Without a host every call is rejected. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T> {
    // Looked up per call, so a host installed after the channel was created still answers.
    const host = hosts.get(this.name);
    if (!host) throw new MissingPluginException(this.name, method);
    return (await host(method, argument)) as T;
  }
}
