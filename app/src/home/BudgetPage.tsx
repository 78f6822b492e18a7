/*
 * Draws the budget screen for one month from a state object and keeps no data of its own. The
 * month label, the figures and the text of the amount field are read from that state while
 * rendering. Taps and typing go back to it as method calls, and the screen shows the result when
 * it is drawn again.
 */
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { CheckAppBar } from "../base/CheckAppBar.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { showBudgetTimeDialog } from "../ui/BudgetTimeDialog.tsx";
import styles from "./BudgetPage.module.css";
import { _BudgetPageState, BudgetTexts, historyRemainder } from "./BudgetPage.state.ts";

export const EDIT_ICON = "images/ic_edite.png";
/**
 * Limits the number of characters, not the amount. A 30-digit number still fits, so whether the
 * text is a usable amount is decided on saving, by budgetCents and then by the service.
 */
const BUDGET_INPUT_MAX_LENGTH = 30;

/** "/budget/detail": the month's budget, its spending, the field that sets it and the last three months. */
export function BudgetPage() {
  const context = useBuildContext();
  // The month picker is handed in here, so the state class depends only on the picker's type and
  // can run without the dialog component.
  const state = useScreenState(() => new _BudgetPageState(context, showBudgetTimeDialog));
  // The state replaces these objects whole on a load or a month change, so they have to be read
  // again on each render; a kept reference would go on showing old figures.
  const { budgetInfo, monthSummary } = state;
  // The amount field is drawn only for the ledger's owner, others get the ownerOnly text in its
  // place. The state checks the role again in save and addBudget.
  return (
    <BaseContentPage state={state}>
      <div className={styles.page}>
        <div className={styles.statusBar} />
        <div className={styles.titleRow}>
          <div className={styles.back}>{CheckAppBar.createDefaultAppBar(context, "")}</div>
          <span className={styles.title}>预算管理</span>
          <button type="button" className={styles.month} onClick={() => void state.chooseMonth()}>
            {state.budgetMonth}
            <img className={styles.editIcon} src={assetUrl(EDIT_ICON)} alt="" />
          </button>
        </div>

        <div className={styles.card}>
          <div className={styles.cardTop}>
            <div className={styles.half}>
              <div className={styles.remainderLabel}>剩余预算</div>
              <div className={styles.bigFigure}>{state.remainderText}</div>
            </div>
            <div className={styles.half}>
              <div className={styles.label}>总预算</div>
              <div className={styles.bigFigure}>{state.budgetText}</div>
            </div>
          </div>
          <div className={styles.cardBottom}>
            <Figure label="已支出" value={monthSummary.pay} />
            <Figure label="日均消费" value={monthSummary.averagepay} />
            <Figure label="剩余日预算" value={budgetInfo.averageRemainderBudget} />
          </div>
        </div>

        <div className={styles.setHeading}>设置预算</div>
        {state.canSetBudget ? (
          <div className={styles.inputRow}>
            <label className={styles.inputBox}>
              <input
                className={styles.input}
                inputMode="decimal"
                placeholder="输入预算金额"
                aria-label="输入预算金额"
                maxLength={BUDGET_INPUT_MAX_LENGTH}
                value={state.budgetInput}
                onChange={(event) => state.onBudgetInput(event.currentTarget.value)}
              />
            </label>
            <button type="button" className={styles.save} onClick={() => state.save()}>
              保存
            </button>
          </div>
        ) : (
          <div className={styles.ownerOnly}>{BudgetTexts.ownerOnly}</div>
        )}

        <div className={styles.historyHeading}>近三个月预算</div>
        {state.budgetList.data.map((row, index) => {
          // For example "-20.00" gives ￥-20.00 in the overspent style, "35.00" gives ￥35.00 in the
          // other, and an empty remainder gives ￥0.00 in the overspent style.
          const remainder = historyRemainder(row);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
            <div key={index} className={styles.historyRow}>
              <div className={styles.historyTop}>
                <span className={styles.historyMonth}>{row.bookTime}</span>
                <span className={styles.historyTotal}>
                  总预算：<span className={styles.nowrap}>￥{row.allBudgetByMonth}</span>
                </span>
              </div>
              <div className={styles.historyBottom}>
                剩余预算：
                <span className={remainder.tone === "overspent" ? styles.overspent : styles.left}>
                  {remainder.text}
                </span>
              </div>
            </div>
          );
        })}
      </div>
    </BaseContentPage>
  );
}

/**
 * Prints the value as it comes, with no currency sign and no fallback, so an empty string leaves
 * the figure blank.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.figure}>
      <div className={styles.label}>{label}</div>
      <div className={styles.smallFigure}>{value}</div>
    </div>
  );
}
