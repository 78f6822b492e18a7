/**
 * Keeps a submit button from sending again while what it sent is unanswered: a double tap on
 * "修改" or "发送验证码" sends one request, not two that answer "修改成功" and then "验证码错误".
 * A tap meanwhile does nothing and says nothing. The send has ended when its promise has
 * (the request's answer and callbacks: `CheckRequest` operations resolve after those).
 */
export class OneAtATime {
  #sending = false;

  /** A send is on its way. */
  get isSending(): boolean {
    return this.#sending;
  }

  /** Runs `send` unless one is still on its way; the tap is then dropped. */
  async run(send: () => Promise<void>): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    try {
      await send();
    } finally {
      this.#sending = false;
    }
  }
}
