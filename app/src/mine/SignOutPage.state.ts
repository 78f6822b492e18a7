import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import type { SharedBookFateData } from "../net/bean/SharedBookFateEntity.ts";
import { SharedBookFateEntity } from "../net/bean/SharedBookFateEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { LinkUser } from "../utils/LinkUser.ts";

export const SharedBookFateTexts = {
  heading: "共享账本",
  intro: "注销后，你所在的共享账本将这样处理：",
  transfer: (bookName: string, heirName: string) => `「${bookName}」将转让给 ${heirName}`,
  delete: (bookName: string) => `「${bookName}」将被删除`,
  leave: (bookName: string) => `将退出「${bookName}」`,
} as const;

/** One line of what the cancellation does to a shared ledger; none for a fate the app does not know. */
export function fateText(fate: SharedBookFateData): string | undefined {
  if (fate.fate === "transfer") return SharedBookFateTexts.transfer(fate.bookName, fate.heirName);
  if (fate.fate === "delete") return SharedBookFateTexts.delete(fate.bookName);
  if (fate.fate === "leave") return SharedBookFateTexts.leave(fate.bookName);
  return undefined;
}

/**
 * The cancellation screen: what cancelling means, and, for a user in shared ledgers, what
 * happens to each (handed to the longest-standing member, deleted, or left). Without shared
 * ledgers, or while the service has not said, the screen reads as it always did.
 */
export class _SignOutPageState extends BaseContentPageState {
  readonly request = new CheckRequest();
  fates: string[] = [];

  override initState(): void {
    super.initState();
    // The screen has no sign-in guard: signed out, there is nobody to ask about.
    if (LinkUser.token === "") return;
    void this.request.sharedBookFates(
      this.answer((data) => {
        this.fates = SharedBookFateEntity.fromJson(data)
          .data.map(fateText)
          .filter((text): text is string => text !== undefined);
      }),
      () => {},
    );
  }
}
