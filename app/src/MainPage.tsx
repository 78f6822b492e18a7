import { Component, type ComponentType, type ErrorInfo, type ReactNode, Suspense } from "react";
import { HomePage } from "./home/HomePage.tsx";
import styles from "./MainPage.module.css";
import { _MainPageState, BOTTOM_BAR_SLOTS, type MainTab, type TabItem } from "./MainPage.state.ts";
import { useBuildContext } from "./platform/BuildContext.ts";
import { devLog } from "./platform/DevLog.ts";
import { lazyScreen } from "./platform/LazyParts.ts";
import { useScreenState } from "./platform/useScreenState.ts";
import { assetUrl } from "./ui/Assets.ts";

export const ADD_IMAGE = "images/ic_add.svg";

export const TAB_FAILED_TEXT = "页面出错了";

/** A tab screen that fails to draw takes only its own tab down; the bar and the other tabs go on. */
class TabErrorBoundary extends Component<{ tab: MainTab; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    devLog.error(`The ${this.props.tab} tab failed to draw`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className={styles.emptyTab}>{TAB_FAILED_TEXT}</div>;
    return this.props.children;
  }
}

/**
 * The screen each tab holds. The home tab is part of the first screen; every other tab screen is
 * plugged in on its line as `lazyScreen(() => import("./area/ThePage.tsx"), (m) => m.ThePage)`,
 * a chunk of its own (platform/LazyParts.ts).
 */
const TAB_SCREENS: Record<MainTab, ComponentType> = {
  home: HomePage,
  check: lazyScreen(
    () => import("./check/CheckPage.tsx"),
    (m) => m.CheckPage,
  ),
  statement: lazyScreen(
    () => import("./statement/StatePage.tsx"),
    (m) => m.StatePage,
  ),
  mine: lazyScreen(
    () => import("./mine/MinekPage.tsx"),
    (m) => m.MinekPage,
  ),
};

/**
 * The main tabbed screen of "/main": the tab screens above, the bottom bar and the centre button.
 * `tab` is the tab the address names.
 */
export function MainPage({ tab = "" }: { tab?: string }) {
  const context = useBuildContext();
  const state = useScreenState(() => new _MainPageState(context, undefined, tab));
  return (
    <div className={styles.page}>
      <div className={styles.tabArea}>
        {state.shownScreens.map((tab) => {
          const onDisplay = state.isSelected(tab);
          const TabScreen = TAB_SCREENS[tab];
          return (
            <div
              key={tab}
              className={onDisplay ? styles.tabScreen : `${styles.tabScreen} ${styles.hidden}`}
              data-tab={tab}
              aria-hidden={!onDisplay}
              inert={!onDisplay}
            >
              <TabErrorBoundary tab={tab}>
                <Suspense fallback={null}>
                  <TabScreen />
                </Suspense>
              </TabErrorBoundary>
            </div>
          );
        })}
      </div>
      {bottomBar(state)}
      <button type="button" className={styles.addButton} aria-label="记一笔" onClick={() => state.toRecord()}>
        <img className={styles.addImage} src={assetUrl(ADD_IMAGE)} alt="" />
      </button>
    </div>
  );
}

function bottomBar(state: _MainPageState): ReactNode {
  return (
    <div className={styles.bottomBar} role="tablist">
      {BOTTOM_BAR_SLOTS.map((slot, index) =>
        slot ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are a fixed list
          <div key={index} className={styles.slot}>
            {item(state.isSelected(slot.tab), slot, () => state.selectTab(slot.tab))}
          </div>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are a fixed list
          <div key={index} className={styles.slot} aria-hidden="true" />
        ),
      )}
    </div>
  );
}

function item(selected: boolean, slot: TabItem, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      onClick={onTap}
    >
      <img className={styles.icon} src={assetUrl(selected ? slot.selectedIcon : slot.icon)} alt="" />
      <span className={styles.label}>{slot.label}</span>
    </button>
  );
}
