import { OneAtATime } from "../base/OneAtATime.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { CheckToast } from "../ui/Toast.ts";

export const FEEDBACK_SENT = "反馈成功";

/**
 * The feedback form: "提交" sends the text as typed; a failure says why (an empty text, a text
 * too long, no connection) and leaves the screen with the text.
 */
export class _MyFeedPageState extends ScreenState {
  readonly request = new CheckRequest();
  content = "";
  readonly #sending = new OneAtATime();

  constructor(readonly context: BuildContext) {
    super();
  }

  onContentInput(text: string): void {
    this.setState(() => {
      this.content = text;
    });
  }

  /** "提交": the text goes as typed, also when it is empty. */
  insert(): Promise<void> {
    return this.#sending.run(() =>
      this.request.insert(
        this.content,
        () => {
          CheckToast.showToast(this.context, FEEDBACK_SENT);
          RouterCommonFunction.finishPage(this.context);
        },
        (msg) => CheckToast.showToast(this.context, msg),
      ),
    );
  }
}
