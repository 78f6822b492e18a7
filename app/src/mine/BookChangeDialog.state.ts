import type { BuildContext } from "../platform/BuildContext.ts";
import { BookNameSheetState } from "./BookNameSheet.state.ts";

/** How the ledger screen's state opens the rename sheet; completes with the new name when the rename succeeded. */
export type OpenBookChangeDialog = (context: BuildContext, bookId: number) => Promise<string | undefined>;

/** The "修改账本名称" sheet for one ledger; it closes with the new name once the service took it. */
export class _BookChangeDialogState extends BookNameSheetState {
  readonly maxLength = 8;

  constructor(
    context: BuildContext,
    readonly bookId: number,
  ) {
    super(context);
  }

  /** The rename request, under the add sheet's operation name. */
  addBook(context: BuildContext, id: string, newName: string): void {
    this.sendName(
      context,
      (success, failure) => this.request.bookUpdate(id, newName, success, failure),
      newName,
    );
  }

  protected submitName(name: string): void {
    this.addBook(this.context, String(this.bookId), name);
  }
}
