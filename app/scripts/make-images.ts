// Renders every image asset into app/public/images. Run with `npm -w app run images`;
// the output is committed, so a fresh checkout never needs this.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { letteringFont } from "./art/brand.ts";
import { IMAGE_SCALE, imageAssets, publicDir, type RasterAsset, sourceDir } from "./imageList.ts";

if (!existsSync(letteringFont.file)) {
  // resvg silently drops text it has no font for, which would leave the launch picture nameless.
  throw new Error(
    `Font ${letteringFont.file} is missing (Debian package fonts-wqy-microhei); refusing to render lettering without it.`,
  );
}

function renderPng(asset: RasterAsset): Buffer {
  const resvg = new Resvg(asset.svg(), {
    fitTo: { mode: "width", value: asset.width * (asset.scale ?? IMAGE_SCALE) },
    font: {
      loadSystemFonts: false,
      fontFiles: [letteringFont.file],
      defaultFontFamily: letteringFont.family,
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

for (const asset of imageAssets) {
  const target = join(publicDir, asset.path);
  mkdirSync(dirname(target), { recursive: true });
  if (asset.kind === "raster") writeFileSync(target, renderPng(asset));
  else if (typeof asset.source === "string") copyFileSync(join(sourceDir, asset.source), target);
  else writeFileSync(target, asset.source());
}
console.log(`${imageAssets.length} images written to ${join(publicDir, "images")}`);
