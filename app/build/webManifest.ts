import { readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin, Rolldown } from "vite";

const SOURCE = path.join(import.meta.dirname, "manifest.webmanifest");

/** The built file an image of public/images ended up in ("assets/ic_logo-B3x9.png"). */
export function builtImage(bundle: Rolldown.OutputBundle, image: string): string {
  for (const output of Object.values(bundle)) {
    if (output.type === "asset" && output.originalFileNames.some((name) => name.endsWith(`public/${image}`)))
      return output.fileName;
  }
  throw new Error(`${image} is not in the build`);
}

/** Writes manifest.webmanifest with its icons at their hashed addresses. */
export function webManifest(): Plugin {
  return {
    name: "zantio:web-manifest",
    apply: "build",
    generateBundle(_options, bundle) {
      const manifest = JSON.parse(readFileSync(SOURCE, "utf8")) as { icons: { src: string }[] };
      for (const icon of manifest.icons) icon.src = `/${builtImage(bundle, icon.src)}`;
      this.emitFile({ type: "asset", fileName: "manifest.webmanifest", source: JSON.stringify(manifest) });
    },
  };
}
