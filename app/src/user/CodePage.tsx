/*
 * Draws a code entry step whose button opens the new-password screen through `_CodePageState`. The
 * input has neither value nor handler, so React leaves it uncontrolled; nothing typed reaches the
 * state, and the button works the same with an empty field.
 */
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import styles from "./AccountForm.module.css";
import { AccountPage, ActionButton, Heading } from "./AccountForm.tsx";
import { _CodePageState } from "./CodePage.state.ts";

export function CodePage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _CodePageState(context));
  return (
    <AccountPage context={context}>
      <Heading>请输入验证码</Heading>
      {/* The typed code is not kept, so the field is left to the browser. */}
      <label className={styles.filledField}>
        <input
          className={styles.input}
          placeholder="验证码"
          aria-label="验证码"
          autoComplete="one-time-code"
        />
      </label>
      <ActionButton label="下一步" onTap={() => state.next()} />
    </AccountPage>
  );
}
