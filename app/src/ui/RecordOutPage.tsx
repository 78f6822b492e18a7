/*
 * Shows the category grid in its "out" variant, with a state built from the build context and the
 * picker's props. The page frame and the grid get the same state object, so both work from one
 * source.
 */
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { RecordCategoryGrid } from "./RecordCategoryGrid.tsx";
import type { RecordPickerProps } from "./RecordCategoryPicker.state.ts";
import { _RecordOutPageState } from "./RecordOutPage.state.ts";

/** The expense categories of the record screen. */
export function RecordOutPage(props: RecordPickerProps) {
  const context = useBuildContext();
  const state = useScreenState(() => new _RecordOutPageState(context, props));
  return (
    <BaseContentPage state={state}>
      <RecordCategoryGrid state={state} variant="out" />
    </BaseContentPage>
  );
}
