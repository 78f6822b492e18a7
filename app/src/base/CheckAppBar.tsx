import type { ReactNode } from "react";
import type { BuildContext } from "../platform/BuildContext.ts";
import { assetUrl } from "../ui/Assets.ts";
import styles from "./CheckAppBar.module.css";

export const BACK_ICON = "images/ic_back.svg";

/** The app bar's drawing: centred title and a back arrow at the left; the caller gives the background. */
export function AppBarContent({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <div className={styles.title}>{title}</div>
      <button type="button" className={styles.back} onClick={onBack} aria-label="返回">
        <img className={styles.backIcon} src={assetUrl(BACK_ICON)} alt="" />
      </button>
    </div>
  );
}

export const CheckAppBar = {
  /**
   * The one app bar of the app, 44 high. The back arrow closes the screen that holds
   * `context`, with no result. `isRight` is accepted for callers' sake; the bar never
   * carries right-hand actions.
   */
  createDefaultAppBar(context: BuildContext, title: string, _options: { isRight?: boolean } = {}): ReactNode {
    return <AppBarContent title={title} onBack={() => context.navigator.pop()} />;
  },
};
