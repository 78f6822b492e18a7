/*
 * Shows the sheet for renaming one ledger, built like the add sheet and sharing its hint and name
 * form. The ledger id goes into the state, which sends it along when the form is submitted.
 */
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import { BOOK_NAME_HINT } from "./BookAddDialog.tsx";
import { _BookChangeDialogState, type OpenBookChangeDialog } from "./BookChangeDialog.state.ts";
import { NameSheet } from "./NameSheet.tsx";

/** The "修改账本名称" sheet; `show()` completes with the new name when the rename succeeded. */
export class BookChangeDialog {
  readonly state: _BookChangeDialogState;

  constructor(context: BuildContext, bookId: number) {
    this.state = new _BookChangeDialogState(context, bookId);
  }

  show(): Promise<string | undefined> {
    return this.state.showAsSheet(() => <BookChangeSheet state={this.state} />);
  }

  /**
   * Uses the `id` given here, not the one from the constructor; the form's own submit passes the
   * constructor's.
   */
  addBook(context: BuildContext, id: string, newName: string): void {
    this.state.addBook(context, id, newName);
  }
}

export const showBookChangeDialog: OpenBookChangeDialog = (context, bookId) =>
  new BookChangeDialog(context, bookId).show();

/**
 * The field starts empty rather than with the old name.
 */
function BookChangeSheet({ state }: { state: _BookChangeDialogState }) {
  useRebuildOn(state);
  return (
    <NameSheet
      title="修改账本名称"
      hint={BOOK_NAME_HINT}
      value={state.name}
      onChange={(text) => state.onNameInput(text)}
      maxLength={state.maxLength}
      button="修改"
      onSubmit={() => state.submit()}
    />
  );
}
