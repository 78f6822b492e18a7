/*
 * Checks the expense and income pickers through the behaviour they share: the constructor marks
 * the item whose id was passed in, and `choose` moves that mark and reports the choice.
 */
import { describe, expect, it } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { _RecordInPageState } from "./RecordInPage.state.ts";
import { _RecordOutPageState } from "./RecordOutPage.state.ts";

function picker(kind: "out" | "in", id: number) {
  const heard: string[] = [];
  const props = {
    id,
    name: "",
    // Both callbacks write to one list, so the order between them can be checked, not just their
    // values.
    onId: (chosen: number) => heard.push(`id ${chosen}`),
    onName: (chosen: string) => heard.push(`name ${chosen}`),
  };
  const { context } = fakeBuildContext();
  const state =
    kind === "out" ? new _RecordOutPageState(context, props) : new _RecordInPageState(context, props);
  const selected = () => state.items.filter((item) => item.selected).map((item) => item.name);
  return { state, heard, selected };
}

describe("category pickers", () => {
  it.each([
    ["out", 0, 25, ["餐饮"]],
    ["out", 32, 25, ["家电数码"]],
    ["in", 20, 8, ["工资"]],
    ["in", 25, 8, ["其他"]],
    ["in", 99, 8, []],
  ] as const)("%s picker given id %d lists %d categories with %j chosen", (kind, id, count, chosen) => {
    // Marking is by id equality alone, so id 99, which no income category has, leaves nothing
    // chosen rather than falling back to a first item.
    const { state, selected } = picker(kind, id);
    expect(state.items).toHaveLength(count);
    expect(selected()).toEqual(chosen);
  });

  it("marks only the tapped category and reports its id, then its name", () => {
    const { state, heard, selected } = picker("out", 0);
    state.choose(state.items.find((item) => item.name === "交通出行")!);
    expect(selected()).toEqual(["交通出行"]);
    expect(heard).toEqual(["id 3", "name 交通出行"]);
  });
});
