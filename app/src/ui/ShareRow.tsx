import { BuildData } from "../BuildData.ts";
import { CommonUi } from "./CommonUi.tsx";
import styles from "./ShareRow.module.css";

/**
 * A category's share of a period: its icon, its name and percentage over a progress bar, and at
 * the right its amount above its number of entries, ruled by a thin line after the icon column.
 * A member's share (`isMember`: the id and name are a person's) shows their initial instead of an
 * icon. With `onTap` the row is a button.
 */
export function ShareRow({
  categoryId,
  categoryName,
  isMember = false,
  rate,
  fraction,
  amount,
  count,
  onTap,
}: {
  categoryId: string;
  categoryName: string;
  isMember?: boolean;
  /** The share in percent as the service sent it (35.50). */
  rate: string;
  /** How full the bar is, 0 … 1. */
  fraction: number;
  amount: string;
  count: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      {isMember
        ? new CommonUi().personTile(categoryName)
        : new CommonUi().getIcon(BuildData.getIcon(categoryId))}
      <span className={styles.content}>
        <span className={styles.middle}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{categoryName}</span>
            <span className={styles.rate}>{`${rate}%`}</span>
          </span>
          <span className={styles.track}>
            <span className={styles.fill} style={{ width: `${fraction * 100}%` }} />
          </span>
        </span>
        <span className={styles.figures}>
          <span>{amount}</span>
          <span className={styles.count}>{count}</span>
        </span>
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap} data-share-row="">
      {content}
    </button>
  ) : (
    <div className={styles.row} data-share-row="">
      {content}
    </div>
  );
}
