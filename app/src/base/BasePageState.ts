import { BaseContentPageState } from "./BaseContentPageState.ts";
import { late } from "./LateField.ts";

export const APP_BAR_HEIGHT = 44;
export const APP_BAR_DIVIDER_HEIGHT = 2;

export interface BasePageLayout {
  statusBarHeight: number;
  bodyHeight: number;
}

/** State of a page framed by a status-bar strip, the app bar and a divider above the body. */
export abstract class BasePageState extends BaseContentPageState {
  #title: string | undefined;
  #isStatusBar: boolean | undefined;
  #isAppBar: boolean | undefined;
  _isRight = false;
  #statusBarHeight: number | undefined;

  get _title(): string {
    return late(this.#title, "_title");
  }
  set _title(value: string) {
    this.#title = value;
  }

  get _isStatusBar(): boolean {
    return late(this.#isStatusBar, "_isStatusBar");
  }
  set _isStatusBar(value: boolean) {
    this.#isStatusBar = value;
  }

  get _isAppBar(): boolean {
    return late(this.#isAppBar, "_isAppBar");
  }
  set _isAppBar(value: boolean) {
    this.#isAppBar = value;
  }

  /** Height of the system status bar, re-read from the display at every build. */
  get _statusBarHeight(): number {
    return late(this.#statusBarHeight, "_statusBarHeight");
  }

  override initDefault(): void {
    super.initDefault();
    this._title = "标题";
    this._isStatusBar = true;
    this._isRight = false;
    this._isAppBar = true;
  }

  protected override afterFirstFrame(): void {
    this.setTitle();
  }

  setTitle(): void {
    this.setState(() => {
      this._title = "账单详情";
    });
  }

  /**
   * Called by the frame at every build with the display's top inset and the screen height
   * (which does not shrink while the soft keyboard is open).
   */
  layout(topInset: number, screenHeight: number): BasePageLayout {
    this.#statusBarHeight = topInset;
    const statusBarHeight = this._isStatusBar ? this._statusBarHeight : 0;
    const appBarHeight = this._isAppBar ? APP_BAR_HEIGHT : 0;
    return {
      statusBarHeight,
      bodyHeight: Math.max(0, screenHeight - statusBarHeight - appBarHeight - APP_BAR_DIVIDER_HEIGHT),
    };
  }
}
