import { LinkUser } from "../utils/LinkUser.ts";

/** What the ledger row menu tells its caller: "1" rename, "2" make current, "3" delete. */
export type PopupAction = "1" | "2" | "3";

export interface PopupItem {
  text: string;
  action: PopupAction;
  /** "选择" reports before the menu closes; the others close first. */
  callbackBeforeClose: boolean;
}

const RENAME: PopupItem = { text: "修改", action: "1", callbackBeforeClose: false };
const SELECT: PopupItem = { text: "选择", action: "2", callbackBeforeClose: true };
const DELETE: PopupItem = { text: "删除", action: "3", callbackBeforeClose: false };

/**
 * The menu for one ledger: always rename; switch to it unless it is already current; delete
 * unless it is the default ledger.
 */
export function popupItems(
  bookId: number,
  defaultBook: number,
  currentBookId: string = LinkUser.bookId,
): PopupItem[] {
  const items = [RENAME];
  if (currentBookId !== String(bookId)) items.push(SELECT);
  if (defaultBook === 0) items.push(DELETE);
  return items;
}
