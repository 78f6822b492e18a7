import { EXPENSE } from "@zantio/facts/entryTypes";
import styles from "./RecordForm.module.css";
import type { RecordFormState } from "./RecordForm.state.ts";

const REMARK_MAX_LENGTH = 30;

/** The remark field and, at its right, the amount typed so far in the colour of the tab's type. */
export function RecordRemarkRow({ state }: { state: RecordFormState }) {
  return (
    <div className={styles.remarkRow}>
      <input
        className={styles.remark}
        type="text"
        value={state.remark}
        placeholder="输入备注信息"
        maxLength={REMARK_MAX_LENGTH}
        onChange={(event) => state.setRemark(event.target.value)}
      />
      <span className={`${styles.amount} ${state.type === EXPENSE ? styles.expense : styles.income}`}>
        {`￥  ${state.amount}`}
      </span>
    </div>
  );
}
