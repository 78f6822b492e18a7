import type { FailureCallback, SuccessCallback } from "../net/CheckApi.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { CheckToast } from "../ui/Toast.ts";

/**
 * A sheet with one ledger-name field: nothing happens while the name is empty (or only spaces);
 * a refusal is shown and the sheet stays with the typed name; success closes it with the sheet's
 * result. One request at a time, so a second tap cannot add the ledger twice.
 */
export abstract class BookNameSheetState extends DialogState<string> {
  readonly request = new CheckRequest();
  /** What the name field holds. */
  name = "";
  #sending = false;

  /**
   * Characters beyond the field's limit cannot be typed. The limit counts characters as the
   * service does (an emoji once), which the input element's own limit would not.
   */
  onNameInput(text: string): void {
    this.setState(() => {
      this.name = [...text].slice(0, this.maxLength).join("");
    });
  }

  /** The sheet's button. */
  submit(): void {
    // The service keeps the name without its surrounding spaces; so must the device's copy.
    const name = this.name.trim();
    if (name !== "") this.submitName(name);
  }

  /** Sends the name; success closes the sheet with `result`, a refusal is shown on `context`. */
  protected sendName(
    context: BuildContext,
    send: (success: SuccessCallback, failure: FailureCallback) => void,
    result: string,
  ): void {
    if (this.#sending) return;
    this.#sending = true;
    send(
      () => {
        this.#sending = false;
        this.hide(result);
      },
      (msg) => {
        this.#sending = false;
        CheckToast.showToast(context, msg);
      },
    );
  }

  /** The name field's limit in characters. */
  abstract readonly maxLength: number;
  protected abstract submitName(name: string): void;
}
