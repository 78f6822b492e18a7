/*
 * Draws the bill tab, as a month or a year view, from one state object that the views read
 * directly without keeping copies. Header taps, pulls, bar touches and taps on day rows go back to
 * methods of that state. Both views share one layout: totals, the selected bar's figures above the
 * chart, a balance card, then the detail list. The selected entry and the list are tested
 * separately, so a missing chart does not hide the rows, nor an empty list the chart.
 */
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import type { CheckYearData } from "../net/bean/CheckYearEntity.ts";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { BillRow } from "../ui/BillRow.tsx";
import { showCheckEditDialog } from "../ui/CheckEditDialog.tsx";
import { showCheckTimeDialog } from "../ui/CheckTimeDialog.tsx";
import { CommonStyle } from "../ui/CommonStyle.ts";
import { CommonUi, EMPTY_TEXT } from "../ui/CommonUi.tsx";
import { ConnectionNotice, UnavailableOr } from "../ui/ConnectionNotice.tsx";
import { PeriodHeader } from "../ui/PeriodHeader.tsx";
import { PullToRefreshList } from "../ui/PullToRefreshList.tsx";
import { CheckBarChart } from "./CheckBarChart.tsx";
import { YEAR_CHART_LABELS } from "./CheckBars.ts";
import styles from "./CheckPage.module.css";
import { _CheckPageState } from "./CheckPage.state.ts";

/**
 * One module-wide instance serves every render; the components here ask it only for the marker and
 * for what an empty list shows.
 */
const commonUi = new CommonUi();

/** The bill tab of the main screen: a month's or a year's bills with their bar chart. */
export function CheckPage() {
  const context = useBuildContext();
  // Both dialog openers go in as constructor arguments, so a state built elsewhere can be given
  // other functions in their place.
  const state = useScreenState(() => new _CheckPageState(context, showCheckEditDialog, showCheckTimeDialog));
  // The handlers are wrapped in arrow functions because a bare method reference such as
  // state.openSearch would lose its `this`. The refresh list stays mounted when isYear flips,
  // keeping the same controller, while its child is replaced: MonthView and YearView are different
  // component types, so React unmounts one and mounts the other. Anything that must survive the
  // switch therefore belongs in the state, not in a view.
  return (
    <BaseContentPage state={state}>
      <div className={styles.page}>
        <PeriodHeader
          title="账单"
          isYear={state.isYear}
          bookName={state.bookName}
          periodText={state.periodText}
          onBook={() => state.toBookDetail()}
          onPeriod={() => state.openPeriodPicker()}
          onSearch={() => state.openSearch()}
        />
        <ConnectionNotice />
        <PullToRefreshList
          className={state.isYear ? `${styles.list} ${styles.yearList}` : styles.list}
          controller={state._refreshController}
          onRefresh={() => state.onRefresh()}
        >
          {state.isYear ? <YearView state={state} /> : <MonthView state={state} />}
        </PullToRefreshList>
      </div>
    </BaseContentPage>
  );
}

/**
 * The month totals use the normal size and the year totals pass `small`; only the style class
 * differs, the drawn button is the same.
 */
function Marker({ small }: { small?: boolean }) {
  return <span className={small ? styles.markerSmall : styles.marker}>{commonUi.selectButton(true)}</span>;
}

/**
 * Takes the place of both the selected row and the chart when no entry is selected. The empty text
 * goes in as the child of UnavailableOr, which wraps it rather than standing beside it.
 */
function NoChart() {
  return (
    <UnavailableOr>
      <div className={styles.noChart}>{EMPTY_TEXT}</div>
    </UnavailableOr>
  );
}

/**
 * Lays out the month from values the state has already prepared; no sums are done here. Day rows
 * carry a pending flag and open their entry on a tap, which the month rows of YearView do not.
 */
