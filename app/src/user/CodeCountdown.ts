/** How long after a code was sent before another one may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 120;

/** The colours of the "发送验证码" text: black while a code may be asked for, grey while counting down. */
export const SendCodeColor = {
  ready: "#000000",
  counting: "#9e9e9e",
} as const;

/**
 * The countdown of a code screen: shows 120, 119, …, 1 and ends 120 seconds after it started.
 * `onChange` rebuilds the screen after every change.
 */
export class CodeCountdown {
  secondsLeft = CODE_COUNTDOWN_SECONDS;
  isCounting = false;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onChange: () => void) {}

  get sendCodeColor(): string {
    return this.isCounting ? SendCodeColor.counting : SendCodeColor.ready;
  }

  start(): void {
    // Two code answers can arrive close together; only one countdown may ever run.
    this.cancel();
    this.secondsLeft = CODE_COUNTDOWN_SECONDS;
    this.isCounting = true;
    this.#timer = setInterval(() => this.tick(), 1000);
    this.onChange();
  }

  cancel(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  private tick(): void {
    const before = this.secondsLeft;
    this.secondsLeft--;
    if (before <= 1) {
      this.cancel();
      this.isCounting = false;
    }
    this.onChange();
  }
}
