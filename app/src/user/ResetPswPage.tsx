/*
 * Shows two masked password fields and a submit button, all bound to one `_ResetPswPageState`.
 * Typed text goes to the state, which cuts it to the length limit and holds it until the button
 * calls `resetPsw`; whether `tel` is empty then decides which request is sent.
 */
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { AccountPage, ActionButton, Field, Heading } from "./AccountForm.tsx";
import { FieldLimits } from "./AccountTexts.ts";
import { _ResetPswPageState } from "./ResetPswPage.state.ts";

/** `tel` is "" when the signed-in user changes the password; `code` is the checked recovery code. */
export function ResetPswPage({ tel, code = "" }: { tel: string; code?: string }) {
  const context = useBuildContext();
  // `tel` and `code` are read when the factory runs, so a later prop change does not reach a state
  // already built.
  const state = useScreenState(() => new _ResetPswPageState(context, tel, code));
  return (
    <AccountPage context={context}>
      <Heading>请设置您的新密码</Heading>
      <Field
        hint="请设置6位数以上密码"
        masked
        autoComplete="new-password"
        maxLength={FieldLimits.password}
        value={state.newPassword}
        onChange={(text) => state.onNewPasswordChanged(text)}
      />
      <Field
        hint="重复密码"
        masked
        autoComplete="new-password"
        maxLength={FieldLimits.password}
        value={state.rePassword}
        onChange={(text) => state.onRePasswordChanged(text)}
      />
      <ActionButton label="修改" onTap={() => state.resetPsw()} />
    </AccountPage>
  );
}
