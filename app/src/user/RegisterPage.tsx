/*
 * Renders the registration form as a thin view over one `_RegisterPageState`. Each field shows a
 * value held by that state and hands typed text back through `onFieldChanged` with the name of the
 * value it edits, while the buttons and the agreement row call methods on the same object. The
 * component keeps no form data of its own and checks nothing itself.
 */
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { AccountPage, ActionButton, AgreementRow, Field, Heading, SendCodeArea } from "./AccountForm.tsx";
import { FieldLimits } from "./AccountTexts.ts";
import styles from "./RegisterPage.module.css";
import { _RegisterPageState } from "./RegisterPage.state.ts";

export function RegisterPage() {
  const context = useBuildContext();
  // The state is passed as a factory, so rendering does not construct one directly; the hook
  // decides when to call it.
  const state = useScreenState(() => new _RegisterPageState(context));
  // The handlers are arrows so that `state` stays the receiver of each call. Both password fields
  // share one length limit, so neither cuts off text the other accepts; the nickname is given no
  // limit here.
  return (
    <AccountPage context={context}>
      <Heading>注册账号</Heading>
      <Field
        hint="昵称"
        autoComplete="nickname"
        value={state.nickName}
        onChange={(text) => state.onFieldChanged("nickName", text)}
      />
      <Field
        hint="手机号"
        keyboard="tel"
        autoComplete="tel"
        maxLength={FieldLimits.phone}
        value={state.phone}
        onChange={(text) => state.onFieldChanged("phone", text)}
      />
      <Field
        hint="请设置6位数以上密码"
        masked
        autoComplete="new-password"
        maxLength={FieldLimits.password}
        value={state.password}
        onChange={(text) => state.onFieldChanged("password", text)}
      />
      <Field
        hint="重复密码"
        masked
        autoComplete="new-password"
        maxLength={FieldLimits.password}
        value={state.rePassword}
        onChange={(text) => state.onFieldChanged("rePassword", text)}
      />
      <Field
        hint="验证码"
        autoComplete="one-time-code"
        maxLength={FieldLimits.registerCode}
        value={state.code}
        onChange={(text) => state.onFieldChanged("code", text)}
        trailing={<SendCodeArea countdown={state.countdown} onTap={() => state.onSendCodeTap()} />}
      />
      <ActionButton label="注册" onTap={() => state.register()} />
      <div className={styles.agreementSpace} />
      <AgreementRow
        accepted={state.agreement}
        onToggle={() => state.toggleAgreement()}
        onUserAgreement={() => state.toUserAgreement()}
        onPrivacyPolicy={() => state.toPrivacyPolicy()}
      />
    </AccountPage>
  );
}
