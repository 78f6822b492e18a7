/*
 * Warns the user what cancelling means before any step is taken: the account's data is cleared and
 * it can no longer log in. The button does no more than open the typing sheet with this screen's
 * context, and the request is sent two sheets later.
 */
import { TitledPage } from "../base/TitledPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { showSignOutDialog } from "./SignOutDialog.tsx";
import styles from "./SignOutPage.module.css";

/** "/user/signOut": what cancelling the account means, and "确认注销", which opens the typing sheet. */
export function SignOutPage() {
  const context = useBuildContext();
  return (
    <TitledPage context={context} title="申请注销账户" className={styles.body}>
      <div className={styles.notice}>
        <div className={styles.noticeHeading}>操作不可逆</div>
        <div>确认执行注销后，账号关联数据将彻底清空，包含账单、账本、分类等数据。</div>
        <div className={`${styles.noticeHeading} ${styles.secondHeading}`}>无法登录</div>
        <div>注销后，该账号将会无法登录。</div>
      </div>
      <div className={styles.gap} />
      <button type="button" className={styles.confirm} onClick={() => showSignOutDialog(context)}>
        确认注销
      </button>
    </TitledPage>
  );
}
