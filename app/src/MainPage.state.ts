import { CheckRequest } from "./net/CheckApi.ts";
import type { BuildContext } from "./platform/BuildContext.ts";
import { connectAndroid } from "./platform/ConnectAndroid.ts";
import { devLog } from "./platform/DevLog.ts";
import type { MethodChannel } from "./platform/MethodChannel.ts";
import { ScreenState } from "./platform/ScreenState.ts";
import { whenDrawn } from "./platform/WhenDrawn.ts";
import { RouterCommonFunction } from "./router/RouterCommonFunction.ts";
import { RouterConstant } from "./router/RouterConstant.ts";
import { RouterPath } from "./router/RouterPath.ts";
import { LinkUser } from "./utils/LinkUser.ts";
import { CheckStorage, StorageKeys } from "./utils/SpUtil.ts";

/** The four screens the main screen holds. */
export type MainTab = "home" | "check" | "statement" | "mine";

export interface TabItem {
  tab: MainTab;
  label: string;
  icon: string;
  selectedIcon: string;
}

/** The bottom bar left to right; `null` is the empty slot under the centre button. */
export const BOTTOM_BAR_SLOTS: readonly (TabItem | null)[] = [
  {
    tab: "home",
    label: "首页",
    icon: "images/ic_home_select_un.png",
    selectedIcon: "images/ic_home_select.png",
  },
  {
    tab: "check",
    label: "账单",
    icon: "images/ic_check_select_un.png",
    selectedIcon: "images/ic_check_select.png",
  },
  null,
  {
    tab: "statement",
    label: "图表",
    icon: "images/ic_statement_select_un.png",
    selectedIcon: "images/ic_statement_select.png",
  },
  {
    tab: "mine",
    label: "我的",
    icon: "images/ic_mine_select_un.png",
    selectedIcon: "images/ic_mine_select.png",
  },
];

export const DEVICE_REGISTERED_LOG = "-".repeat(16);

/** The query parameter of "/main" naming the tab on display; the home tab goes without it. */
export const TAB_PARAMETER = "tab";

/** The location of the main screen showing `tab`. */
export function mainLocationOf(tab: MainTab): string {
  return tab === "home" ? RouterConstant.main : `${RouterConstant.main}?${TAB_PARAMETER}=${tab}`;
}

/**
 * The main tabbed screen: which tab screens have started (in order of first visit) and which
 * one is on display. A tab screen starts at its first visit and stays alive afterwards. The tab
 * on display is kept in the address (in place of the history entry, so back leaves "/main" as
 * ever), so a reload comes back to it; a fresh start has no tab there and opens on 首页.
 */
export class _MainPageState extends ScreenState {
  readonly homeScreen: MainTab = "home";
  readonly checkScreen: MainTab = "check";
  readonly stateScreen: MainTab = "statement";
  readonly mineScreen: MainTab = "mine";
  /**
   * The tab screens visited so far, in order of first visit; none ever leaves. The home screen
   * is there from the first frame, so that it starts its loads without waiting for another.
   */
  shownScreens: MainTab[] = [this.homeScreen];
  /** Position in `shownScreens` of the screen on display. */
  currentIndex = 0;

  constructor(
    readonly context: BuildContext,
    readonly platform: MethodChannel = connectAndroid,
    /** The tab the address names (a reload on it); anything else opens on 首页. */
    openingTab = "",
  ) {
    super();
    const tab = BOTTOM_BAR_SLOTS.find((slot) => slot?.tab === openingTab)?.tab;
    if (tab !== undefined && tab !== this.homeScreen) {
      this.shownScreens.push(tab);
      this.currentIndex = 1;
    }
  }

  override initState(): void {
    // Registering the device waits until the first frame is on the display.
    void whenDrawn().then(() => this.getUuid());
    CheckStorage.getString(StorageKeys.token).then(
      (token) => {
        LinkUser.token = token;
      },
      (error: unknown) => devLog.error("The stored token could not be read", error),
    );
  }

  /** The device identifier from the host, registered with the service; a host without it is no error. */
  getUuid(): void {
    this.platform.invokeMethod<unknown>("getUuid").then(
      (answer) => {
        if (typeof answer !== "string") return;
        LinkUser.deviceUuid = answer;
        this.uuid(answer);
      },
      () => {},
    );
  }

  uuid(identifier: string): void {
    new CheckRequest().uuid(
      identifier,
      () => devLog.debug(DEVICE_REGISTERED_LOG),
      () => {},
    );
  }

  /** The screen on display. */
  get currentScreen(): MainTab | undefined {
    return this.shownScreens[this.currentIndex];
  }

  isSelected(tab: MainTab): boolean {
    return this.currentScreen === tab;
  }

  /** Shows the tab's screen, starting it when this is its first visit. */
  selectTab(tab: MainTab): void {
    this.setState(() => {
      if (!this.shownScreens.includes(tab)) this.shownScreens.push(tab);
      this.currentIndex = this.shownScreens.indexOf(tab);
    });
    RouterCommonFunction.toLocationInPlace(this.context, mainLocationOf(tab));
  }

  /** The centre button: a new entry, or the login screen when signed out (the route's guard decides). */
  toRecord(): void {
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.record, { isChange: "false" }),
    );
  }
}
