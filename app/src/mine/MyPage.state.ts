import { endSessionAndSignOut } from "../login/EndSession.ts";
import { Outbox } from "../offline/Outbox.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { dayCountText } from "./MineProfile.ts";

/** Answers whether the user confirmed the sign-out the text asks about. */
export type ConfirmSignOut = (content: string) => Promise<boolean>;

export const unsentAtSignOutText = (count: number): string =>
  `有${count}笔账单尚未同步，将在你下次登录后发送`;

/** The profile: the nickname and join day the mine screen passed, and "退出登录". */
export class _MyPageState extends ScreenState {
  #signingOut = false;

  constructor(
    readonly context: BuildContext,
    readonly name: string,
    readonly time: string,
    private readonly confirmSignOut: ConfirmSignOut = async () => true,
  ) {
    super();
  }

  /** Always shown; with no join day the count between the texts is empty. */
  get dayCount(): string {
    return dayCountText(this.time);
  }

  /** Ends the session on the service and the device, then shows the main screen signed out. */
  async signOut(): Promise<void> {
    if (this.#signingOut) return;
    const unsent = Outbox.instance.pending().length;
    if (unsent > 0 && !(await this.confirmSignOut(unsentAtSignOutText(unsent)))) return;
    if (this.#signingOut) return;
    this.#signingOut = true;
    await endSessionAndSignOut();
    RouterCommonFunction.toPageWithGo(this.context);
  }
}
