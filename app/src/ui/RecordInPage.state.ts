/*
 * Feeds the income category list to the shared picker state, which does the marking and reports
 * each choice.
 */
import { BuildData } from "../BuildData.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { RecordCategoryPickerState, type RecordPickerProps } from "./RecordCategoryPicker.state.ts";

export class _RecordInPageState extends RecordCategoryPickerState {
  constructor(context: BuildContext, props: RecordPickerProps) {
    super(context, props, BuildData.getInClassify());
  }
}
