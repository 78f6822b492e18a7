/*
 * Fills the source manifest in at build time and adds the result to the bundle, so its icon
 * addresses carry the same image version as the page and stylesheets.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { imagesVersion, versioned } from "./imageVersion.ts";
import { THEME_COLOR } from "./theme.ts";

const SOURCE = path.join(import.meta.dirname, "manifest.webmanifest");

/** Writes manifest.webmanifest with its icons at their versioned addresses and the theme colour. */
export function webManifest(): Plugin {
  return {
    name: "zantio:web-manifest",
    apply: "build",
    generateBundle() {
      const manifest = JSON.parse(readFileSync(SOURCE, "utf8")) as {
        icons: { src: string }[];
        theme_color?: string;
      };
      manifest.theme_color = THEME_COLOR;
      const version = imagesVersion();
      // Icons in the source need a src without a leading slash: `images/a.png` becomes
      // `/images/a.png?v=…`.
      for (const icon of manifest.icons) icon.src = versioned(`/${icon.src}`, version);
      this.emitFile({ type: "asset", fileName: "manifest.webmanifest", source: JSON.stringify(manifest) });
    },
  };
}
