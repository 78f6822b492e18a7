import type { ReactNode } from "react";
import type { BuildContext, SheetOptions } from "./BuildContext.ts";
import { ScreenState } from "./ScreenState.ts";

/**
 * The state of a bottom sheet or a centred dialog: what it shows and what its buttons do,
 * made with the context of the screen that opens it. Its view file puts it on the overlay
 * layer with `showAsSheet` or `showAsDialog`; `hide` takes it away, with the result the
 * opener's promise completes with. It is disposed when it closes, however it closes (a
 * button, the barrier, the system back), so everything it `listen`s to ends with it.
 */
export abstract class DialogState<R = void> extends ScreenState {
  #close: ((result?: R) => void) | undefined;
  #closed = false;

  constructor(readonly context: BuildContext) {
    super();
  }

  /** The overlay shows the dialog; `close` takes it away. */
  opened(close: (result?: R) => void): void {
    if (!this.#closed) this.#close = close;
  }

  get isOpen(): boolean {
    return this.#close !== undefined;
  }

  hide(result?: R): void {
    const close = this.#close;
    this.#closed = true;
    this.#close = undefined;
    close?.(result);
  }

  showAsSheet(render: () => ReactNode, options?: SheetOptions): Promise<R | undefined> {
    return this.#present(
      this.context.overlay.showBottomSheet<R>((close) => this.#drawn(close, render), options),
    );
  }

  showAsDialog(render: () => ReactNode, options?: SheetOptions): Promise<R | undefined> {
    return this.#present(this.context.overlay.showDialog<R>((close) => this.#drawn(close, render), options));
  }

  #drawn(close: (result?: R) => void, render: () => ReactNode): ReactNode {
    this.opened(close);
    return render();
  }

  #present(shown: Promise<R | undefined>): Promise<R | undefined> {
    this.initState();
    return shown.finally(() => {
      this.#closed = true;
      this.#close = undefined;
      this.dispose();
    });
  }
}
