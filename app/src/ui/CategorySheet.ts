import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from "@zantio/facts/categories";
import type { CSSProperties } from "react";

/**
 * Every category picture side by side in one image: the record screen's pickers ask for this
 * one file instead of some thirty, each of which the page would have to take in on its thread
 * while the keypad waits for its first tap.
 */
export const CATEGORY_SHEET = "images/category_sheet.png";

/** The sheet's tiles from left to right: each category picture once, in catalogue order. */
export const CATEGORY_SHEET_TILES: readonly string[] = [
  ...new Set([...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].map((category) => category.icon)),
];

/** Draws the tile of `icon` from the sheet at `sheetUrl` over the whole box; nothing for a picture the sheet lacks. */
export function categorySheetTile(icon: string, sheetUrl: string): CSSProperties {
  const index = CATEGORY_SHEET_TILES.indexOf(icon);
  if (index < 0) return {};
  const tiles = CATEGORY_SHEET_TILES.length;
  return {
    backgroundImage: `url("${sheetUrl}")`,
    backgroundSize: `${tiles * 100}% 100%`,
    backgroundPosition: `${(index / (tiles - 1)) * 100}% 0`,
  };
}
