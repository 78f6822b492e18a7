import type { RecordItemModel } from "../BuildData.ts";
import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import type { BuildContext } from "../platform/BuildContext.ts";

/** What a category picker is opened with: the category to show as chosen, and where a choice goes. */
export interface RecordPickerProps {
  id: number;
  name: string;
  onId: (id: number) => void;
  onName: (name: string) => void;
}

/** A grid of categories with one marked as chosen; the expense and income pickers differ only in their list. */
export class RecordCategoryPickerState extends BaseContentPageState {
  readonly items: RecordItemModel[];

  constructor(
    context: BuildContext,
    readonly props: RecordPickerProps,
    items: RecordItemModel[],
  ) {
    super(context);
    this.items = items;
    for (const item of items) item.selected = item.id === props.id;
  }

  /** A tap on a cell: it alone is marked, and the record form hears its id, then its name. */
  choose(item: RecordItemModel): void {
    for (const each of this.items) each.selected = false;
    this.setState(() => {
      item.selected = true;
      this.props.onId(item.id);
      this.props.onName(item.name);
    });
  }
}
