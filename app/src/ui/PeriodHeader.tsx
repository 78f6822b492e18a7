import { assetUrl } from "./Assets.ts";
import styles from "./PeriodHeader.module.css";

export const HeaderImages = {
  bookChange: "images/ic_book_change.png",
  down: "images/ic_down.png",
  search: "images/ic_search.png",
} as const;

/**
 * The top of the bill and statistics tabs: status strip, title bar with the ledger name, and
 * the period row that opens the period picker. A month is shown on the header colour under a
 * white period row, a year all in the accent colour.
 */
export function PeriodHeader({
  title,
  isYear,
  bookName,
  periodText,
  onBook,
  onPeriod,
  onSearch,
}: {
  title: string;
  isYear: boolean;
  bookName: string;
  periodText: string;
  onBook: () => void;
  onPeriod: () => void;
  /** Given on the bill tab: a search icon at the left of the title bar. */
  onSearch?: () => void;
}) {
  return (
    <div className={isYear ? `${styles.header} ${styles.year}` : styles.header}>
      <div className={styles.statusBar} />
      <div className={styles.titleBar}>
        {onSearch && (
          <button type="button" className={styles.search} aria-label="搜索账单" onClick={onSearch}>
            <img src={assetUrl(HeaderImages.search)} alt="" />
          </button>
        )}
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.bookSwitch} onClick={onBook}>
          <span>{bookName}</span>
          <img className={styles.bookIcon} src={assetUrl(HeaderImages.bookChange)} alt="" />
        </button>
      </div>
      <PeriodRow periodText={periodText} onTap={onPeriod} />
    </div>
  );
}

/** The period in bold with the down arrow; a tap opens the period picker. */
export function PeriodRow({ periodText, onTap }: { periodText: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.periodRow} onClick={onTap} aria-label={`选择时间 ${periodText}`}>
      <span className={styles.periodText}>{periodText}</span>
      <img className={styles.downIcon} src={assetUrl(HeaderImages.down)} alt="" />
    </button>
  );
}
