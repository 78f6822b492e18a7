import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const lucideIcons = join(dirname(require.resolve("lucide-static/package.json")), "icons");

/**
 * The drawing elements of one lucide icon (24 × 24 grid, stroke-only), without its
 * wrapper, so the caller decides colour, stroke width and placement.
 */
export function lucide(name: string): string {
  const source = readFileSync(join(lucideIcons, `${name}.svg`), "utf8");
  const body = source.match(/<svg[^>]*>([\s\S]*)<\/svg>/);
  if (!body) throw new Error(`lucide icon ${name} has no <svg> body`);
  return body[1].trim();
}

export interface StrokeStyle {
  colour: string;
  width: number;
  /** A tint laid under the whole glyph; the strokes are drawn over it so inner lines stay visible. */
  fill?: string;
}

/** Glyph elements (24-unit grid) drawn with round caps and joins in the given style; `currentColor` inside means the stroke colour. */
export function stroked(elements: string, style: StrokeStyle): string {
  const tint = style.fill ? `<g fill="${style.fill}" stroke="none">${elements}</g>` : "";
  return `${tint}<g color="${style.colour}" fill="none" stroke="${style.colour}" stroke-width="${style.width}" stroke-linecap="round" stroke-linejoin="round">${elements}</g>`;
}

/** Places a 24-unit glyph centred in a box of `size` units, scaled by `scale`. */
export function placed(glyph: string, size: number, scale = size / 24): string {
  const offset = (size - 24 * scale) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${glyph}</g>`;
}

export function svgDocument(width: number, height: number, content: string, defs = ""): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ""}${content}</svg>`;
}
