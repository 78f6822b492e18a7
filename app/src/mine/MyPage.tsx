/*
 * Shows the profile card, the rows of personal information and the sign-out button. The name and
 * join day come in as props and pass through the state, which adds the day count and runs the
 * sign-out. When entries are still unsent, the state calls back into this view to ask for
 * confirmation before it goes on.
 */
import type { ReactNode } from "react";
import { TitledPage } from "../base/TitledPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { CommonStyle } from "../ui/CommonStyle.ts";
import { CheckButton } from "../ui/ShowDialog.tsx";
import { MineImages } from "./MineProfile.ts";
import styles from "./MyPage.module.css";
import { _MyPageState } from "./MyPage.state.ts";

export const ProfileImages = {
  name: "images/ic_name.png",
  time: "images/ic_time.png",
} as const;

/** "/mine/my": the nickname and join day the mine screen passed, and "退出登录". */
export function MyPage({ name = "", time = "" }: { name?: string; time?: string }) {
  const context = useBuildContext();
  const state = useScreenState(
    () =>
      new _MyPageState(context, name, time, async (content) => {
        // Stays false unless the confirm button's callback sets it, so closing the dialog in
        // another way counts as a no. The value is read right after the await, so show must not
        // resolve before the user has chosen.
        let sure = false;
        await CheckButton.show(context, "退出登录", content, { sure: () => (sure = true) });
        return sure;
      }),
  );
  // Both cards share this one style object.
  const card = CommonStyle.shadow();
  return (
    <TitledPage context={context} title="我的" className={styles.body}>
      <div className={styles.card} style={card}>
        <CardTitle>我的</CardTitle>
        <div className={styles.who}>
          <img className={styles.avatar} src={assetUrl(MineImages.avatarSignedIn)} alt="" />
          <div className={styles.whoText}>
            <div className={styles.name}>{state.name}</div>
            <div className={styles.dayCount}>{state.dayCount}</div>
          </div>
        </div>
      </div>
      <div className={`${styles.card} ${styles.infoCard}`} style={card}>
        <CardTitle>个人信息</CardTitle>
        {getItem(ProfileImages.name, "昵称", state.name)}
        {getItem(ProfileImages.time, "加入时间", state.time)}
      </div>
      <div className={styles.gap} />
      <button type="button" className={styles.signOut} onClick={() => void state.signOut()}>
        退出登录
      </button>
    </TitledPage>
  );
}

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <div className={styles.cardTitle}>
      <span className={styles.bar} />
      {children}
    </div>
  );
}

/** An information row; it does not react to taps. */
function getItem(icon: string, label: string, value: string): ReactNode {
  // Called as a plain function, not used as an element, so its rows are part of MyPage's own
  // output.
  return (
    <div className={styles.item}>
      <img className={styles.itemIcon} src={assetUrl(icon)} alt="" />
      <div className={styles.itemText}>
        <div>{label}</div>
        <div className={styles.itemValue}>{value}</div>
      </div>
    </div>
  );
}
