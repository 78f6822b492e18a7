import type { ReactNode } from "react";
import styles from "./BaseContentPage.module.css";
import type { BaseContentPageState } from "./BaseContentPageState.ts";
import { BodyType } from "./BodyType.ts";

/**
 * A bare white page whose whole area is the screen's body (`children`). It keeps its size
 * while the soft keyboard is open; a screen that must move out of the keyboard's way does so
 * itself.
 */
export function BaseContentPage({ state, children }: { state: BaseContentPageState; children: ReactNode }) {
  state.applyDefaults();
  return <div className={styles.page}>{state._bodyType === BodyType.normal && children}</div>;
}
