import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";

/** A code entry screen leading to the new-password screen; the typed code is neither kept nor sent. */
export class _CodePageState extends ScreenState {
  constructor(readonly context: BuildContext) {
    super();
  }

  next(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.resetPsw);
  }
}
