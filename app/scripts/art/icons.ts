import { placed, stroked, svgDocument } from "./glyph.ts";
import { palette } from "./palette.ts";

/**
 * Icon families. Every icon is drawn on the 24-unit grid of its glyph; the stroke width
 * of a family is chosen so lines come out about 1.7 logical pixels at the size the
 * screens draw that family.
 */

/** Category icon: a dark warm glyph on a transparent ground, readable on both the grey and the blush tile. */
export function categoryIcon(glyph: string): string {
  return svgDocument(24, 24, categoryMark(glyph));
}

/** Category icons side by side, each on its own 24-unit tile, as `categoryIcon` draws them one by one. */
export function categorySheet(glyphs: readonly string[]): string {
  const tiles = glyphs.map(
    (glyph, index) => `<g transform="translate(${24 * index} 0)">${categoryMark(glyph)}</g>`,
  );
  return svgDocument(24 * glyphs.length, 24, tiles.join(""));
}

function categoryMark(glyph: string): string {
  return placed(stroked(glyph, { colour: palette.glyph, width: 1.9 }), 24, 0.92);
}

/** Bottom bar icon: accent outline with a soft accent fill when selected, plain grey outline when not. */
export function tabIcon(glyph: string, selected: boolean): string {
  const style = selected
    ? { colour: palette.accent, width: 1.9, fill: palette.blush }
    : { colour: palette.tabIdle, width: 1.9 };
  return svgDocument(24, 24, placed(stroked(glyph, style), 24, 0.95));
}

/** Menu row icon on a white card: accent outline. */
export function menuIcon(glyph: string): string {
  return svgDocument(24, 24, placed(stroked(glyph, { colour: palette.accent, width: 2 }), 24, 0.95));
}

/** A small control glyph (arrows, pencil, switch) in one colour on a transparent ground. */
export function lineIcon(glyph: string, colour: string, width: number): string {
  return svgDocument(24, 24, stroked(glyph, { colour, width }));
}

/**
 * An accent glyph on a white disc. These icons sit both on the accent summary card and on
 * white boxes, so neither a white nor an accent glyph alone would read on both.
 */
export function badgeIcon(glyph: string): string {
  const disc = `<circle cx="12" cy="12" r="12" fill="${palette.white}"/>`;
  return svgDocument(24, 24, disc + placed(stroked(glyph, { colour: palette.accent, width: 2.8 }), 24, 0.66));
}
