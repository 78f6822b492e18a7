import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The app, the service and the facts they share, as one graph of modules: an import of a type
// counts like any other, since a circle of types still ties the modules' changes together.
const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");
const SOURCE_FOLDERS = ["app/src", "server/src", "facts/src"];
const FACTS_PACKAGE = "@zantio/facts/";

type Graph = Map<string, string[]>;

function factsExports(): Record<string, string> {
  const manifest = JSON.parse(readFileSync(path.join(repo, "facts/package.json"), "utf8"));
  return manifest.exports;
}

/** Every module's imports of other modules of the repository, by path from the repository's root. */
function importGraph(): Graph {
  const exported = factsExports();
  const resolve = (from: string, specifier: string): string | undefined => {
    if (specifier.startsWith(".")) return path.posix.join(path.posix.dirname(from), specifier);
    if (specifier.startsWith(FACTS_PACKAGE)) {
      const target = exported[`./${specifier.slice(FACTS_PACKAGE.length)}`];
      return target && path.posix.join("facts", target);
    }
    return undefined;
  };
  const graph: Graph = new Map();
  for (const folder of SOURCE_FOLDERS) {
    for (const file of readdirSync(path.join(repo, folder), { recursive: true, encoding: "utf8" })) {
      if (!/\.tsx?$/.test(file)) continue;
      const module = path.posix.join(folder, file.split(path.sep).join("/"));
      // The compiler's own scan: import, import type, export … from and import(), comments skipped.
      const { importedFiles } = ts.preProcessFile(readFileSync(path.join(repo, module), "utf8"), true, true);
      const targets = importedFiles
        .map(({ fileName }) => resolve(module, fileName))
        .filter((target): target is string => target !== undefined && /\.tsx?$/.test(target))
        .filter((target) => existsSync(path.join(repo, target)));
      graph.set(module, [...new Set(targets)]);
    }
  }
  return graph;
}

/** The groups of modules that reach one another (Tarjan's strongly connected components). */
function circles(graph: Graph): string[][] {
  const order = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (module: string) => {
    order.set(module, order.size);
    lowest.set(module, order.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!order.has(target)) {
        visit(target);
        lowest.set(module, Math.min(lowest.get(module)!, lowest.get(target)!));
      } else if (onStack.has(target)) {
        lowest.set(module, Math.min(lowest.get(module)!, order.get(target)!));
      }
    }
    if (lowest.get(module) !== order.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1 || graph.get(module)?.includes(module)) groups.push(group.sort());
  };
  for (const module of graph.keys()) if (!order.has(module)) visit(module);
  return groups;
}

/** One way round a group, from its first module back to it: "a.ts → b.ts → a.ts". */
function wayRound(graph: Graph, group: string[]): string {
  const members = new Set(group);
  const start = group[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const module = queue.shift()!;
    for (const target of graph.get(module) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const way = [start];
        for (let step = module; step !== start; step = cameFrom.get(step)!) way.push(step);
        return [...way, start].reverse().join(" → ");
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, module);
        queue.push(target);
      }
    }
  }
  return group.join(", ");
}

describe("the import graph of the app, the service and the facts", () => {
  const graph = importGraph();

  it("reads the modules of every folder and their type-only imports", () => {
    for (const folder of SOURCE_FOLDERS) {
      expect([...graph.keys()].some((module) => module.startsWith(`${folder}/`))).toBe(true);
    }
    // A type-only import is an edge like any other.
    expect(graph.get("server/src/repositories/monthTotals.ts")).toContain("server/src/repositories/stats.ts");
  });

  it("finds a circle, type-only imports included, and names it", () => {
    const tied: Graph = new Map([
      ["a.ts", ["b.ts"]],
      ["b.ts", ["c.ts"]],
      ["c.ts", ["a.ts", "d.ts"]],
      ["d.ts", []],
    ]);
    expect(circles(tied).map((group) => wayRound(tied, group))).toEqual(["a.ts → b.ts → c.ts → a.ts"]);
  });

  it("has no circle", () => {
    const found = circles(graph).map((group) => wayRound(graph, group));
    expect(found).toEqual([]);
  });
});
