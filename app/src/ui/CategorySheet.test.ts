import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from "@zantio/facts/categories";
import { expect, it } from "vitest";
import { CATEGORY_SHEET_TILES, categorySheetTile } from "./CategorySheet.ts";

it("holds every category picture once, expense pictures first", () => {
  expect(CATEGORY_SHEET_TILES).toHaveLength(33);
  expect(CATEGORY_SHEET_TILES.slice(0, 3)).toEqual([
    "images/ic_type_1.png",
    "images/ic_type_2.png",
    "images/ic_type_21.png",
  ]);
  for (const { icon } of [...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES])
    expect(CATEGORY_SHEET_TILES).toContain(icon);
});

it.each([
  ["the first tile", "images/ic_type_1.png", "0% 0"],
  ["the last tile", "images/ic_in_type_6.png", "100% 0"],
  ["the 17th tile of 33", CATEGORY_SHEET_TILES[16], "50% 0"],
])("draws %s of the sheet over the whole box", (_tile, icon, position) => {
  expect(categorySheetTile(icon, "/images/category_sheet.png?v=1")).toEqual({
    backgroundImage: 'url("/images/category_sheet.png?v=1")',
    backgroundSize: "3300% 100%",
    backgroundPosition: position,
  });
});

it("draws nothing for a picture the sheet lacks", () => {
  expect(categorySheetTile("images/ic_logo.png", "/x.png")).toEqual({});
});