function MonthView({ state }: { state: _CheckPageState }) {
  // This entry decides more than the figures line: without it the chart is not drawn either, even
  // if itemGroup holds bars. Touching a bar passes its group index, not a date, to selectDay, so
  // the state must keep its groups and its days in matching order.
  const day = state.selectedDayEntry;
  // Exactly three labels have a place under the chart: at the start, in the centre and at the end.
  // Further ones would be ignored.
  const [first, middle, last] = state.monthChartLabels;
  // The balance takes the expense style when isMonthBalanceNegative is set and the income style
  // otherwise, so the state decides the sign and the view never parses the amount text.
  return (
    <>
      <div className={styles.totals}>
        <div className={styles.half}>
          <Marker />
          <span className={styles.totalLabel}>{"月支出 "}</span>
          <span className={styles.expense}>￥{state.shownMonthTotals.pay}</span>
        </div>
        <div className={styles.half}>
          <Marker />
          <span className={styles.totalLabel}>{"月收入 "}</span>
          <span className={styles.income}>￥{state.shownMonthTotals.income}</span>
        </div>
      </div>
      {day ? (
        <>
          <div className={styles.selectedRow} data-testid="selected-bar">
            <span>{state.dateText(day)}</span>
            <span>{" 支出"}</span>
            <span className={styles.expense}>￥{day.pay}</span>
            <span>{" 收入"}</span>
            <span className={styles.income}>￥{day.income}</span>
          </div>
          <div className={styles.chartCard}>
            <CheckBarChart
              className={styles.chart}
              groups={state.itemGroup}
              onTouchGroup={(index) => state.selectDay(index)}
              label="月账单柱状图"
            />
            <div className={styles.chartLabels}>
              <span>{first}</span>
              <span className={styles.labelCentre}>{middle}</span>
              <span className={styles.labelEnd}>{last}</span>
            </div>
          </div>
        </>
      ) : (
        <NoChart />
      )}
      <div className={styles.summaryCard}>
        <span>
          月结余：
          <span className={state.isMonthBalanceNegative ? styles.expense : styles.income}>
            ￥{state.shownMonthTotals.balance}
          </span>
        </span>
        <span className={styles.summaryEnd}>
          日均支出：<span className={styles.expense}>￥{state.shownMonthTotals.averagepay}</span>
        </span>
      </div>
      <div className={styles.heading}>账单明细</div>
      {state.shownDayList.length === 0 ? (
        <div className={styles.empty}>{commonUi.empty()}</div>
      ) : (
        <div className={styles.dayRows}>
          {state.shownDayList.map((row, index) => (
            <BillRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
              key={index}
              row={row}
              look="card"
              periodText={state.dateText(row)}
              pending={state.isPending(row)}
              onTap={() => state.showEntry(row)}
            />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * The year's counterpart of MonthView, with months as bars and rows. It reads its own set of
 * members, itemGroupYear, selectedMonthEntry and shownMonthList, so a selection here leaves the
 * month view's day alone.
 */
function YearView({ state }: { state: _CheckPageState }) {
  // As with the day in MonthView, no selected month means NoChart instead of the figures and the
  // bars.
  const month = state.selectedMonthEntry;
  // Each chart label doubles as its React key, so the entries of YEAR_CHART_LABELS must differ
  // from one another. The month rows are keyed by position instead.
  return (
    <>
      <div className={styles.totals}>
        <div className={styles.half}>
          <Marker small />
          <span className={styles.totalLabel}>年支出</span>
          <span>￥{state.shownYearTotals.pay}</span>
        </div>
        <div className={styles.half}>
          <Marker small />
          <span className={styles.totalLabel}>年收入</span>
          <span>￥{state.shownYearTotals.income}</span>
        </div>
      </div>
      {month ? (
        <>
          <div className={`${styles.selectedRow} ${styles.selectedMonthRow}`} data-testid="selected-bar">
            <span>{state.dateText(month)}</span>
            <span>支出</span>
            <span>￥{month.pay}</span>
            <span>收入</span>
            <span>￥{month.income}</span>
          </div>
          <div className={styles.chartCard}>
            <CheckBarChart
              className={styles.chart}
              groups={state.itemGroupYear}
              onTouchGroup={(index) => state.selectMonth(index)}
              label="年账单柱状图"
            />
            <div className={styles.yearLabels}>
              {YEAR_CHART_LABELS.map((label) => (
                <span key={label}>{label}</span>
              ))}
            </div>
          </div>
        </>
      ) : (
        <NoChart />
      )}
      <div className={styles.summaryCard} style={CommonStyle.shadow()}>
        <span>
          年结余：<span className={styles.income}>￥{state.shownYearTotals.balance}</span>
        </span>
        <span className={styles.summaryEnd}>
          月均支出：<span className={styles.expense}>￥{state.yearTotals.averagepay}</span>
        </span>
      </div>
      <div className={styles.heading}>年账单明细</div>
      {state.shownMonthList.length === 0 ? (
        <div className={styles.empty}>{commonUi.empty()}</div>
      ) : (
        <div className={styles.monthRows}>
          {state.shownMonthList.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
            <MonthRow key={index} month={state.monthOfRow(row)} row={row} />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Shows one month's count, balance, income and expense. The caller works out the month text
 * through monthOfRow; with "3月" and a count of 5 the first line starts "3月（5笔）".
 */
function MonthRow({ month, row }: { month: string; row: CheckYearData }) {
  return (
    <div className={styles.monthRow}>
      <div className={styles.monthLine}>
        <span className={styles.bold}>{`${month}（${row.count}笔）`}</span>
        <span className={styles.bold}>{`结余：￥${row.balance}`}</span>
      </div>
      <div className={styles.monthLine}>
        <span className={styles.income}>{`收：${row.income}`}</span>
        <span className={styles.expense}>{`支：${row.pay}`}</span>
      </div>
    </div>
  );
}
