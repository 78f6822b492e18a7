import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

const IMAGES_DIR = path.join(import.meta.dirname, "../public/images");

/** Every image the screens use, as its address without the version ("/images/ic_add.png"). */
export function imagePaths(): string[] {
  return readdirSync(IMAGES_DIR)
    .sort()
    .map((name) => `/images/${name}`);
}

/** Changes whenever any image changes: the images' addresses carry it, so they can be cached for good. */
export function imagesVersion(): string {
  const hash = createHash("sha256");
  for (const image of imagePaths())
    hash.update(image).update(readFileSync(path.join(IMAGES_DIR, path.basename(image))));
  return hash.digest("hex").slice(0, 10);
}

export const versioned = (imagePath: string, version: string) => `${imagePath}?v=${version}`;

/**
 * Hands the images' version to the app (`import.meta.env.IMAGES_VERSION`, read by ui/Assets.ts)
 * and writes it into the page's own image links and the stylesheets' `url(/images/…)`.
 */
export function imageVersion(): Plugin {
  const version = imagesVersion();
  return {
    name: "zantio:image-version",
    enforce: "pre",
    config: () => ({ define: { "import.meta.env.IMAGES_VERSION": JSON.stringify(version) } }),
    transformIndexHtml: (html) =>
      html.replace(
        /(["'])(\/images\/[\w.-]+)\1/g,
        (_match, quote: string, image: string) => quote + versioned(image, version) + quote,
      ),
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id)) return null;
      return code.replace(
        /url\((\/images\/[\w.-]+)\)/g,
        (_match, image: string) => `url(${versioned(image, version)})`,
      );
    },
  };
}
