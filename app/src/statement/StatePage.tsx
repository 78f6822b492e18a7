import { BuildData } from "../BuildData.ts";
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { showCheckTimeDialog } from "../check/CheckTimeDialog.tsx";
import { PeriodHeader } from "../check/PeriodHeader.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { CommonUi } from "../ui/CommonUi.tsx";
import { PullToRefreshList } from "../ui/PullToRefreshList.tsx";
import type { RankingRow } from "./RingData.ts";
import styles from "./StatePage.module.css";
import { _StatePageState } from "./StatePage.state.ts";
import { StateRing } from "./StateRing.tsx";

const commonUi = new CommonUi();

/** The statistics tab of the main screen: totals, the breakdown ring and the category ranking. */
export function StatePage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _StatePageState(context, showCheckTimeDialog));
  const { isYear, totals } = state;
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
            {state.breakdown.length === 0 && <div className={styles.empty}>{commonUi.empty()}</div>}
            <StateRing className={styles.ring} segments={state.chartData} />
          </div>
          {state.breakdown.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
            <Ranking key={index} row={row} onTap={() => state.toDetail(row)} />
          ))}
        </PullToRefreshList>
      </div>
    </BaseContentPage>
  );
}

function Ranking({ row, onTap }: { row: RankingRow; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      {commonUi.getIcon(BuildData.getIcon(row.categoryId))}
      <span className={styles.content}>
        <span className={styles.middle}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{row.categoryName}</span>
            <span className={styles.rate}>{`${row.rate}%`}</span>
          </span>
          <span className={styles.track}>
            <span className={styles.fill} style={{ width: `${row.fraction * 100}%` }} />
          </span>
        </span>
        <span className={styles.figures}>
          <span>{`￥${row.moneySum}`}</span>
          <span className={styles.count}>{row.count}</span>
        </span>
      </span>
    </button>
  );
}
