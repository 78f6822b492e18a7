/*
 * Draws the period picker and connects its buttons to a state object that holds the tabs, cells
 * and resulting text. The dialog prepares that state and shows the sheet; taps change the state,
 * which redraws the sheet, and closing it settles the promise returned to the caller. The view
 * keeps no selection of its own, so the heading, the highlights and the returned text come from
 * one source.
 */
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import { assetUrl } from "./Assets.ts";
import styles from "./CheckTimeDialog.module.css";
import { _CheckTimeDialogState, type PickPeriod } from "./CheckTimeDialog.state.ts";

/**
 * The names give the direction in time: the down arrow moves to a later year, the up arrow to an
 * earlier one.
 */
export const PickerImages = {
  later: "images/ic_arrow_down.png",
  earlier: "images/ic_arrow_up.png",
} as const;

/**
 * The period picker of the bill, statistics and summary screens: a bottom sheet with a month
 * tab and a year tab. `show()` completes with the confirmed period text, or with nothing when
 * the sheet is closed without "确定".
 */
export class CheckTimeDialog {
  readonly state: _CheckTimeDialogState;

  constructor(isYear: boolean, context: BuildContext, text: string) {
    this.state = new _CheckTimeDialogState(context, isYear, text);
  }

  show(): Promise<string | undefined> {
    // Has to run before the sheet is drawn: an unprepared state has empty grids and would show
    // "0年" as its heading. Showing the same dialog again starts over from the original text and
    // drops earlier taps.
    this.state.prepare();
    return this.state.showAsSheet(() => <PeriodSheet state={this.state} />);
  }

  /**
   * With `true` the pending `show()` completes with the current period text, with `false` with
   * undefined.
   */
  hide(confirm: boolean): void {
    this.state.close(confirm);
  }
}

/** What screen states are handed to open the picker. */
export const showCheckTimeDialog: PickPeriod = (context, isYear, text) =>
  new CheckTimeDialog(isYear, context, text).show();

function PeriodSheet({ state }: { state: _CheckTimeDialogState }) {
  useRebuildOn(state);
  // The heading shows `getTime()`, the same text 确定 returns, so switching tabs changes it at once.
  // With month tab 2024年3月 and a tapped year 2020, it reads 2024年3月 on one tab and 2020年 on the
  // other.
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <span className={styles.headerTime}>{state.getTime()}</span>
        {selectButton("月账单", !state.isYearShown, () => state.showMonthTab())}
        {selectButton("年账单", state.isYearShown, () => state.showYearTab())}
      </div>
      {state.isYearShown ? (
        <>
          <div className={styles.yearRow}>
            <span className={styles.yearText}>{state.yearRangeText}</span>
          </div>
          <div className={styles.grid}>
            {state.yearCells.map((cell) => item(cell.label, cell.selected, () => state.selectYear(cell)))}
          </div>
        </>
      ) : (
        <>
          <div className={styles.yearRow}>
            <span className={styles.yearText}>{`${state.monthTabYear}年`}</span>
            <button
              type="button"
              className={styles.arrow}
              aria-label="后一年"
              onClick={() => state.nextYear()}
            >
              <img src={assetUrl(PickerImages.later)} alt="" />
            </button>
            <button
              type="button"
              className={styles.arrow}
              aria-label="前一年"
              onClick={() => state.previousYear()}
            >
              <img src={assetUrl(PickerImages.earlier)} alt="" />
            </button>
          </div>
          <div className={styles.grid}>
            {state.monthCells.map((cell) => item(cell.label, cell.selected, () => state.selectMonth(cell)))}
          </div>
        </>
      )}
      <div className={styles.bottomRow}>
        <button type="button" className={styles.textButton} onClick={() => state.close(false)}>
          取消
        </button>
        <button type="button" className={styles.textButton} onClick={() => state.close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}

/** A tab pill: accent border, filled with the accent colour when selected. */
function selectButton(label: string, selected: boolean, onTap: () => void) {
  // Called as a plain function, not mounted as a component, so it must not use hooks. Tapping the
  // selected pill is harmless, because the state ignores a switch to the tab already shown.
  return (
    <button
      type="button"
      className={selected ? `${styles.pill} ${styles.pillSelected}` : styles.pill}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A grid cell, filled with the accent colour when selected. */
function item(label: string, selected: boolean, onTap: () => void) {
  // The label can serve as the key because it is unique within a grid: twelve different months or
  // twelve consecutive years.
  return (
    <button
      key={label}
      type="button"
      className={selected ? `${styles.cell} ${styles.cellSelected}` : styles.cell}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
