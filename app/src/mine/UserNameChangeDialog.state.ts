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
  #sending = false;

  onNicknameInput(text: string): void {
    this.setState(() => {
      this.nickname = text;
    });
  }

  /** "保存". */
  save(): void {
    if (this.nickname === "" || this.#sending) return;
    this.changeUser(this.nickname);
  }

  changeUser(nickName: string): void {
    this.#sending = true;
    this.request.changeUser(
      nickName,
      () => {
        this.#sending = false;
        this.hide();
        LoginStreamController.changeUserStreamController.add(USER_CHANGED);
      },
      (msg) => {
        this.#sending = false;
        CheckToast.showToast(this.context, msg);
      },
    );
  }
}
