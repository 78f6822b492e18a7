import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import type { OpenUserNameChangeDialog } from "./UserNameChangeDialog.state.ts";

/** The settings menu; it holds nothing. The view hands in the nickname sheet. */
export class _MySetPageState extends ScreenState {
  constructor(
    readonly context: BuildContext,
    private readonly showNicknameSheet: OpenUserNameChangeDialog,
  ) {
    super();
  }

  changeNickname(): void {
    this.showNicknameSheet(this.context);
  }

  /** The password change of a signed-in user: the reset screen without a phone number. */
  changePassword(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.resetPsw);
  }

  cancelAccount(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.signOut);
  }
}
