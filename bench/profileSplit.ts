import fs from "node:fs";
import type { Profiler, Runtime } from "node:inspector";
import { SourceMap } from "node:module";
import path from "node:path";

/** Where a request's CPU time goes, as the benchmark reports it. */
export const CPU_PARTS = [
  "framework",
  "checks",
  "database call",
  "serialisation",
  "operation",
  "socket writes",
  "runtime",
] as const;
export type CpuPart = (typeof CPU_PARTS)[number];

/**
 * Each frame's source decides; a frame that names none (a built-in, a compiled validator's or
 * serialiser's generated code without a telling name) leaves it to its caller. Checks come before
 * the database layer: the remembered sessions and ledger owners live beside it.
 */
const BY_SOURCE: [RegExp, CpuPart][] = [
  [/server\/src\/(auth|textCheck|securityHeaders)\.ts$|server\/src\/db\/accessCache\.ts$/, "checks"],
  [/server\/src\/repositories\/books\.ts$/, "checks"],
  [/node_modules\/(ajv|@fastify\/ajv-compiler)\//, "checks"],
  [
    /node_modules\/(fast-json-stringify|@fastify\/fast-json-stringify-compiler|json-schema-ref-resolver)\//,
    "serialisation",
  ],
  [
    /node_modules\/(better-sqlite3|pg|pg-pool|pg-protocol|pg-types|kysely)\/|server\/src\/(db|repositories)\//,
    "database call",
  ],
  [/server\/src\/(routes|amounts|days|envelope|bills)\b|bench\/benchService\.ts$/, "operation"],
  [/node_modules\/|^node:|^internal\//, "framework"],
];

/** Generated code says what it is by its name: ajv's validators, fast-json-stringify's writers. */
const BY_NAME: [RegExp, CpuPart][] = [
  // The kernel's send, which on loopback also runs the receiving side's TCP.
  [/^(writev|writeBuffer|write\w*String)$/, "socket writes"],
  [/^validate\d*$/, "checks"],
  [/^(stringify|serialize\w*|asString|asNumber|asInteger|anonymous\d*|main)$/, "serialisation"],
];

const RUNTIME = new Set(["(garbage collector)", "(program)"]);

/**
 * The profile's busy time split by part, in µs of samples: each sample goes to the part of the
 * innermost frame that tells one. The service's own code is bundled, so its frames are read
 * through the bundle's source map.
 */
export function splitProfile(profile: Profiler.Profile, bundle: string): Record<CpuPart, number> {
  const map = new SourceMap(JSON.parse(fs.readFileSync(`${bundle}.map`, "utf8")));
  const bundleUrl = `file://${bundle}`;
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);

  const partOfFrame = (frame: Runtime.CallFrame): CpuPart | undefined => {
    if (RUNTIME.has(frame.functionName)) return "runtime";
    let source = frame.url;
    if (source === bundleUrl) {
      const entry = map.findEntry(frame.lineNumber, frame.columnNumber) as { originalSource?: string };
      source = entry.originalSource ? path.resolve(path.dirname(bundle), entry.originalSource) : "";
    }
    if (source) {
      for (const [pattern, part] of BY_SOURCE) if (pattern.test(source)) return part;
      return "framework";
    }
    for (const [pattern, part] of BY_NAME) if (pattern.test(frame.functionName)) return part;
    return undefined;
  };
  const partOfNode = new Map<number, CpuPart>();
  const isNodeItself = (id: number) => {
    const url = nodes.get(id)?.callFrame.url ?? "";
    return url === "" || url.startsWith("node:");
  };
  /** A socket write sent by the database driver (PostgreSQL's queries) is part of the database call. */
  const writer = (id: number): CpuPart => {
    let caller = parents.get(id);
    while (caller !== undefined && isNodeItself(caller)) caller = parents.get(caller);
    return caller !== undefined && resolve(caller) === "database call" ? "database call" : "socket writes";
  };
  const resolve = (id: number): CpuPart => {
    const known = partOfNode.get(id);
    if (known) return known;
    const node = nodes.get(id);
    const parent = parents.get(id);
    let part =
      (node && partOfFrame(node.callFrame)) ?? (parent === undefined ? "framework" : resolve(parent));
    if (part === "socket writes") part = writer(id);
    partOfNode.set(id, part);
    return part;
  };

  const split = Object.fromEntries(CPU_PARTS.map((part) => [part, 0])) as Record<CpuPart, number>;
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = nodes.get(id);
    if (!node || node.callFrame.functionName === "(idle)") return;
    // A sample's time is the gap to the next one.
    split[resolve(id)] += deltas[i + 1] ?? 0;
  });
  return split;
}
