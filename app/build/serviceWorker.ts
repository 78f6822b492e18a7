import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
// By path: the build configuration is loaded by Node, which does not load TypeScript from packages.
import { ROUTE_PATHS } from "../../facts/src/routes.ts";
import { imagePaths, imagesVersion, versioned } from "./imageVersion.ts";

const SOURCE = path.join(import.meta.dirname, "sw.js");
export const SERVICE_WORKER = "sw.js";

/** Files the worker must not keep: itself, the shell (kept from its own address "/"), build notes. */
const notPrecached = (fileName: string) =>
  fileName === SERVICE_WORKER || fileName.endsWith(".html") || fileName.startsWith(".");

/**
 * Writes sw.js with the list of every file of the build (scripts, styles, manifest) and every
 * image at its versioned address, and a release name made from that list, so each release keeps
 * its files in a cache of its own.
 */
export function serviceWorker(): Plugin {
  return {
    name: "zantio:service-worker",
    apply: "build",
    generateBundle: {
      // After the page and the manifest are in the bundle.
      order: "post",
      handler(_options, bundle) {
        const version = imagesVersion();
        const precache = [
          ...Object.keys(bundle)
            .filter((fileName) => !notPrecached(fileName))
            .sort()
            .map((fileName) => `/${fileName}`),
          ...imagePaths().map((image) => versioned(image, version)),
        ];
        const release = createHash("sha256").update(precache.join("\n")).digest("hex").slice(0, 12);
        const source = readFileSync(SOURCE, "utf8")
          .replace("self.__RELEASE__", JSON.stringify(release))
          .replace("self.__PRECACHE__", JSON.stringify(precache))
          .replace("self.__APP_ROUTES__", JSON.stringify(ROUTE_PATHS));
        this.emitFile({ type: "asset", fileName: SERVICE_WORKER, source });
      },
    },
  };
}
