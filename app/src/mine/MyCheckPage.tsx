/*
 * Draws the summary of a month or a year from its state object and keeps no figures of its own.
 * Texts arrive ready made from the state's getters, with masking already applied. Taps on the
 * period row and on the eye buttons go back to the state, which changes its fields inside
 * setState. Two parts of the card are conditional: the top category and the yearly maxima.
 */
import { CheckAppBar } from "../base/CheckAppBar.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { showCheckTimeDialog } from "../ui/CheckTimeDialog.tsx";
import { ConnectionNotice } from "../ui/ConnectionNotice.tsx";
import { PeriodRow } from "../ui/PeriodHeader.tsx";
import { ShareRow } from "../ui/ShareRow.tsx";
import styles from "./MyCheckPage.module.css";
import { _MyCheckPageState } from "./MyCheckPage.state.ts";

/**
 * The first two are the eye button's icons, the other two the logos in the footer.
 */
export const MyCheckImages = {
  show: "images/ic_show_money.png",
  hide: "images/ic_hide_money.png",
  logoName: "images/ic_logo_name.png",
  roundLogo: "images/ic_round_logo.png",
} as const;

/** "/mine/checkPage": the summary of a month's or a year's bookkeeping. */
export function MyCheckPage({ name }: { name: string }) {
  const context = useBuildContext();
  // The view supplies the real picker here; the state calls it with the context, the year flag and
  // the period text, and ignores an undefined result.
  const state = useScreenState(() => new _MyCheckPageState(context, name, showCheckTimeDialog));
  const top = state.topCategory.data;
  // The maxima cards depend on the year flag alone, not on an answer. With an empty income date
  // the title therefore reads "月收入最多，", without a month number in front.
  return (
    <div className={styles.page}>
      <div className={styles.statusBar} />
      <div className={styles.appBar}>{CheckAppBar.createDefaultAppBar(context, "")}</div>
      <ConnectionNotice pending={state.pendingCount} />
      <PeriodRow periodText={state.periodText} onTap={() => state.openPeriodPicker()} />
      <div className={styles.card}>
        <div className={styles.period}>{state.periodText}</div>
        <div className={styles.total}>{state.totalLine}</div>
        <MoneyLine
          text={state.payLine}
          shown={state.isPayShown}
          onToggle={() => state.togglePay()}
          label="支出"
        />
        <MoneyLine
          text={state.incomeLine}
          shown={state.isIncomeShown}
          onToggle={() => state.toggleIncome()}
          label="收入"
        />
        {state.hasTopCategory && (
          <div className={styles.box}>
            <div className={styles.boxHeading}>消费最多类别</div>
            <ShareRow
              categoryId={top.categoryId}
              categoryName={top.categoryName}
              rate={top.rate}
              fraction={state.topCategoryFraction}
              amount={`￥${top.money}`}
              count={`${top.num}笔`}
            />
          </div>
        )}
        {state.isYear && (
          <div className={styles.maxima}>
            <div className={styles.maxCard}>
              <div className={styles.maxTitle}>
                <span>{`${state.getMaxMonth()}月支出最多，`}</span>
                <span>共计</span>
              </div>
              <div className={styles.maxMoney}>{`${state.yearMax.maxPay} 元`}</div>
            </div>
            <div className={styles.maxCard}>
              <div className={styles.maxTitle}>
                <span>{`${state.getMaxInMonth()}月收入最多，`}</span>
                <span>共计</span>
              </div>
              <div className={styles.maxMoney}>{`${state.yearMax.maxIncome} 元`}</div>
            </div>
          </div>
        )}
        <div className={`${styles.box} ${styles.balance}`}>
          <span>结余：</span>
          <span>{state.balanceText}</span>
          <EyeButton shown={state.isBalanceShown} onToggle={() => state.toggleBalance()} label="结余" />
        </div>
      </div>
      <div className={styles.footer}>
        <span className={styles.name}>{state.name}</span>
        <span className={styles.logoNameBox}>
          <img className={styles.logoName} src={assetUrl(MyCheckImages.logoName)} alt="" />
        </span>
        <img className={styles.roundLogo} src={assetUrl(MyCheckImages.roundLogo)} alt="" />
      </div>
    </div>
  );
}

/**
 * The icon shows the present state while the label names what a tap will do: a visible 支出 line has
 * the "show" icon and the label "隐藏支出". The image has an empty alt because the button already
 * carries the label.
 */
function EyeButton({ shown, onToggle, label }: { shown: boolean; onToggle: () => void; label: string }) {
  return (
    <button
      type="button"
      className={styles.eye}
      onClick={onToggle}
      aria-label={shown ? `隐藏${label}` : `显示${label}`}
    >
      <img src={assetUrl(shown ? MyCheckImages.show : MyCheckImages.hide)} alt="" />
    </button>
  );
}

/**
 * The text and the flag must come from the same line of the state, since the flag changes only the
 * eye and does not mask the text here.
 */
function MoneyLine({
  text,
  shown,
  onToggle,
  label,
}: {
  /**
   * Holds **** in place of the figures when the line is masked.
   */
  text: string;
  shown: boolean;
  onToggle: () => void;
  /**
   * Used only for the eye button's aria-label; the visible text already names the line.
   */
  label: string;
}) {
  return (
    <div className={styles.line}>
      <span className={styles.lineText}>{text}</span>
      <EyeButton shown={shown} onToggle={onToggle} label={label} />
    </div>
  );
}
