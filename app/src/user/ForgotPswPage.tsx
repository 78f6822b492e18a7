/*
 * Draws the recovery form and leaves its rules to the screen state. Typed text goes to the state,
 * which filters it and hands it back as the field's value. The send area requests a code, and the
 * button runs `verify()`.
 */
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { AccountPage, ActionButton, Field, Heading, SendCodeArea } from "./AccountForm.tsx";
import { FieldLimits } from "./AccountTexts.ts";
import { _ForgotPswPageState } from "./ForgotPswPage.state.ts";

export function ForgotPswPage() {
  const context = useBuildContext();
  // Passed as a factory, so a render does not itself construct a state. The typed phone and code
  // live in that object.
  const state = useScreenState(() => new _ForgotPswPageState(context));
  return (
    <AccountPage context={context}>
      <Heading>请输入手机号</Heading>
      <Field
        hint="手机号"
        keyboard="tel"
        autoComplete="tel"
        maxLength={FieldLimits.phone}
        value={state.phone}
        onChange={(text) => state.onPhoneChanged(text)}
      />
      <Field
        hint="验证码"
        keyboard="numeric"
        autoComplete="one-time-code"
        maxLength={FieldLimits.recoveryCode}
        value={state.code}
        onChange={(text) => state.onCodeChanged(text)}
        trailing={<SendCodeArea countdown={state.countdown} onTap={() => state.sendCode()} />}
      />
      <ActionButton label="下一步" onTap={() => state.verify()} />
    </AccountPage>
  );
}
