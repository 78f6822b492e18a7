/*
 * Draws the search form, the filters and the result list, leaving all rules about requests to the
 * state object. Words and amounts are stored as they are typed and take effect with the next
 * search, while changing the type or period repeats a search that has already been made. Scrolling
 * near the end asks the state for another page, and the added rows are drawn below the earlier
 * ones. Day headings are not stored anywhere: each row derives its own by comparing itself with
 * the row before it.
 */
import { TitledPage } from "../base/TitledPage.tsx";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { BillRow } from "../ui/BillRow.tsx";
import { showCheckEditDialog } from "../ui/CheckEditDialog.tsx";
import { showCheckTimeDialog } from "../ui/CheckTimeDialog.tsx";
import { periodLabel } from "../utils/PeriodRange.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import styles from "./SearchBillPage.module.css";
import { _SearchBillPageState, TYPE_FILTERS } from "./SearchBillPage.state.ts";

/** How close to the end of the list (in pixels) the next page is asked for. */
const MORE_AHEAD_PX = 200;

/** "/check/search": "搜索账单", the bill tab's search. */
export function SearchBillPage() {
  const context = useBuildContext();
  const state = useScreenState(
    () => new _SearchBillPageState(context, showCheckEditDialog, showCheckTimeDialog),
  );
  // The inputs show the state's own text, so a setter must run for typing to become visible.
  // setAmounts stores both bounds at once, which is why each amount field passes the other's
  // current value along with its own.
  return (
    <TitledPage context={context} title="搜索账单" className={styles.body}>
      <form
        className={styles.searchBar}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // filters and results.
          event.preventDefault();
          // The Enter key and the search button both arrive here, as the button is the form's
          // submit button.
          state.search();
        }}
      >
        <input
          className={styles.field}
          type="search"
          enterKeyHint="search"
          placeholder="搜索备注或分类"
          maxLength={30}
          value={state.query}
          onChange={(event) => state.setQuery(event.target.value)}
        />
        <button type="submit" className={styles.searchButton}>
          搜索
        </button>
      </form>
      <div className={styles.filters}>
        {TYPE_FILTERS.map(([code, label]) => (
          <button
            key={code}
            type="button"
            className={state.type === code ? `${styles.chip} ${styles.chosen}` : styles.chip}
            onClick={() => state.setType(code)}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          className={state.periodText ? `${styles.chip} ${styles.chosen}` : styles.chip}
          onClick={() => void state.choosePeriod()}
        >
          {state.periodText ? periodLabel(state.periodText) : "全部时间"}
        </button>
        {state.periodText && (
          <button
            type="button"
            className={styles.clear}
            aria-label="不限时间"
            onClick={() => state.clearPeriod()}
          >
            ×
          </button>
        )}
      </div>
      <div className={styles.amounts}>
        <span>金额</span>
        <input
          className={styles.amount}
          inputMode="decimal"
          placeholder="最低"
          aria-label="最低金额"
          value={state.minText}
          onChange={(event) => state.setAmounts(event.target.value, state.maxText)}
        />
        <span>~</span>
        <input
          className={styles.amount}
          inputMode="decimal"
          placeholder="最高"
          aria-label="最高金额"
          value={state.maxText}
          onChange={(event) => state.setAmounts(state.minText, event.target.value)}
        />
        <span>元</span>
      </div>
      <div
        className={styles.results}
        onScroll={(event) => {
          // The element that carries the handler, so the measurements are those of the scrolling
          // box.
          const list = event.currentTarget;
          // The sum is the distance still hidden below. With a content height of 2000, a box of
          // 600 and a scroll position of 1250, 150 pixels remain and the next page is requested.
          // This runs on many scroll events in a row; loadMore ignores them while a page is
          // loading or none is left.
          if (list.scrollHeight - list.scrollTop - list.clientHeight < MORE_AHEAD_PX) state.loadMore();
        }}
      >
        {state.searched && state.total > 0 && <div className={styles.count}>{`共 ${state.total} 笔`}</div>}
        {state.rows.map((row, index) => (
          <ResultRow
            key={row.id}
            row={row}
            previous={state.rows[index - 1]}
            onTap={() => state.showEntry(row)}
          />
        ))}
        {state.emptyText && <div className={styles.empty}>{state.emptyText}</div>}
        {state.loading && <div className={styles.more}>加载中…</div>}
        {state.searched && !state.loading && state.rows.length > 0 && !state.hasMore && (
          <div className={styles.more}>没有更多了</div>
        )}
      </div>
    </TitledPage>
  );
}

/** An entry under the day it belongs to; the day is written once for the entries that share it. */
function ResultRow({
  row,
  previous,
  onTap,
}: {
  row: CheckByTimeData;
  /**
   * Undefined for the first row, since index -1 holds nothing; that row then gets a heading.
   */
  previous: CheckByTimeData | undefined;
  onTap: () => void;
}) {
  // One text serves as the heading, the comparison value and the row's period text, so the three
  // cannot disagree.
  const day = TimeUtils.getServeTime(row.date);
  // Only the neighbour above is compared, so a day is written once only while its entries stand
  // next to each other. Because the state joins pages into one list, row 21 is compared with row
  // 20 and a day split across two pages is not headed twice.
  const newDay = !previous || TimeUtils.getServeTime(previous.date) !== day;
  return (
    <>
      {newDay && <div className={styles.day}>{day}</div>}
      <BillRow row={row} look="line" periodText={day} onTap={onTap} />
    </>
  );
}
