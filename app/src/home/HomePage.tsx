import { memo, startTransition, useEffect, useState } from "react";
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { useBuildContext } from "../platform/BuildContext.ts";
import { later } from "../platform/LazyParts.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { BannerCarousel } from "../ui/BannerCarousel.tsx";
import { BillRow } from "../ui/BillRow.tsx";
import type { OpenCheckEditDialog } from "../ui/CheckEditDialog.state.ts";
import { CommonUi } from "../ui/CommonUi.tsx";
import { ConnectionNotice } from "../ui/ConnectionNotice.tsx";
import { PullToRefreshList } from "../ui/PullToRefreshList.tsx";
import { useDrawnInSlices } from "../ui/useDrawnInSlices.ts";
import styles from "./HomePage.module.css";
import { _HomePageState } from "./HomePage.state.ts";

export const HomeImages = {
  bookChange: "images/ic_book_change.png",
  showMoney: "images/ic_show_money.png",
  hideMoney: "images/ic_hide_money.png",
  budget: "images/ic_budget.png",
} as const;

/** The entry sheet comes in its own chunk, at the first tap on a row. */
const loadEntrySheet = later(() => import("../ui/CheckEditDialog.tsx"));
const showEntrySheet: OpenCheckEditDialog = (context, entry) =>
  void loadEntrySheet().then((sheet) => sheet.showCheckEditDialog(context, entry));

/** The home tab of the main screen. */
export function HomePage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _HomePageState(context, showEntrySheet));
  return (
    <BaseContentPage state={state}>
      <div className={styles.page}>
        <div className={styles.statusBar} />
        <div className={styles.titleBar}>
          <span className={styles.title}>账本</span>
          <button type="button" className={styles.bookSwitch} onClick={() => state.toBookDetail()}>
            <span>{state.bookName}</span>
            <img className={styles.icon16} src={assetUrl(HomeImages.bookChange)} alt="" />
          </button>
        </div>
        <ConnectionNotice />
        <PullToRefreshList
          className={styles.list}
          controller={state._refreshController}
          onRefresh={() => state.onRefresh()}
        >
          <SummaryCard state={state} />
          <button type="button" className={styles.recordButton} onClick={() => state.toRecord()}>
            记一笔
          </button>
          {state.banners.ad.length > 0 && (
            <BannerCarousel
              className={styles.banners}
              banners={state.banners.ad}
              onTap={(banner) => state.onBannerTap(banner)}
            />
          )}
          <div className={styles.listHeading}>近7日账单</div>
          <div className={styles.headingGap} />
          <LatelyRows rows={state.latelyRows} state={state} />
        </PullToRefreshList>
      </div>
    </BaseContentPage>
  );
}

/** What the seven-day list draws in its first go: more than a phone's screen holds. */
export const LATELY_ROWS_PER_SLICE = 10;

interface LatelyRowsProps {
  rows: readonly CheckByTimeData[];
  state: _HomePageState;
}

/**
 * The seven-day list, drawn again only when a load brought a new list, and then in the
 * background: React renders it in a transition of its own, in pieces between which the page
 * answers taps (the old list stays until the new one is ready), and puts a long list into the
 * page a slice of rows at a time.
 */
const LatelyRows = memo(function LatelyRows({ rows, state }: LatelyRowsProps) {
  const [shown, show] = useState(rows);
  // Not a deferred value: that is drawn in one piece when it came with a rebuild React draws at
  // once, as an answer's is.
  useEffect(() => startTransition(() => show(rows)), [rows]);
  const drawn = useDrawnInSlices(shown.length, LATELY_ROWS_PER_SLICE);
  if (shown.length === 0) return <div className={styles.empty}>{new CommonUi().empty()}</div>;
  return (
    <div className={styles.rows}>
      {shown.slice(0, drawn).map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
        <LatelyRow key={index} row={row} state={state} />
      ))}
    </div>
  );
});

/** A row, drawn again only when the list brought a different one in its place. */
const LatelyRow = memo(function LatelyRow({ row, state }: { row: CheckByTimeData; state: _HomePageState }) {
  return (
    <BillRow
      row={row}
      look="card"
      periodText={state.dayText(row)}
      pending={state.isPending(row)}
      onTap={() => state.showEntry(row)}
    />
  );
});

function SummaryCard({ state }: { state: _HomePageState }) {
  return (
    <div className={styles.card}>
      <div className={styles.cardCorner} />
      <div className={styles.cardTop}>
        <div className={styles.half}>
          <div className={styles.cardLabel}>
            本月支出
            <button
              type="button"
              className={styles.eye}
              onClick={() => state.toggleShowMoney()}
              aria-label={state.isShowMoney ? "隐藏金额" : "显示金额"}
            >
              <img
                className={styles.icon16}
                src={assetUrl(state.isShowMoney ? HomeImages.showMoney : HomeImages.hideMoney)}
                alt=""
              />
            </button>
          </div>
          <div className={styles.bigAmount}>{state.payText}</div>
        </div>
        <button
          type="button"
          className={`${styles.half} ${styles.budgetHalf}`}
          onClick={() => state.toBudget()}
        >
          <div className={styles.cardLabel}>
            {"剩余预算 "}
            <img className={styles.icon16} src={assetUrl(HomeImages.budget)} alt="" />
          </div>
          <div
            className={state.isBudgetUnset ? `${styles.bigAmount} ${styles.budgetUnset}` : styles.bigAmount}
          >
            {state.budgetText}
          </div>
        </button>
      </div>
      <div className={styles.cardLine} />
      <div className={styles.cardBottom}>
        <div className={styles.half}>
          <div className={styles.cardLabel}>{"本月收入 "}</div>
          <div className={styles.smallAmount}>{state.incomeText}</div>
        </div>
        <div className={styles.half}>
          <div className={styles.cardLabel}>{"本月结余 "}</div>
          <div className={styles.smallAmount}>{state.balanceText}</div>
        </div>
      </div>
    </div>
  );
}
