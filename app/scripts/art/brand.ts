import { svgDocument } from "./glyph.ts";
import { palette } from "./palette.ts";

/** The font every lettered image uses; the render script loads this file and nothing else. */
export const letteringFont = {
  family: "WenQuanYi Micro Hei",
  file: "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc",
} as const;

export const appName = "Zantio记账";

const markGradient = `<linearGradient id="mark" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EF877D"/><stop offset="1" stop-color="#E2625A"/></linearGradient>`;

/**
 * The mark on a 240-unit canvas without its ground: a ledger page with a coin over its
 * corner. The coin's accent ring keeps it apart from the white page.
 */
function markMotif(): string {
  const page = [
    `<rect x="56" y="46" width="114" height="148" rx="16" fill="${palette.white}"/>`,
    `<path d="M72 46h14v148H72a16 16 0 0 1-16-16V62a16 16 0 0 1 16-16z" fill="${palette.blush}"/>`,
    `<g stroke="${palette.header}" stroke-width="9" stroke-linecap="round"><path d="M104 86h44"/><path d="M104 112h44"/><path d="M104 138h22"/></g>`,
  ].join("");
  const coin = [
    `<circle cx="166" cy="164" r="44" fill="${palette.accent}"/>`,
    `<circle cx="166" cy="164" r="36" fill="${palette.white}"/>`,
    `<g fill="none" stroke="${palette.accent}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"><path d="M151 144l15 19 15-19"/><path d="M166 163v25"/><path d="M153 167h26"/><path d="M153 179h26"/></g>`,
  ].join("");
  return page + coin;
}

/** The rounded square the screens draw at 80 × 80 with 15-pixel corners; the same corners are drawn in, so the file also works unclipped. */
export function logoSquare(): string {
  return svgDocument(
    240,
    240,
    `<rect width="240" height="240" rx="45" fill="url(#mark)"/>${markMotif()}`,
    markGradient,
  );
}

export function logoRound(): string {
  return svgDocument(
    240,
    240,
    `<circle cx="120" cy="120" r="120" fill="url(#mark)"/><g transform="translate(120 120) scale(0.9) translate(-120 -120)">${markMotif()}</g>`,
    markGradient,
  );
}

/**
 * The installed app's icon for launchers that cut their own shape out of it: the ground runs to
 * the edges and the mark stays inside the central circle of 80 % of the side that every shape keeps.
 */
export function logoMaskable(): string {
  return svgDocument(
    240,
    240,
    `<rect width="240" height="240" fill="url(#mark)"/><g transform="translate(120 120) scale(0.8) translate(-120 -120)">${markMotif()}</g>`,
    markGradient,
  );
}

/** The app name as lettering for an 80 × 40 box: the Latin part in the accent, the Chinese part in ink. */
export function logoName(): string {
  const text = `<text x="40" y="25" text-anchor="middle" font-family="${letteringFont.family}" font-size="14" letter-spacing="0.3"><tspan fill="${palette.accent}" stroke="${palette.accent}" stroke-width="0.35">Zantio</tspan><tspan fill="${palette.glyph}" stroke="${palette.glyph}" stroke-width="0.35">记账</tspan></text>`;
  return svgDocument(80, 40, text);
}

/** Where the splash lettering sits on its 360 × 780 canvas (used to check it was drawn). */
export const splashLettering = { baseline: 430, size: 32 } as const;

/** The launch picture: a soft fall from the header colour to white, the mark, and the name under it. */
export function splash(): string {
  const defs = `${markGradient}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.header}"/><stop offset="0.55" stop-color="#F9E2DF"/><stop offset="1" stop-color="${palette.white}"/></linearGradient><filter id="lift" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="6" stdDeviation="10" flood-color="#C9554B" flood-opacity="0.28"/></filter>`;
  const ground = [
    `<rect width="360" height="780" fill="url(#sky)"/>`,
    `<circle cx="330" cy="70" r="120" fill="${palette.white}" fill-opacity="0.16"/>`,
    `<circle cx="30" cy="250" r="70" fill="${palette.white}" fill-opacity="0.14"/>`,
    `<circle cx="300" cy="640" r="90" fill="${palette.header}" fill-opacity="0.12"/>`,
  ].join("");
  const markSize = 104;
  const mark = `<g filter="url(#lift)" transform="translate(${180 - markSize / 2} 270) scale(${markSize / 240})"><rect width="240" height="240" rx="45" fill="url(#mark)"/>${markMotif()}</g>`;
  const { baseline, size } = splashLettering;
  const name = `<text x="180" y="${baseline}" text-anchor="middle" font-family="${letteringFont.family}" font-size="${size}" letter-spacing="2" fill="${palette.glyph}" stroke="${palette.glyph}" stroke-width="0.6">${appName}</text>`;
  return svgDocument(360, 780, ground + mark + name, defs);
}
