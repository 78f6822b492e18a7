import type { ReactNode } from "react";
import { assetUrl } from "./Assets.ts";
import styles from "./CommonUi.module.css";
import { UnavailableOr } from "./ConnectionNotice.tsx";

export const EMPTY_IMAGE = "images/ic_empty.svg";
export const EMPTY_TEXT = "暂无数据，快来记账吧~";

/** Small shared views; each call draws a fresh one. */
export class CommonUi {
  /** What a list shows when it has no rows. */
  empty(): ReactNode {
    return (
      <UnavailableOr>
        <div className={styles.empty}>
          <img className={styles.emptyImage} src={assetUrl(EMPTY_IMAGE)} alt="" />
          <span className={styles.emptyText}>{EMPTY_TEXT}</span>
        </div>
      </UnavailableOr>
    );
  }

  /**
   * A category's icon on its grey tile; `path` is the image the category catalogue names. A row
   * without a category (a day heading) has no icon: the tile stays empty.
   */
  getIcon(path: string): ReactNode {
    return (
      <div className={styles.iconTile}>
        {path !== "" && <img className={styles.iconImage} src={assetUrl(path)} alt="" />}
      </div>
    );
  }

  /** A person on the same grey tile as a category's icon: the first character of their name. */
  personTile(name: string): ReactNode {
    return (
      <div className={`${styles.iconTile} ${styles.personTile}`} aria-hidden="true">
        {[...name][0] ?? ""}
      </div>
    );
  }

  /** The round selection mark, filled in the accent colour when selected. */
  selectButton(selected: boolean): ReactNode {
    return (
      <div
        className={selected ? `${styles.selectMark} ${styles.selectMarkOn}` : styles.selectMark}
        data-selected={selected}
      />
    );
  }
}
