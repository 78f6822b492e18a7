/*
 * Tries ListAnswers by itself with plain buffers, then the setting that gives its size. The byte
 * limits are picked so that simple sums decide which list stays and which is dropped, so a
 * buffer's size cannot be changed without its limit.
 */
import { brotliDecompressSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { ListAnswers } from "../src/routes/listAnswers.ts";
import { loadSettings, SettingsError } from "../src/settings.ts";

/**
 * One repeated letter, so it also compresses to far fewer than n bytes.
 */
const bytes = (n: number) => Buffer.alloc(n, "x");

describe("the bill lists a process keeps", () => {
  it("gives a list's answer only under the tag it was built under, and keeps its latest alone", () => {
    const answers = new ListAnswers(100);
    answers.keep("march", "t1", bytes(10));
    expect(answers.answerFor("march", "t1")?.json).toEqual(bytes(10));
    expect(answers.answerFor("march", "t2")).toBeUndefined();
    answers.keep("march", "t2", bytes(20));
    expect(answers.answerFor("march", "t1")).toBeUndefined();
    expect(answers.answerFor("march", "t2")?.json).toEqual(bytes(20));
  });

  it("stays within its bytes, letting the least recently used lists go first", () => {
    const answers = new ListAnswers(100);
    answers.keep("a", "t", bytes(40));
    answers.keep("b", "t", bytes(40));
    // Reading "a" makes "b" the least recently used. Three lists of 40 bytes need 120 of the 100
    // allowed, so keeping "c" drops "b".
    answers.answerFor("a", "t");
    answers.keep("c", "t", bytes(40));
    expect([answers.has("a"), answers.has("b"), answers.has("c")]).toEqual([true, false, true]);
    // Replacing a list's answer frees what the old one took.
    for (let i = 0; i < 10; i++) answers.keep("c", `t${i}`, bytes(40));
    // "a" and "c" together take 80 bytes. Had the replaced answers still been counted, "a" would
    // have been pushed out.
    expect(answers.has("a")).toBe(true);
  });

  it("counts the compressed copies it made against its room, and drops them with their answer", () => {
    const headers = new Map<string, string>();
    // Has just the two header methods, backed by the map above.
    const reply = {
      getHeader: (name: string) => headers.get(name),
      header: (name: string, value: string) => headers.set(name, value),
    } as unknown as FastifyReply;
    const request = { headers: { "accept-encoding": "br" } } as FastifyRequest;
    // Room for two plain answers and 4 bytes more. April therefore pushes march out only if
    // march's compressed copy is counted too.
    const answers = new ListAnswers(2 * 2000 + 4);
    const march = answers.keep("march", "t", bytes(2000));
    const compressed = march && answers.bodyFor(march, request, reply);
    expect(brotliDecompressSync(compressed as Buffer)).toEqual(bytes(2000));
    // toBe compares identity: the second call must return the same buffer, not compress again.
    expect(march && answers.bodyFor(march, request, reply)).toBe(compressed);
    answers.keep("april", "t", bytes(2000));
    expect([answers.has("march"), answers.has("april")]).toEqual([false, true]);
    // What the dropped answer took is free again.
    answers.keep("may", "t", bytes(2000));
    // 4000 of 4004 bytes are in use, which fits only if march's compressed copy was freed with it.
    expect([answers.has("april"), answers.has("may")]).toEqual([true, true]);
  });

  it("keeps no answer too long to be worth the room", () => {
    const answers = new ListAnswers(10 * 1024 * 1024);
    // 2 MB would fit easily into 10 MB, so it is the answer's own length that keeps it out.
    answers.keep("year", "t", bytes(2 * 1024 * 1024));
    expect(answers.has("year")).toBe(false);
  });

  it("takes its room from KEPT_LISTS_MB, 8 MB unless told, 0 keeping none", () => {
    expect(loadSettings({}).keptListBytes).toBe(8 * 1024 * 1024);
    expect(loadSettings({ KEPT_LISTS_MB: "0.5" }).keptListBytes).toBe(512 * 1024);
    for (const value of ["-1", "many"])
      expect(() => loadSettings({ KEPT_LISTS_MB: value })).toThrow(SettingsError);
    const none = new ListAnswers(0);
    none.keep("march", "t", bytes(10));
    expect(none.has("march")).toBe(false);
  });
});
