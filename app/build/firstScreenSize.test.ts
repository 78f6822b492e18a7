import path from "node:path";
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { brotliForWire, gzipForWire } from "./precompress.ts";
import { productionBuild } from "./testing/productionBuild.ts";

const KB = 1024;
/** What the launch, home and record screens may load before their first tap, gzipped. */
const FIRST_SCREEN_JS_LIMIT = 45 * KB;
const FIRST_SCREEN_CSS_LIMIT = 10 * KB;

/** Bytes on the wire as the service sends them to a browser that takes gzip (the build's .gz copy). */
const gzipped = async (code: string | Uint8Array) => (await gzipForWire(bytes(code))).length;
/** The brotli copy, which browsers that take it get instead. */
const brotlied = (code: string | Uint8Array) => brotliForWire(bytes(code)).length;
const bytes = (code: string | Uint8Array) => (typeof code === "string" ? Buffer.from(code) : code);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

/** "react-dom", "app/src/home", "facts/src": where a module of a chunk comes from. */
function origin(moduleId: string): string {
  const packagePath = moduleId.split("node_modules/").at(-1)!;
  if (packagePath !== moduleId) {
    const parts = packagePath.split("/");
    return parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const relative = path.relative(path.resolve(import.meta.dirname, "../.."), moduleId.replace(/\?.*$/, ""));
  if (relative.startsWith("..") || path.isAbsolute(relative)) return "bundler runtime";
  return path.dirname(relative);
}

/** The origins of a chunk's modules, largest first, with their share of its code before minifying. */
function holdings(chunk: Rolldown.OutputChunk): string {
  const sizes = new Map<string, number>();
  for (const [id, module] of Object.entries(chunk.modules))
    sizes.set(origin(id), (sizes.get(origin(id)) ?? 0) + module.renderedLength);
  const total = [...sizes.values()].reduce((a, b) => a + b, 0) || 1;
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .map(([name, size]) => `${name} ${Math.round((100 * size) / total)}%`)
    .join(", ");
}

describe("the first screen's download", () => {
  it("stays within 45 KB of scripts and 10 KB of styles, gzipped", async () => {
    const output = await productionBuild();
    const byName = new Map(output.map((file) => [file.fileName, file]));

    // The launch, main and record routes come with the entry; whatever it imports statically
    // loads with it. Every other chunk waits for a tap, or for the app to be idle.
    const firstScreen = new Set<Rolldown.OutputChunk>();
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (firstScreen.has(chunk)) return;
      firstScreen.add(chunk);
      for (const name of chunk.imports) visit(byName.get(name) as Rolldown.OutputChunk);
    };
    for (const file of output) if (file.type === "chunk" && file.isEntry) visit(file);

    // The first screen's stylesheet comes inside the page (inlineStyles.ts), not as a file.
    const page = String((byName.get("index.html") as Rolldown.OutputAsset).source);
    const css = [...firstScreen].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
    expect(css.filter((name) => byName.has(name) || page.includes(name))).toEqual([]);
    const inlineStyles = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((match) => match[1]!);
    const cssBytes = [{ name: "index.html <style>", gzip: await gzipped(inlineStyles.join("")) }];
    const sized = (chunks: Rolldown.OutputChunk[]) =>
      Promise.all(chunks.map(async (chunk) => ({ chunk, gzip: await gzipped(chunk.code) })));
    const jsBytes = await sized([...firstScreen]);
    const later = await sized(
      output.filter((file): file is Rolldown.OutputChunk => file.type === "chunk" && !firstScreen.has(file)),
    );
    const jsTotal = jsBytes.reduce((sum, { gzip }) => sum + gzip, 0);
    const jsBrotli = jsBytes.reduce((sum, { chunk }) => sum + brotlied(chunk.code), 0);
    const cssTotal = cssBytes.reduce((sum, { gzip }) => sum + gzip, 0);

    const line = ({ chunk, gzip }: { chunk: Rolldown.OutputChunk; gzip: number }) =>
      `  ${chunk.fileName}  ${kb(gzip)}: ${holdings(chunk)}`;
    console.log(
      [
        `First screen: ${kb(jsTotal)} of scripts (${kb(jsBrotli)} brotli), ${kb(cssTotal)} of styles (gzip)`,
        ...jsBytes.map(line),
        ...cssBytes.map(({ name, gzip }) => `  ${name}  ${kb(gzip)}`),
        "Later, each when first needed or when the app is idle:",
        ...later.map(line),
      ].join("\n"),
    );

    expect(jsTotal).toBeLessThanOrEqual(FIRST_SCREEN_JS_LIMIT);
    expect(cssTotal).toBeLessThanOrEqual(FIRST_SCREEN_CSS_LIMIT);
  }, 60_000);
});
