/*
 * Checks that the devLog methods, and decodeAnswer which logs as well, reach the console when the
 * DEV flag is on and stay silent when it is off.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeAnswer } from "../net/CheckApi.ts";
import { devLog } from "./DevLog.ts";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("the console lines", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with a development build %s are written %i times each", (development, times) => {
    vi.stubEnv("DEV", development);
    // Silent spies in the order log, warn, error, the order of the expected counts.
    const consoleLines = (["log", "warn", "error"] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    );
    devLog.debug("-------13800000000");
    devLog.warn("localStorage is unavailable");
    devLog.error("Navigation failed", new Error("x"));
    decodeAnswer('{"code":200,"data":{"token":"s3cret"}}', true);
    decodeAnswer("<html>not json</html>", true);
    // devLog.debug gives one log line and the two decodeAnswer calls together the other two, hence
    // three.
    expect(consoleLines.map((line) => line.mock.calls.length)).toEqual([times * 3, times, times]);
  });
});
