import { BasePage } from "../base/BasePage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { BillRow } from "../ui/BillRow.tsx";
import { showCheckEditDialog } from "../ui/CheckEditDialog.tsx";
import styles from "./CheckDetail.module.css";
import { _CheckDetailState } from "./CheckDetail.state.ts";

/** "/check/detail": the entries of one category in a month, a day or a year. */
export function CheckDetail({ categoryId, date }: { categoryId: string; date: string }) {
  const context = useBuildContext();
  const state = useScreenState(() => new _CheckDetailState(context, categoryId, date, showCheckEditDialog));
  return (
    <BasePage state={state}>
      <div className={styles.list}>
        {state.list.data.map((row, index) => (
          <BillRow
            // Rows have no id of their own (summary rows share the service's default), so position keys them.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
            key={index}
            row={row}
            look="line"
            periodText={state.periodText(row)}
            onTap={() => state.showEntry(row)}
          />
        ))}
      </div>
    </BasePage>
  );
}
