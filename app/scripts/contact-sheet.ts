// Lays every rendered image out at its drawn size on the grounds the screens put it on,
// for a person to look over: `tsx scripts/contact-sheet.ts out.png`.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { letteringFont } from "./art/brand.ts";
import { palette } from "./art/palette.ts";
import { type AssetGroup, type ImageAsset, imageGroups, publicDir } from "./imageList.ts";

/**
 * Every asset of a group is drawn once on each of its grounds, side by side. The two category
 * colours are the translucent categoryTiles flattened over white: 0xf0 at alpha 0xcc / 255 gives
 * 240 × 0.8 + 255 × 0.2 = 243, the F3 of the second.
 */
const grounds: Record<AssetGroup, readonly string[]> = {
  category: ["#F2F2F2", "#F3CDC9"],
  tab: [palette.white],
  menu: [palette.white],
  control: [palette.white, palette.header, palette.accent],
  picture: [palette.white],
};

const cellPadding = 12;
const labelHeight = 14;
const sheetWidth = 1000;

/**
 * Inlines the file from publicDir, so the images must have been written there first; a missing one
 * throws and no sheet is made.
 */
function dataUri(asset: ImageAsset): string {
  const bytes = readFileSync(join(publicDir, asset.path));
  const type = asset.kind === "vector" ? "image/svg+xml" : "image/png";
  return `data:${type};base64,${bytes.toString("base64")}`;
}

let y = 10;
let body = "";
for (const [group, assets] of Object.entries(imageGroups) as [AssetGroup, readonly ImageAsset[]][]) {
  body += `<text x="10" y="${y + 14}" font-size="14" font-weight="bold">${group}</text>`;
  y += 22;
  let x = 10;
  let rowHeight = 0;
  for (const asset of assets) {
    // The launch picture and the installed app's icons are far larger than anything on a screen.
    const appIcon = asset.kind === "raster" && asset.scale !== undefined;
    // The 360 × 780 splash shrinks to 108 × 234 and an app icon of any pixel size to 80 wide; the
    // rest keep their drawn size.
    const scale = asset.path.includes("splash") ? 0.3 : appIcon ? 80 / asset.width : 1;
    const w = asset.width * scale;
    const h = asset.height * scale;
    // The floor matters for small pictures: 12 wide plus padding gives 36, so the tile takes 40.
    const tileW = Math.max(w + cellPadding * 2, 40);
    const cellW = tileW * grounds[group].length;
    // Wrapping moves down by the tallest cell of the finished row, so rowHeight has to be added
    // before it is reset.
    if (x + cellW > sheetWidth - 10) {
      x = 10;
      y += rowHeight;
      rowHeight = 0;
    }
    grounds[group].forEach((ground, i) => {
      const tx = x + i * tileW;
      body += `<rect x="${tx}" y="${y}" width="${tileW - 2}" height="${h + cellPadding * 2}" rx="10" fill="${ground}" stroke="#DDD" stroke-width="0.5"/>`;
      body += `<image href="${dataUri(asset)}" x="${tx + (tileW - 2 - w) / 2}" y="${y + cellPadding}" width="${w}" height="${h}"/>`;
    });
    const name = asset.path.replace(/^images\//, "").replace(/\.(png|svg)$/, "");
    body += `<text x="${x}" y="${y + h + cellPadding * 2 + 11}" font-size="9">${name}</text>`;
    x += cellW + 8;
    rowHeight = Math.max(rowHeight, h + cellPadding * 2 + labelHeight + 8);
  }
  y += rowHeight + 10;
}

/**
 * Built after the loop because y is the total height only once every group is placed.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetWidth}" height="${y}"><rect width="100%" height="100%" fill="#FAFAFA"/><g font-family="${letteringFont.family}" fill="#333">${body}</g></svg>`;
const out = process.argv[2] ?? "contact-sheet.png";
const png = new Resvg(svg, {
  fitTo: { mode: "zoom", value: 1.5 },
  font: { loadSystemFonts: false, fontFiles: [letteringFont.file], defaultFontFamily: letteringFont.family },
})
  .render()
  .asPng();
writeFileSync(out, png);
console.log(`contact sheet written to ${out}`);
