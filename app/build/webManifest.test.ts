/*
 * Checks the web app manifest against the icon files it names. The manifest is read while the
 * tests are being collected, because the per-icon cases are made from its list; each case then
 * reads the PNG from the public folder.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { decodeRgbaPng, readPngHeader } from "../scripts/png.ts";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync(path.join(import.meta.dirname, "manifest.webmanifest"), "utf8")) as {
  id: string;
  scope: string;
  start_url: string;
  icons: ManifestIcon[];
};
const iconFile = (icon: ManifestIcon) => readFileSync(path.join(import.meta.dirname, "../public", icon.src));

describe("the web app manifest", () => {
  it("names the app by an id and keeps its start inside its scope", () => {
    expect(manifest.id).toBe("/");
    expect(manifest.scope).toBe("/");
    expect(manifest.start_url.startsWith(manifest.scope)).toBe(true);
  });

  it("offers 192 and 512 pixel icons and a maskable one", () => {
    // Sorted, so the order in the manifest is free, but the match is exact: an extra icon or a
    // combined purpose such as "any maskable" fails.
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    "%s is a PNG of the size the manifest gives",
    (_src, icon) => {
      const { width, height } = readPngHeader(iconFile(icon));
      expect(`${width}x${height}`).toBe(icon.sizes);
      expect(icon.type).toBe("image/png");
    },
  );

  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    "%s has rounded corners of its own, or none for a launcher to cut when maskable",
    (_src, icon) => {
      const image = decodeRgbaPng(iconFile(icon));
      // Pixels are stored as red, green, blue, alpha, so index 3 is the alpha of the first pixel,
      // a corner: 0 where rounding cut it away, 255 where the ground fills it.
      const cornerAlpha = image.pixels[3];
      expect(cornerAlpha).toBe(icon.purpose === "maskable" ? 255 : 0);
    },
  );
});
