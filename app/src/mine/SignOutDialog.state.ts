import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { CheckToast } from "../ui/Toast.ts";

export const SignOutTexts = {
  confirmation: "确认注销",
  wrongConfirmation: "输入内容错误",
  cancelled: "注销成功",
} as const;

/** How the typing sheet opens the last confirmation: the view hands in `showSignOutSureDialog`. */
export type OpenSignOutSureDialog = (context: BuildContext) => void;

/** The typing field takes at most this many characters. */
export const CONFIRMATION_MAX_LENGTH = 12;

/**
 * The first cancellation sheet: the user must type "确认注销" exactly before the last
 * confirmation opens. The view hands in how to open that one.
 */
export class _SignOutDialogState extends DialogState {
  /** What the field holds. */
  text = "";

  constructor(
    context: BuildContext,
    private readonly showSure: OpenSignOutSureDialog,
  ) {
    super(context);
  }

  /** A thirteenth character is refused. */
  onTextInput(text: string): void {
    this.setState(() => {
      this.text = [...text].slice(0, CONFIRMATION_MAX_LENGTH).join("");
    });
  }

  /** "确认". */
  confirm(): void {
    if (this.text !== SignOutTexts.confirmation) {
      CheckToast.showToast(this.context, SignOutTexts.wrongConfirmation);
      return;
    }
    this.hide();
    this.showSure(this.context);
  }
}
