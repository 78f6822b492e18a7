/*
 * Draws the statistics tab from one state object and hands taps back to it. The components keep no
 * figures of their own: getters on the state pick the month's or the year's totals and breakdown,
 * and the header, ring, ranking and switch are drawn from those. A tap on the other half or the
 * other switch option changes the state and asks for a new breakdown, while a tap on a category's
 * row opens its entries.
 */
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { showCheckTimeDialog } from "../ui/CheckTimeDialog.tsx";
import { CommonUi } from "../ui/CommonUi.tsx";
import { ConnectionNotice } from "../ui/ConnectionNotice.tsx";
import { PeriodHeader } from "../ui/PeriodHeader.tsx";
import { PullToRefreshList } from "../ui/PullToRefreshList.tsx";
import { ShareRow } from "../ui/ShareRow.tsx";
import styles from "./StatePage.module.css";
import { _StatePageState, BREAKDOWN_CHOICES } from "./StatePage.state.ts";
import { StateRing } from "./StateRing.tsx";

/**
 * One instance at module level serves every render, for the selection markers and the empty
 * placeholder.
 */
const commonUi = new CommonUi();

/**
 * The statistics tab of the main screen: totals, the breakdown ring and the category ranking;
 * in a shared ledger "分类 / 成员" above the ring.
 */
export function StatePage() {
  const context = useBuildContext();
  // The state goes in as a factory, so constructing it is left to the hook and not done in the
  // component body on each render.
  const state = useScreenState(() => new _StatePageState(context, showCheckTimeDialog));
  // `totals` follows `isYear`, so label and amount agree: in year mode the halves read 年支出 and 年收入
  // beside the yearly totals, without the month's expense and income classes.
  const { isYear, totals } = state;
  // With an empty breakdown the placeholder appears and the ring stays mounted. Rows by member get
  // no `onTap`, in line with `toDetail`, which returns at once for them.
  return (
    <BaseContentPage state={state}>
      <div className={styles.page}>
        <PeriodHeader
          title="图表"
          isYear={isYear}
          bookName={state.bookName}
          periodText={state.periodText}
          onBook={() => state.toBookDetail()}
          onPeriod={() => state.openPeriodPicker()}
        />
        <ConnectionNotice pending={state.pendingCount} />
        <PullToRefreshList
          className={styles.list}
          controller={state._refreshController}
          onRefresh={() => state.onRefresh()}
        >
          <div className={styles.totals}>
            <button
              type="button"
              className={styles.half}
              aria-pressed={state.isPay}
              onClick={() => state.selectPay()}
            >
              <span className={styles.marker}>{commonUi.selectButton(state.isPay)}</span>
              <span className={styles.totalLabel}>{isYear ? "年支出" : "月支出 "}</span>
              <span className={isYear ? undefined : styles.expense}>￥{totals.pay}</span>
            </button>
            <button
              type="button"
              className={styles.half}
              aria-pressed={state.isIncome}
              onClick={() => state.selectIncome()}
            >
              <span className={styles.marker}>{commonUi.selectButton(state.isIncome)}</span>
              <span className={styles.totalLabel}>{isYear ? "年收入" : "月收入 "}</span>
              <span className={isYear ? undefined : styles.income}>￥{totals.income}</span>
            </button>
          </div>
          <div className={styles.breakdownCard}>
            {state.offersMembers && <BreakdownSwitch state={state} />}
            {state.breakdown.length === 0 && <div className={styles.empty}>{commonUi.empty()}</div>}
            <StateRing
              className={styles.ring}
              segments={state.chartData}
              label={state.byMember ? "成员占比环形图" : "分类占比环形图"}
            />
          </div>
          <div className={styles.rows}>
            {state.breakdown.map((row, index) => (
              <ShareRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
                key={index}
                categoryId={row.categoryId}
                categoryName={row.categoryName}
                isMember={state.byMember}
                rate={row.rate}
                fraction={row.fraction}
                amount={`￥${row.moneySum}`}
                count={row.count}
                onTap={state.byMember ? undefined : () => state.toDetail(row)}
              />
            ))}
          </div>
        </PullToRefreshList>
      </div>
    </BaseContentPage>
  );
}

/**
 * Rendered only while the ledger on show is shared. The pressed option is read from `breakdownBy`,
 * the same getter that goes into the key of a breakdown request. Tapping the pressed option sends
 * nothing, because `chooseBreakdown` returns early when the choice is unchanged.
 */
function BreakdownSwitch({ state }: { state: _StatePageState }) {
  return (
    <fieldset className={styles.switch} aria-label="占比">
      {BREAKDOWN_CHOICES.map(({ by, label }) => (
        <button
          key={by}
          type="button"
          className={styles.switchOption}
          aria-pressed={state.breakdownBy === by}
          onClick={() => state.chooseBreakdown(by)}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}
