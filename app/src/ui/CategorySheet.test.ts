/*
 * Checks the tile order of the category picture sheet, the position worked out for a tile and the
 * stylesheet's use of the same image path; the image itself is not opened.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from "@zantio/facts/categories";
import { expect, it } from "vitest";
import { CATEGORY_SHEET, CATEGORY_SHEET_TILES, categorySheetTile } from "./CategorySheet.ts";

it("holds every category picture once, expense pictures first", () => {
  const pictures = [...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].map((category) => category.icon);
  // Two categories sharing a picture would make the set smaller than the list.
  expect(new Set(CATEGORY_SHEET_TILES).size).toBe(pictures.length);
  expect([...CATEGORY_SHEET_TILES]).toEqual(pictures);
});

// A position is index / (count - 1): index 16 of 33 tiles gives 16 / 32, so 50%.
it.each([
  ["the first tile", "images/ic_type_1.png", "0%"],
  ["the last tile", "images/ic_in_type_6.png", "100%"],
  ["the 17th tile of 33", CATEGORY_SHEET_TILES[16], "50%"],
  ["a picture the sheet lacks", "images/ic_logo.png", undefined],
])("places %s", (_tile, icon, position) => {
  expect(categorySheetTile(icon)).toBe(position);
});

it("is the picture the pickers' stylesheet draws the tiles from", () => {
  const stylesheet = readFileSync(path.join(import.meta.dirname, "./RecordCategoryGrid.module.css"), "utf8");
  expect(stylesheet).toContain(`url(/${CATEGORY_SHEET})`);
});
