/*
 * Warns what cancelling the account destroys and leads into the confirmation sheets. The fixed
 * notices are always drawn, while the shared-ledger part comes from the lines in
 * `_SignOutPageState`. The button sends no cancellation itself; it only opens the typing sheet,
 * which in turn opens the last confirmation.
 */
import { TitledPage } from "../base/TitledPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { showSignOutDialog } from "./SignOutDialog.tsx";
import styles from "./SignOutPage.module.css";
import { _SignOutPageState, SharedBookFateTexts } from "./SignOutPage.state.ts";

/** "/user/signOut": what cancelling the account means, and "确认注销", which opens the typing sheet. */
export function SignOutPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _SignOutPageState(context));
  // The shared-ledger block, heading included, is left out while `fates` is empty: before the
  // answer arrives, after a failed request, when signed out, or when no fate is known.
  return (
    <TitledPage context={context} title="申请注销账户" className={styles.body}>
      <div className={styles.notice}>
        <div className={styles.noticeHeading}>操作不可逆</div>
        <div>确认执行注销后，账号关联数据将彻底清空，包含账单、账本、分类等数据。</div>
        <div className={`${styles.noticeHeading} ${styles.secondHeading}`}>无法登录</div>
        <div>注销后，该账号将会无法登录。</div>
        {state.fates.length > 0 && (
          <>
            <div className={`${styles.noticeHeading} ${styles.secondHeading}`}>
              {SharedBookFateTexts.heading}
            </div>
            <div>{SharedBookFateTexts.intro}</div>
            <ul className={styles.fates}>
              {state.fates.map((fate) => (
                <li key={fate}>{fate}</li>
              ))}
            </ul>
          </>
        )}
      </div>
      <div className={styles.gap} />
      <button type="button" className={styles.confirm} onClick={() => showSignOutDialog(context)}>
        确认注销
      </button>
    </TitledPage>
  );
}
