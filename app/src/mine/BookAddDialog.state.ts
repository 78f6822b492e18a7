import type { BuildContext } from "../platform/BuildContext.ts";
import { BookNameSheetState } from "./BookNameSheet.state.ts";

/** How the ledger screen's state opens the add sheet; completes with "add" when a ledger was added. */
export type OpenBookAddDialog = (context: BuildContext) => Promise<string | undefined>;

/** What the add sheet closes with when a ledger was added. */
export const BOOK_ADDED = "add";

/** The "新增账本" sheet. */
export class _BookAddDialogState extends BookNameSheetState {
  readonly maxLength = 10;

  addBook(context: BuildContext, name: string): void {
    this.sendName(context, (success, failure) => this.request.addBook(name, success, failure), BOOK_ADDED);
  }

  /** Closes the sheet as after an addition. */
  override hide(result: string = BOOK_ADDED): void {
    super.hide(result);
  }

  protected submitName(name: string): void {
    this.addBook(this.context, name);
  }
}
