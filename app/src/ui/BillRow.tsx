import { BuildData } from "../BuildData.ts";
import styles from "./BillRow.module.css";
import {
  type BillRowData,
  entryAmount,
  isScheduled,
  isSummaryRow,
  secondaryLine,
  summaryTotalsText,
} from "./BillRows.ts";
import { CommonUi } from "./CommonUi.tsx";

/**
 * How a list draws its rows: "card" rows are white rounded boxes on the list's tinted
 * background (home), "line" rows are white rows ruled by a thin line after the icon column
 * (bill detail).
 */
export type BillRowLook = "card" | "line";

/** The mark of an entry kept on the device that the service does not have yet. */
export const PENDING_MARK = "待同步";

/**
 * One row of a bill list: a summary row (the period at the left, the totals at the right) or
 * an entry (category icon, name with the "周期" mark when a schedule made it, the secondary line
 * of recorder and remark, amount in the colour of its type). A tap on either kind calls `onTap`.
 */
export function BillRow({
  row,
  look,
  periodText,
  pending = false,
  onTap,
}: {
  row: BillRowData;
  look: BillRowLook;
  /** What a summary row shows at its left: its day, or its month in a year's list. */
  periodText: string;
  /** The service does not have the entry as shown yet: a small "待同步" beside its remark. */
  pending?: boolean;
  onTap: () => void;
}) {
  if (isSummaryRow(row)) {
    return (
      <button type="button" className={`${styles.summary} ${styles[`${look}Summary`]}`} onClick={onTap}>
        <span>{periodText}</span>
        <span>{summaryTotalsText(row.money)}</span>
      </button>
    );
  }
  const amount = entryAmount(row);
  const secondary = secondaryLine(row);
  return (
    <button type="button" className={`${styles.entry} ${styles[`${look}Entry`]}`} onClick={onTap}>
      {new CommonUi().getIcon(BuildData.getIcon(row.categoryId))}
      <span className={styles.texts}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{row.categoryName}</span>
          {isScheduled(row) && <span className={styles.mark}>周期</span>}
        </span>
        {(secondary !== "" || pending) && (
          <span className={styles.remark}>
            {secondary}
            {pending && <span className={styles.pending}>{PENDING_MARK}</span>}
          </span>
        )}
      </span>
      {amount && <span className={`${styles.amount} ${styles[amount.tone]}`}>{amount.text}</span>}
    </button>
  );
}
