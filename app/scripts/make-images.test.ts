/*
 * Checks the image files on disk against the image list, without rendering the rasters again. PNGs
 * are decoded to RGBA bytes and judged by size, transparency, ink colour and contrast; vectors are
 * compared with their source and then rendered to look at their pixels. Assets come from the list
 * or through byPath, their files through readAsset or decodeAsset, and the colour helpers turn
 * pixels into numbers to compare. After a change to the drawing code the images must be written
 * again, or these tests still judge the old rasters.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { CATEGORY_SHEET, CATEGORY_SHEET_TILES } from "../src/ui/CategorySheet.ts";
import { splashLettering } from "./art/brand.ts";
import { categoryTiles, palette } from "./art/palette.ts";
import { IMAGE_SCALE, type ImageAsset, imageAssets, imageGroups, publicDir, sourceDir } from "./imageList.ts";
import { decodeRgbaPng, PNG_RGBA, type RgbaImage, readPngHeader } from "./png.ts";

type Rgb = readonly [number, number, number];

const readAsset = (asset: ImageAsset) => readFileSync(join(publicDir, asset.path));
const decodeAsset = (asset: ImageAsset) => decodeRgbaPng(readAsset(asset));
/**
 * Throws on an unlisted path, so a renamed asset fails with its name rather than as an undefined
 * value further on.
 */
const byPath = (path: string) => {
  const asset = imageAssets.find((a) => a.path === path);
  if (!asset) throw new Error(`${path} is not in the image list`);
  return asset;
};

/**
 * Expects "#" and six digits: "#E97166" gives [233, 113, 102].
 */
function hexRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * The WCAG relative luminance of an sRGB colour with channels 0 to 255: 0 for black, 1 for white.
 */
function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The WCAG contrast ratio. Sorting puts the lighter colour first, so the argument order does not
 * matter and the result runs from 1 (same luminance) to 21 (black on white, 1.05 / 0.05).
 */
function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Colours of the fully covered pixels: the glyph's own ink, without anti-aliased edges. */
function inkColours(image: RgbaImage): Rgb[] {
  const ink: Rgb[] = [];
  for (let i = 0; i < image.pixels.length; i += 4) {
    if (image.pixels[i + 3] >= 250) ink.push([image.pixels[i], image.pixels[i + 1], image.pixels[i + 2]]);
  }
  return ink;
}

/**
 * An empty list divides by zero and gives NaN channels, which then fail the contrast comparison
 * instead of passing it.
 */
function meanColour(colours: Rgb[]): Rgb {
  const sum = colours.reduce((acc, c) => [acc[0] + c[0], acc[1] + c[1], acc[2] + c[2]], [0, 0, 0]);
  return [sum[0] / colours.length, sum[1] / colours.length, sum[2] / colours.length];
}

/**
 * Pixels are stored row by row, four bytes each, with alpha as the fourth.
 */
const alphaAt = (image: RgbaImage, x: number, y: number) => image.pixels[(y * image.width + x) * 4 + 3];

