import { BuildData } from "../BuildData.ts";
import { BasePage } from "../base/BasePage.tsx";
import type { CheckDetailData } from "../net/bean/CheckDetailEntity.ts";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { CommonUi } from "../ui/CommonUi.tsx";
import styles from "./CheckDetail.module.css";
import { _CheckDetailState } from "./CheckDetail.state.ts";
import { entryAmount, isSummaryRow, summaryTotalsText } from "./CheckDetailRows.ts";

/** "/check/detail": the entries of one category in a month, a day or a year. */
export function CheckDetail({ categoryId, date }: { categoryId: string; date: string }) {
  const context = useBuildContext();
  const state = useScreenState(() => new _CheckDetailState(context, categoryId, date));
  return (
    <BasePage state={state}>
      <div className={styles.list}>
        {state.list.data.map((row, index) => (
          <DetailRow
            // Rows have no id of their own (summary rows share the service's default), so position keys them.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
            key={index}
            row={row}
            periodText={isSummaryRow(row) ? state.periodText(row) : ""}
            onTap={() => state.showEntry(row)}
          />
        ))}
      </div>
    </BasePage>
  );
}

function DetailRow({
  row,
  periodText,
  onTap,
}: {
  row: CheckDetailData;
  periodText: string;
  onTap: () => void;
}) {
  if (isSummaryRow(row)) {
    return (
      <button type="button" className={`${styles.row} ${styles.summaryRow}`} onClick={onTap}>
        <span>{periodText}</span>
        <span>{summaryTotalsText(row.money)}</span>
      </button>
    );
  }
  const amount = entryAmount(row);
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      {new CommonUi().getIcon(BuildData.getIcon(row.categoryId))}
      <span className={styles.texts}>
        <span className={styles.name}>{row.categoryName}</span>
        {row.remark !== "" && <span className={styles.remark}>{row.remark}</span>}
      </span>
      {amount && <span className={`${styles.amount} ${styles[amount.tone]}`}>{amount.text}</span>}
    </button>
  );
}
