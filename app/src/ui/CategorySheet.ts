import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from "@zantio/facts/categories";

/**
 * Every category picture side by side in one image: the record screen's pickers ask for this
 * one file instead of some thirty, each of which the page would have to take in on its thread
 * while the keypad waits for its first tap. (Their stylesheet names it too.)
 */
export const CATEGORY_SHEET = "images/category_sheet.png";

/** The sheet's tiles from left to right: each category's picture, in catalogue order. */
export const CATEGORY_SHEET_TILES: readonly string[] = [...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].map(
  (category) => category.icon,
);

/**
 * Where `icon`'s tile lies along the sheet, as a background position for a box that shows the
 * sheet one tile wide (`background-size: auto 100%`); none for a picture the sheet lacks.
 */
export function categorySheetTile(icon: string): string | undefined {
  const index = CATEGORY_SHEET_TILES.indexOf(icon);
  return index < 0 ? undefined : `${(index / (CATEGORY_SHEET_TILES.length - 1)) * 100}%`;
}