describe("image assets", () => {
  it("names each path once, and the image folder holds exactly those files", () => {
    const listed = imageAssets.map((a) => a.path);
    expect(new Set(listed).size).toBe(listed.length);
    const onDisk = readdirSync(join(publicDir, "images")).map((f) => `images/${f}`);
    // Both sides are sorted because folder order and list order differ; a stray file left on disk
    // fails this just as a missing one does.
    expect(onDisk.sort()).toEqual([...listed].sort());
  });

  it("holds every image path the app's screens name", () => {
    const named = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        // Tests may name made-up paths on purpose; only the screens' own references must resolve.
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          // Matches only whole quoted literals. The "$" is excluded, so a template string that
          // builds its path with an interpolation is not collected.
          for (const m of readFileSync(full, "utf8").matchAll(/["'`](images\/[^"'`$]+\.(?:png|svg))["'`]/g))
            named.add(m[1]);
        }
      }
    };
    walk(join(publicDir, "..", "src"));
    const listed = new Set(imageAssets.map((a) => a.path));
    expect([...named].filter((p) => !listed.has(p))).toEqual([]);
  });

  it.each(imageAssets.filter((a) => a.kind === "raster").map((a) => [a.path, a] as const))(
    "%s is an RGBA PNG at three times its drawn size, or its own scale",
    (_path, asset) => {
      const header = readPngHeader(readAsset(asset));
      // A 24 × 24 category icon must be 72 × 72 pixels, while an app icon with scale 1 keeps its
      // listed 192 or 512.
      const scale = asset.scale ?? IMAGE_SCALE;
      expect({ width: header.width, height: header.height, colourType: header.colourType }).toEqual({
        width: asset.width * scale,
        height: asset.height * scale,
        colourType: PNG_RGBA,
      });
    },
  );

  it("serves the back arrow as the vector source unchanged, drawing on a 24 × 24 canvas", () => {
    const back = byPath("images/ic_back.svg");
    if (back.kind !== "vector" || typeof back.source !== "string")
      throw new Error("the back arrow must stay a vector file");
    const served = readAsset(back);
    expect(served.equals(readFileSync(join(sourceDir, back.source)))).toBe(true);
    const resvg = new Resvg(served);
    expect([resvg.width, resvg.height]).toEqual([24, 24]);
    const drawn = resvg.render().pixels;
    // Every fourth byte is alpha, so this asks for at least one nearly opaque pixel: the file must
    // draw something, not merely parse.
    expect(drawn.some((value, i) => i % 4 === 3 && value > 200)).toBe(true);
  });

  it.each(["images/ic_add.svg", "images/ic_empty.svg", "images/ic_logo.svg"])(
    "serves %s as its own markup in under 1 KB, in its drawn shape, opaque at the centre and clear in the corner",
    (path) => {
      const asset = byPath(path);
      if (asset.kind !== "vector" || typeof asset.source !== "function") throw new Error("drawn from markup");
      const served = readAsset(asset);
      expect(served.toString("utf8")).toBe(asset.source());
      // Counts the bytes on disk, which is what the size limit is about, not characters.
      expect(served.length).toBeLessThan(1024);
      const resvg = new Resvg(served);
      expect(resvg.width / resvg.height).toBe(asset.width / asset.height);
      const drawn = resvg.render().pixels;
      // Byte offset of the middle pixel: on a 66 × 66 drawing, (33 × 66 + 33) × 4 = 8844, with its
      // alpha three bytes on. Index 3 below is the alpha of the top left pixel.
      const centre = (Math.floor(resvg.height / 2) * resvg.width + Math.floor(resvg.width / 2)) * 4;
      expect(drawn[centre + 3]).toBe(255);
      expect(drawn[3]).toBe(0);
    },
  );
});

describe("glyph icons", () => {
  const glyphIcons = [...imageGroups.category, ...imageGroups.tab, ...imageGroups.menu];

  it.each(glyphIcons.map((a) => [a.path, a] as const))(
    "%s has a transparent ground and visible ink",
    (_path, asset) => {
      const image = decodeAsset(asset);
      const last = image.width - 1;
      expect([
        alphaAt(image, 0, 0),
        alphaAt(image, last, 0),
        alphaAt(image, 0, last),
        alphaAt(image, last, last),
      ]).toEqual([0, 0, 0, 0]);
      expect(inkColours(image).length).toBeGreaterThan(0);
    },
  );

  it("gives every category its own picture", () => {
    // Hashes decoded pixels rather than files, so two identical drawings are caught even if their
    // PNG bytes differ.
    const digests = imageGroups.category.map((a) =>
      createHash("sha256").update(decodeAsset(a).pixels).digest("hex"),
    );
    expect(new Set(digests).size).toBe(imageGroups.category.length);
  });

  it.each(imageGroups.category.map((a) => [a.path, a] as const))(
    "%s reads on both the unselected and the selected tile",
    (_path, asset) => {
      const ink = meanColour(inkColours(decodeAsset(asset)));
      for (const tile of categoryTiles) {
        // Flattens the translucent tile over white, since contrast needs the opaque colour the eye
        // sees.
        const shown = tile.rgb.map((c) => c * tile.alpha + 255 * (1 - tile.alpha)) as unknown as Rgb;
        // 4.5 is the WCAG AA minimum for normal text.
        expect(contrast(ink, shown), tile.name).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it("the category sheet holds each category picture as its tile, with no ink across a tile's edge", () => {
    const sheet = decodeAsset(byPath(CATEGORY_SHEET));
    // Keeps the icons that do not match, so a failure lists them by path. The position in
    // CATEGORY_SHEET_TILES is also the tile's position in the sheet.
    const unlike = CATEGORY_SHEET_TILES.filter((icon, tile) => {
      const single = decodeAsset(byPath(icon));
      // Counts differing bytes, not pixels. A 72 × 72 picture has 20736 bytes, so up to 20 may be
      // off by more than 2 and the 21st fails the tile.
      let differing = 0;
      for (let y = 0; y < single.height; y++) {
        // The first and last pixel columns of a tile must be fully transparent, or ink could show
        // in the neighbouring tile.
        if (alphaAt(sheet, tile * single.width, y) || alphaAt(sheet, (tile + 1) * single.width - 1, y))
          return true;
        for (let x = 0; x < single.width * 4; x++) {
          // Here x steps through bytes, so it is added after the pixel offset is multiplied by 4.
          // With 72-pixel tiles, tile 2 starts at pixel 144, byte 576 of its row.
          const inSheet = sheet.pixels[(y * sheet.width + tile * single.width) * 4 + x];
          if (Math.abs(inSheet - single.pixels[y * single.width * 4 + x]) > 2) differing++;
        }
      }
      // The same drawing moved along the sheet rounds a few edge pixels differently.
      return differing > single.pixels.length / 1000;
    });
    expect(unlike).toEqual([]);
  });

  it.each(["home", "check", "statement", "mine"])(
    "the %s tab is accent when selected and grey when not",
    (tab) => {
      const accent = hexRgb(palette.accent);
      const idle = hexRgb(palette.tabIdle);
      const selected = inkColours(decodeAsset(byPath(`images/ic_${tab}_select.png`)));
      const unselected = inkColours(decodeAsset(byPath(`images/ic_${tab}_select_un.png`)));
      // A distance under 24 allows about 13 steps off in all three channels at once. The selected
      // icon needs only some ink near the accent and may hold other colours; the unselected one
      // must be grey throughout.
      expect(selected.some((c) => distance(c, accent) < 24)).toBe(true);
      expect(unselected.every((c) => distance(c, idle) < 24)).toBe(true);
    },
  );
});

describe("launch picture", () => {
  it("letters the whole app name, Chinese part included, under the mark", () => {
    const image = decodeAsset(byPath("images/ic_splash.png"));
    // The band searched is one font size tall and ends at the baseline, scaled from logical to
    // device pixels.
    const top = (splashLettering.baseline - splashLettering.size) * IMAGE_SCALE;
    const bottom = splashLettering.baseline * IMAGE_SCALE;
    // Starting values outside the picture: if no dark pixel is found, right - left stays negative
    // and the width check fails.
    let left = image.width;
    let right = -1;
    for (let y = top; y < bottom; y++) {
      for (let x = 0; x < image.width; x++) {
        const i = (y * image.width + x) * 4;
        // Dark pixels count as lettering: #333333 has a luminance near 0.03 and is taken, #6E6E70
        // near 0.16 is not.
        if (luminance([image.pixels[i], image.pixels[i + 1], image.pixels[i + 2]]) < 0.1) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    // "Zantio" alone spans about 3.3 em; with "记账" drawn the name is over 5 em wide.
    const widthInEm = (right - left) / IMAGE_SCALE / splashLettering.size;
    expect(widthInEm).toBeGreaterThan(4.5);
  });
});
