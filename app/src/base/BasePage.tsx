import { type ReactNode, useSyncExternalStore } from "react";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useDisplayInsets } from "../platform/DisplayInsets.ts";
import styles from "./BasePage.module.css";
import type { BasePageState } from "./BasePageState.ts";
import { CheckAppBar } from "./CheckAppBar.tsx";

function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The layout viewport's height, which stays put while the soft keyboard covers part of it. */
function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 0,
  );
}

/** A page with a status-bar strip, the app bar with the state's title, and a divider above the body (`children`). */
export function BasePage({ state, children }: { state: BasePageState; children: ReactNode }) {
  const context = useBuildContext();
  const { statusBarHeight: topInset } = useDisplayInsets();
  const screenHeight = useScreenHeight();
  state.applyDefaults();
  const { statusBarHeight, bodyHeight } = state.layout(topInset, screenHeight);
  return (
    <div className={styles.page}>
      {state._isStatusBar && <div className={styles.statusBar} style={{ height: statusBarHeight }} />}
      {state._isAppBar && (
        <div className={styles.appBar}>
          {CheckAppBar.createDefaultAppBar(context, state._title, { isRight: state._isRight })}
        </div>
      )}
      <div className={styles.divider} />
      <div className={styles.body} style={{ height: bodyHeight }}>
        {children}
      </div>
    </div>
  );
}
