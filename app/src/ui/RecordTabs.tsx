import { memo, useLayoutEffect, useRef } from "react";
import { BACK_ICON } from "../base/CheckAppBar.tsx";
import { assetUrl } from "./Assets.ts";
import { RecordInPage } from "./RecordInPage.tsx";
import { RecordOutPage } from "./RecordOutPage.tsx";
import type { RecordTabPage, RecordTabsState } from "./RecordTabPages.ts";
import styles from "./RecordTabs.module.css";

/** The bar of the record screen and the schedule editor: the back arrow, then the 支出 and 收入 tabs. */
export function RecordTabBar({ state }: { state: RecordTabsState }) {
  return (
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
  );
}

/**
 * The two pickers side by side in a scroller: swiping or a tab tap moves between them. The
 * page out of sight is left out of the accessibility tree and the focus order.
 */
export function RecordTabPages({ state }: { state: RecordTabsState }) {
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
