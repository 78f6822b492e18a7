/*
 * Draws the income category grid. One picker state, built from the props, goes to both the base
 * page and the grid, so a tap on a cell reaches the caller's `onId` and then `onName`.
 */
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { RecordCategoryGrid } from "./RecordCategoryGrid.tsx";
import type { RecordPickerProps } from "./RecordCategoryPicker.state.ts";
import { _RecordInPageState } from "./RecordInPage.state.ts";

/** The income categories of the record screen. */
export function RecordInPage(props: RecordPickerProps) {
  const context = useBuildContext();
  const state = useScreenState(() => new _RecordInPageState(context, props));
  return (
    <BaseContentPage state={state}>
      <RecordCategoryGrid state={state} variant="in" />
    </BaseContentPage>
  );
}
