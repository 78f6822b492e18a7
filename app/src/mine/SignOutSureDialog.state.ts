import { signOut } from "../login/SignOut.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { DeviceUser } from "../offline/DeviceUser.ts";
import { Outbox } from "../offline/Outbox.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { CheckToast } from "../ui/Toast.ts";
import { SignOutTexts } from "./SignOutDialog.state.ts";

/**
 * The last cancellation sheet: "确认" asks the service to cancel the account and then signs
 * out on the device; a refusal is shown and the user stays signed in with the sheet open.
 */
export class _SignOutSureDialogState extends DialogState {
  readonly request = new CheckRequest();
  #sending = false;

  /** "取消": back on the cancellation screen, nothing sent. */
  cancel(): void {
    this.hide();
  }

  /** "确认". */
  logout(context: BuildContext = this.context): void {
    if (this.#sending) return;
    this.#sending = true;
    this.request.logout(
      async () => {
        CheckToast.showToast(context, SignOutTexts.cancelled);
        // The account is gone: what it left unsent can never be sent.
        await Outbox.instance.clear(DeviceUser.id).catch(() => {});
        await signOut();
        // Sheets sit above every screen, so this one goes before the stack is replaced.
        this.hide();
        RouterCommonFunction.toPageWithGo(this.context);
      },
      (msg) => {
        this.#sending = false;
        CheckToast.showToast(context, msg);
      },
    );
  }
}
