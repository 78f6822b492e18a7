import { OneAtATime } from "../base/OneAtATime.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { CheckToast } from "../ui/Toast.ts";

/** How the settings screen's state opens the nickname sheet. */
export type OpenUserNameChangeDialog = (context: BuildContext) => void;

/** What the nickname sheet announces after a rename. */
export const USER_CHANGED = "修改";

/**
 * The "修改昵称" sheet: an empty name sends nothing; a refusal keeps the sheet open and says why,
 * since the field takes names the service refuses (only spaces, too long).
 */
export class _UserNameChangeDialogState extends DialogState {
  readonly request = new CheckRequest();
  nickname = "";
  readonly #sending = new OneAtATime();

  onNicknameInput(text: string): void {
    this.setState(() => {
      this.nickname = text;
    });
  }

  /** "保存". */
  save(): void {
    if (this.nickname === "") return;
    void this.changeUser(this.nickname);
  }

  changeUser(nickName: string): Promise<void> {
    return this.#sending.run(() =>
      this.request.changeUser(
        nickName,
        () => {
          this.hide();
          LoginStreamController.changeUserStreamController.add(USER_CHANGED);
        },
        (msg) => CheckToast.showToast(this.context, msg),
      ),
    );
  }
}
