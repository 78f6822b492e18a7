import { OneAtATime } from "../base/OneAtATime.ts";
import { BookData } from "../net/bean/BookEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { CheckToast } from "../ui/Toast.ts";

/**
 * How the ledger screen opens the join sheet, empty or with the code an invitation's link
 * carried; completes with the ledger joined, if any.
 */
export type OpenBookJoinDialog = (context: BuildContext, code?: string) => Promise<BookData | undefined>;

/** An invitation code's length. */
export const INVITATION_CODE_LENGTH = 8;

const ASK_FOR_CODE = "请输入8位邀请码";

export const BookJoinTexts = {
  title: "加入账本",
  hint: ASK_FOR_CODE,
  button: "加入",
  tooShort: ASK_FOR_CODE,
} as const;

/**
 * An invitation code as typed or pasted: letters upper-cased (the codes are), anything but
 * letters and digits (spaces, dashes someone put in to read it out) dropped, at most the code's
 * length; a pasted invitation link gives the code after its "#".
 */
export function normalizedCode(text: string): string {
  const code = text.includes("#") ? text.slice(text.lastIndexOf("#") + 1) : text;
  return code
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "")
    .slice(0, INVITATION_CODE_LENGTH);
}

/**
 * The "加入账本" sheet: the invitee types the code. The service judges it; a wrong or used code
 * is said with the service's message and the sheet stays open with it.
 */
export class _BookJoinDialogState extends DialogState<BookData> {
  readonly request = new CheckRequest();
  code = "";
  readonly #joining = new OneAtATime();

  constructor(context: BuildContext, initialCode = "") {
    super(context);
    this.code = normalizedCode(initialCode);
  }

  onCodeInput(text: string): void {
    this.setState(() => (this.code = normalizedCode(text)));
  }

  /** "加入". */
  submit(): Promise<void> {
    if (this.code === "") return Promise.resolve();
    if (this.code.length < INVITATION_CODE_LENGTH) {
      CheckToast.showToast(this.context, BookJoinTexts.tooShort);
      return Promise.resolve();
    }
    const code = this.code;
    return this.#joining.run(() =>
      this.request.bookJoin(
        code,
        (data) => this.hide(BookData.fromJson(data)),
        (msg) => CheckToast.showToast(this.context, msg),
      ),
    );
  }
}
