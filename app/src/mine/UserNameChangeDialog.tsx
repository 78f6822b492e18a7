/*
 * Opens the nickname sheet for a build context. One `_UserNameChangeDialogState` is made per
 * dialog and shared by `show`, `changeUser` and the rendered sheet, so typed text and submission
 * meet in the same object.
 */
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import { NameSheet } from "./NameSheet.tsx";
import { _UserNameChangeDialogState, type OpenUserNameChangeDialog } from "./UserNameChangeDialog.state.ts";

/** The "修改昵称" sheet over the settings screen. */
export class UserNameChangeDialog {
  readonly state: _UserNameChangeDialogState;

  constructor(context: BuildContext) {
    this.state = new _UserNameChangeDialogState(context);
  }

  show(): Promise<void> {
    // The trailing `then` drops the sheet's result, leaving callers a promise without a value.
    return this.state.showAsSheet(() => <UserNameSheet state={this.state} />).then(() => {});
  }

  changeUser(nickName: string): void {
    this.state.changeUser(nickName);
  }
}

export const showUserNameChangeDialog: OpenUserNameChangeDialog = (context) =>
  void new UserNameChangeDialog(context).show();

function UserNameSheet({ state }: { state: _UserNameChangeDialogState }) {
  // Subscribes to the state, since `nickname` changes outside React's own state.
  useRebuildOn(state);
  return (
    <NameSheet
      title="修改昵称"
      hint="请输入昵称"
      value={state.nickname}
      onChange={(text) => state.onNicknameInput(text)}
      button="保存"
      onSubmit={() => state.save()}
    />
  );
}
