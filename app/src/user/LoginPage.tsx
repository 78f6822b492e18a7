/*
 * Lays out the sign-in form and leaves every decision to `_LoginPageState`. Values flow from the
 * state into the fields, and each edit or tap goes back through one of its methods, which checks
 * input, sends requests and opens other screens. The notice about an ended sign-in appears only
 * while the state reports one.
 */
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { AccountPage, ActionButton, AgreementRow, Field, Heading } from "./AccountForm.tsx";
import { FieldLimits } from "./AccountTexts.ts";
import styles from "./LoginPage.module.css";
import { _LoginPageState } from "./LoginPage.state.ts";

/**
 * The login button is not disabled during a sign-in, since `login()` itself ignores further taps.
 * The password field sets no `maxLength`, as the password is sent exactly as typed.
 */
export function LoginPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _LoginPageState(context));
  return (
    <AccountPage context={context}>
      <Heading>请输入账号密码</Heading>
      {state.expiredNotice !== null && <div className={styles.expired}>{state.expiredNotice}</div>}
      <Field
        look="underlined"
        hint="请输入手机号"
        keyboard="tel"
        autoComplete="username"
        maxLength={FieldLimits.phone}
        value={state.phone}
        onChange={(text) => state.onPhoneChanged(text)}
      />
      <Field
        look="underlined"
        hint="请输入密码"
        masked
        autoComplete="current-password"
        value={state.password}
        onChange={(text) => state.onPasswordChanged(text)}
      />
      <ActionButton label="登录" onTap={() => state.login()} />
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => state.toRegister()}>
          {" 注册"}
        </button>
        <button type="button" className={styles.link} onClick={() => state.toForgotPsw()}>
          找回密码
        </button>
      </div>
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
