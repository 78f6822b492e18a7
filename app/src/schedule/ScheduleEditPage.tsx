import { useCallback } from "react";
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { AmountKeypad } from "../ui/AmountKeypad.tsx";
import form from "../ui/RecordForm.module.css";
import { RecordRemarkRow } from "../ui/RecordRemarkRow.tsx";
import { RecordTabBar, RecordTabPages } from "../ui/RecordTabs.tsx";
import styles from "./ScheduleEditPage.module.css";
import { _ScheduleEditPageState } from "./ScheduleEditPage.state.ts";
import { showScheduleRuleSheet } from "./ScheduleRuleSheet.tsx";

/** "/schedule/edit": the record screen's tabs, grids and keypad, with the rule row in place of the day. */
export function ScheduleEditPage({ source, id = "" }: { source?: unknown; id?: string }) {
  const context = useBuildContext();
  const state = useScreenState(() => new _ScheduleEditPageState(context, source, showScheduleRuleSheet, id));
  const onKey = useCallback((label: string) => state.keyItem(label), [state]);
  return (
    <BaseContentPage state={state}>
      <div className={form.screen}>
        <div className={form.statusBar} />
        <RecordTabBar state={state} />
        <RecordTabPages key={state.formVersion} state={state} />
        <div className={form.form}>
          <div className={form.line} />
          <button
            type="button"
            className={`${form.dateRow} ${styles.ruleRow}`}
            onClick={() => void state.chooseRule()}
          >
            <span className={styles.ruleLabel}>周期</span>
            <span className={styles.ruleText}>{state.ruleText}</span>
            <span className={styles.chevron}>›</span>
          </button>
          <RecordRemarkRow state={state} />
        </div>
        <AmountKeypad onKey={onKey} />
        <div className={form.bottomGap} />
      </div>
    </BaseContentPage>
  );
}
