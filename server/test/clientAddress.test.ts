/*
 * Covers how the TRUST_PROXY setting is parsed, when it causes a warning or a refusal at start,
 * and which address a request is then counted against. The first group works on settings and the
 * start-up log; the second sends requests with a forged-looking forwarding chain and reads the
 * address back from the stored rate events.
 */
import { afterAll, describe, expect, it } from "vitest";
import { HOP_COUNT_WARNING } from "../src/app.ts";
import { loadSettings, SettingsError } from "../src/settings.ts";
import { capturingLogger, type Engine, engines, startService, type TestService } from "./support/testApp.ts";

describe("TRUST_PROXY", () => {
  // A bare number becomes a hop count, with 0 meaning no proxy is trusted, and a list is kept as
  // text with its blanks removed.
  it.each([
    [undefined, false],
    ["0", false],
    ["1", 1],
    ["2", 2],
    ["10.0.0.0/8", "10.0.0.0/8"],
    [" 10.0.0.1 , 192.168.0.0/16 ", "10.0.0.1,192.168.0.0/16"],
    ["::1,fd00::/8", "::1,fd00::/8"],
  ])("%s is taken as %s", (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  it.each([
    ["1", [HOP_COUNT_WARNING]],
    ["10.0.0.0/8", []],
    [undefined, []],
  ])("TRUST_PROXY=%s warns at start: %j", async (trustProxy, expected) => {
    const log = capturingLogger();
    const service = await startService(engines()[0] as Engine, {
      env: { TRUST_PROXY: trustProxy },
      logger: log.logger,
    });
    await service.close();
    // Lines below level 40 are left out, so ordinary start-up output cannot break the comparison.
    expect(log.lines.filter((line) => line.level >= 40).map((line) => line.msg)).toEqual(expected);
  });

  it.each(["true", "yes", "10.0.0.0/33", "10.0.0.300", "proxy.internal"])(
    "%s is refused at start",
    (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(SettingsError);
    },
  );
});

describe.each(engines().slice(0, 1))("the client address behind proxies", (engine) => {
  // Each case starts a service of its own, because the setting is read at start; they are
  // collected here and closed together.
  const services: TestService[] = [];
  afterAll(() => Promise.all(services.map((s) => s.close())));

  /** The address a code request was counted against. */
  async function countedAddress(trustProxy: string | undefined, remoteAddress: string, forwardedFor: string) {
    const service = await startService(engine, { env: { TRUST_PROXY: trustProxy } });
    services.push(service);
    await service.app.inject({
      method: "GET",
      url: "/codeRetrievePassword",
      query: { phonenumber: "13900000000" },
      headers: { "x-forwarded-for": forwardedFor },
      remoteAddress,
    });
    const rows = await service.db.kysely
      .selectFrom("rate_events")
      .select("subject")
      .where("kind", "=", "code_request_ip")
      .execute();
    return rows.map((r) => r.subject);
  }

  it.each([
    ["one hop", "1", "10.0.0.1", "1.1.1.1, 198.51.100.7", "198.51.100.7"],
    ["two hops", "2", "10.0.0.1", "1.1.1.1, 198.51.100.7, 10.0.0.2", "198.51.100.7"],
    ["the proxies' network", "10.0.0.0/8", "10.0.0.1", "1.1.1.1, 198.51.100.7, 10.0.0.2", "198.51.100.7"],
    ["the proxies' network, reached directly", "10.0.0.0/8", "203.0.113.5", "1.1.1.1", "203.0.113.5"],
    ["no proxies", undefined, "10.0.0.1", "1.1.1.1", "10.0.0.1"],
  ])("%s: the last address not trusted is the client's", async (_case, trust, remote, forwarded, client) => {
    expect(await countedAddress(trust, remote, forwarded)).toEqual([client]);
  });
});
