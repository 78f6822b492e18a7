import { LinkUser } from "../utils/LinkUser.ts";

/**
 * What the ledger row menu tells its caller: "1" rename, "2" make current, "3" delete, "4" share
 * (invite and members, the owner's), "5" members (a joined ledger's), "6" leave.
 */
export type PopupAction = "1" | "2" | "3" | "4" | "5" | "6";

export interface PopupItem {
  text: string;
  action: PopupAction;
  /** "选择" reports before the menu closes; the others close first. */
  callbackBeforeClose: boolean;
}

const RENAME: PopupItem = { text: "修改", action: "1", callbackBeforeClose: false };
const SELECT: PopupItem = { text: "选择", action: "2", callbackBeforeClose: true };
const DELETE: PopupItem = { text: "删除", action: "3", callbackBeforeClose: false };
const SHARE: PopupItem = { text: "共享账本", action: "4", callbackBeforeClose: false };
const MEMBERS: PopupItem = { text: "成员", action: "5", callbackBeforeClose: false };
const LEAVE: PopupItem = { text: "退出账本", action: "6", callbackBeforeClose: false };

/**
 * The menu for one ledger. One of the user's own: always rename; switch to it unless it is
 * already current; share and delete unless it is the default ledger. One they joined (`owner`
 * 0): switch to it unless current, its members, and leaving.
 */
export function popupItems(
  bookId: number,
  defaultBook: number,
  currentBookId: string = LinkUser.bookId,
  owner = 1,
): PopupItem[] {
  const isCurrent = currentBookId === String(bookId);
  if (owner === 0) return isCurrent ? [MEMBERS, LEAVE] : [SELECT, MEMBERS, LEAVE];
  const items = [RENAME];
  if (!isCurrent) items.push(SELECT);
  if (defaultBook === 0) items.push(SHARE, DELETE);
  return items;
}
