import { memo, useLayoutEffect, useRef } from "react";
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { BACK_ICON } from "../base/CheckAppBar.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { later } from "../platform/LazyParts.ts";
import { usePageKeys } from "../platform/PageKeys.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { RecordInPage } from "../ui/RecordInPage.tsx";
import { RecordOutPage } from "../ui/RecordOutPage.tsx";
import { KEYPAD_ROWS, KeyLabel } from "./RecordKeypad.ts";
import styles from "./RecordPage.module.css";
import { _RecordPageState, EXPENSE, editedEntry, type RecordTabPage } from "./RecordPage.state.ts";
import type { PickDay } from "./TimeDialog.state.ts";

const EDIT_ICON = "images/ic_edite.png";
const REMARK_MAX_LENGTH = 30;

/** The day picker brings its calendar library: it loads when first opened. */
const loadTimeDialog = later(() => import("./TimeDialog.tsx"));
const pickDay: PickDay = async (context, day) => (await loadTimeDialog()).showTimeDialog(context, day);

export interface RecordPageProps {
  /** The entry to edit, as the opener handed it over; none for a new entry. */
  entry?: unknown;
  /** "true" when editing. */
  isChange: string;
}

/** The record screen: category tabs, day, remark and the amount keypad. */
export function RecordPage({ entry, isChange }: RecordPageProps) {
  const context = useBuildContext();
  const state = useScreenState(
    () => new _RecordPageState(context, editedEntry(entry), isChange, { pickDay }),
  );
  const screen = useRef<HTMLDivElement>(null);
  // A computer's keyboard types on the keypad, unless a text field has the focus or a sheet or
  // another screen covers this one. Enter is 保存 wherever the focus is; Space presses the
  // focused control.
  usePageKeys(window, (event) => {
    const target = event.target as Element;
    if (event.ctrlKey || event.metaKey || event.altKey || target.closest("input,textarea")) return;
    if (!screen.current?.closest("[inert]") && state.pressKey(event.key)) event.preventDefault();
  });
  return (
    <BaseContentPage state={state}>
      <div className={styles.screen} ref={screen}>
        <div className={styles.statusBar} />
        <div className={styles.bar}>
          <button type="button" className={styles.back} onClick={() => state.goBack()} aria-label="返回">
            <img className={styles.backIcon} src={assetUrl(BACK_ICON)} alt="" />
          </button>
          <div className={styles.tabs} role="tablist">
            {state.tabTitles.map((title, index) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={state.tabIndex === index}
                className={styles.tab}
                onClick={() => state.selectTab(index)}
              >
                <span className={styles.tabLabel}>{title}</span>
              </button>
            ))}
          </div>
        </div>
        <RecordTabPages state={state} />
        <div className={styles.form} style={{ marginBottom: state.keyboardLift }}>
          <div className={styles.line} />
          <button type="button" className={styles.dateRow} onClick={() => void state.pickDay()}>
            <span>{state.date}</span>
            <img className={styles.editIcon} src={assetUrl(EDIT_ICON)} alt="" />
          </button>
          <div className={styles.remarkRow}>
            <input
              className={styles.remark}
              type="text"
              value={state.remark}
              placeholder="输入备注信息"
              maxLength={REMARK_MAX_LENGTH}
              onChange={(event) => state.setRemark(event.target.value)}
            />
            <span className={`${styles.amount} ${state.type === EXPENSE ? styles.expense : styles.income}`}>
              {`￥  ${state.amount}`}
            </span>
          </div>
        </div>
        <div className={styles.keypad}>
          <div className={styles.keys}>
            {KEYPAD_ROWS.map((row) => (
              <div key={row.join()} className={styles.keyRow}>
                {row.map((label) => (
                  <KeyItem key={label} label={label} state={state} />
                ))}
              </div>
            ))}
          </div>
          <div className={styles.sideKeys}>
            <KeyItem label={KeyLabel.delete} state={state} />
            <KeyItem label={KeyLabel.save} state={state} />
          </div>
        </div>
        <div className={styles.bottomGap} />
      </div>
    </BaseContentPage>
  );
}

/** A key draws nothing that changes: a tap re-renders the amount, not the keypad. */
const KeyItem = memo(function KeyItem({ label, state }: { label: string; state: _RecordPageState }) {
  return (
    <button type="button" className={styles.key} onClick={() => state.keyItem(label)}>
      {label}
    </button>
  );
});

/**
 * The two pickers side by side in a scroller: swiping or a tab tap moves between them. The
 * page out of sight is left out of the accessibility tree and the focus order.
 */
function RecordTabPages({ state }: { state: _RecordPageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const opened = useRef(false);
  const { tabIndex } = state;

  // Before the frame is drawn, so that a screen opened on the income tab shows it at once.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    if (Math.round(element.scrollLeft / element.clientWidth) !== tabIndex)
      element.scrollTo({
        left: tabIndex * element.clientWidth,
        behavior: opened.current ? "smooth" : "instant",
      });
    opened.current = true;
  }, [tabIndex]);

  const followSwipe = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== state.tabIndex) state.selectTab(shown);
  };

  return (
    <div ref={scroller} className={styles.pages} onScroll={followSwipe}>
      {state.tabPages.map((page, index) => (
        <div
          key={page.kind}
          className={styles.page}
          aria-hidden={index !== tabIndex}
          inert={index !== tabIndex}
        >
          <TabPage page={page} />
        </div>
      ))}
    </div>
  );
}

/** The pages are made once: a key tap or a tab change leaves their grids as they are. */
const TabPage = memo(function TabPage({ page }: { page: RecordTabPage }) {
  const Picker = page.kind === "out" ? RecordOutPage : RecordInPage;
  return <Picker id={page.id} name={page.name} onId={page.onId} onName={page.onName} />;
});
