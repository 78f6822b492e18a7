/*
 * Pins down the category catalogue as pickers and bill rows rely on it: icon lookup by exact id
 * text, the size and order of both lists, and fresh models on each call.
 */
import { describe, expect, it } from "vitest";
import { BuildData } from "./BuildData.ts";

describe("BuildData", () => {
  // File numbers do not follow from ids by one fixed offset: 19 maps to ic_type_20 but 32 to
  // ic_type_25. The lookup compares text, so "05", " 5" and "5.0" find nothing and give "".
  it.each([
    ["0", "images/ic_type_1.png"],
    ["19", "images/ic_type_20.png"],
    ["32", "images/ic_type_25.png"],
    ["20", "images/ic_in_type_1.png"],
    ["25", "images/ic_in_type_6.png"],
    ["31", "images/ic_in_type_8.png"],
    ["05", ""],
    [" 5", ""],
    ["5.0", ""],
    ["33", ""],
    ["-1", ""],
    ["", ""],
  ])("getIcon(%j) is %j", (id, icon) => {
    expect(BuildData.getIcon(id)).toBe(icon);
  });

  it("lists 25 expense and 8 income categories with ids unique across both", () => {
    const out = BuildData.getOutClassify();
    const income = BuildData.getInClassify();
    expect(out).toHaveLength(25);
    expect(income).toHaveLength(8);
    const ids = [...out, ...income].map((item) => item.id);
    // Both lists feed one icon map keyed by id, so a shared id would make the income icon replace
    // the expense one.
    expect(new Set(ids).size).toBe(ids.length);
    expect([...out, ...income].every((item) => !item.selected)).toBe(true);
  });

  it("starts each list with the record screen's default and keeps display order apart from id order", () => {
    expect(BuildData.getOutClassify()[0]).toMatchObject({ id: 0, name: "餐饮" });
    expect(BuildData.getInClassify()[0]).toMatchObject({ id: 20, name: "工资" });
    expect(
      BuildData.getOutClassify()
        .slice(0, 4)
        .map((item) => item.id),
    ).toEqual([0, 1, 26, 2]);
    expect(BuildData.getOutClassify().at(-1)).toMatchObject({ id: 19, name: "其他" });
  });

  it("gives every caller its own lists", () => {
    const first = BuildData.getOutClassify();
    // Marks an item in one list; the next call must still return it unselected.
    first[0]!.selected = true;
    expect(BuildData.getOutClassify()[0]!.selected).toBe(false);
  });
});
