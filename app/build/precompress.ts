import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { gzipAsync } from "@gfx/zopfli";
import type { Plugin } from "vite";

/** Text files worth compressing; images come compressed already. */
const COMPRESSIBLE = /\.(js|css|svg|webmanifest|json|txt)$/;

/**
 * The gzip copy as the service sends it: made with zopfli, which writes ordinary gzip about 4 %
 * smaller than zlib's best, at a cost paid once per build.
 */
export async function gzipForWire(content: Uint8Array): Promise<Uint8Array> {
  return gzipAsync(content, { numiterations: 1 });
}

export function brotliForWire(content: Uint8Array): Uint8Array {
  return brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
 * strongest settings, so the service sends them without compressing anything per request. The
 * shell (index.html) is left out: the service writes settings into it and compresses the result.
 */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "zantio:precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
          .map((entry) => path.join(entry.parentPath, entry.name));
        await Promise.all(
          files.map(async (file) => {
            const content = readFileSync(file);
            writeFileSync(`${file}.br`, brotliForWire(content));
            writeFileSync(`${file}.gz`, await gzipForWire(content));
          }),
        );
      },
    },
  };
}
