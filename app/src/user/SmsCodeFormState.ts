import { late } from "../base/LateField.ts";
import { OneAtATime } from "../base/OneAtATime.ts";
import { CodeBeanEntityEntity } from "../net/bean/CodeBeanEntityEntity.ts";
import { CheckRequest, type FailureCallback, type Success } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { CheckToast } from "../ui/Toast.ts";
import { AccountTexts } from "./AccountTexts.ts";
import { CodeCountdown } from "./CodeCountdown.ts";

/** What the two screens that ask for an SMS code share: the code answer, the send rule and the countdown. */
export abstract class SmsCodeFormState extends ScreenState {
  phone = "";
  code = "";
  #codeBeanEntity: CodeBeanEntityEntity | undefined;
  readonly countdown = new CodeCountdown(() => this.setState());
  protected readonly request = new CheckRequest();
  /** The code request on its way: a second tap on "发送验证码" before its answer asks nothing. */
  readonly #codeRequest = new OneAtATime();

  constructor(readonly context: BuildContext) {
    super();
  }

  get codeBeanEntity(): CodeBeanEntityEntity {
    return late(this.#codeBeanEntity, "codeBeanEntity");
  }

  /** A code request succeeded on this screen; the service checks the typed code itself. */
  get hasCodeAnswer(): boolean {
    return this.#codeBeanEntity !== undefined;
  }

  override dispose(): void {
    super.dispose();
    this.countdown.cancel();
  }

  sendCode(): Promise<void> {
    if (this.phone === "") {
      this.toast(AccountTexts.phoneMissing);
      return Promise.resolve();
    }
    if (this.countdown.isCounting) return Promise.resolve();
    return this.#codeRequest.run(() => this.getCode());
  }

  /** The screen's own code request, sent through `codeAnswered`. */
  abstract getCode(): Promise<void>;

  startTime(): void {
    this.countdown.start();
  }

  /** Callbacks for a code request: a successful answer is kept and starts the countdown. */
  protected codeAnswered(): [Success<CodeBeanEntityEntity>, FailureCallback] {
    return [
      (data) => {
        this.#codeBeanEntity = CodeBeanEntityEntity.fromJson(data);
        this.toast(AccountTexts.codeSent);
        if (!this.disposed) this.startTime();
      },
      (msg) => this.toast(msg),
    ];
  }

  protected toast(message: string): void {
    CheckToast.showToast(this.context, message);
  }
}
