/*
 * Shows the sheet for adding a ledger. The class creates the state once and passes it to the
 * component, so typing, submitting and closing all act on the same object.
 */
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import { _BookAddDialogState, type OpenBookAddDialog } from "./BookAddDialog.state.ts";
import { NameSheet } from "./NameSheet.tsx";

export const BOOK_NAME_HINT = "请输入账本名称";

/** The "新增账本" sheet; `show()` completes with "add" when a ledger was added. */
export class BookAddDialog {
  readonly state: _BookAddDialogState;

  constructor(context: BuildContext) {
    this.state = new _BookAddDialogState(context);
  }

  show(): Promise<string | undefined> {
    return this.state.showAsSheet(() => <BookAddSheet state={this.state} />);
  }

  addBook(context: BuildContext, name: string): void {
    this.state.addBook(context, name);
  }

  /**
   * Called without a result, the state closes with its default, `BOOK_ADDED`, so whoever awaits
   * `show()` is told that a ledger was added.
   */
  hide(): void {
    this.state.hide();
  }
}

export const showBookAddDialog: OpenBookAddDialog = (context) => new BookAddDialog(context).show();

function BookAddSheet({ state }: { state: _BookAddDialogState }) {
  useRebuildOn(state);
  return (
    <NameSheet
      title="新增账本"
      hint={BOOK_NAME_HINT}
      value={state.name}
      onChange={(text) => state.onNameInput(text)}
      maxLength={state.maxLength}
      counter
      button="新增"
      onSubmit={() => state.submit()}
    />
  );
}
