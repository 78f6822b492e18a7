import type { BuildContext } from "../platform/BuildContext.ts";
import { loadableUrl } from "../platform/LoadableUrl.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { WebViewController } from "./WebViewController.ts";

const ignoreMessage = (_message: string): void => {};

/** The web document screen: a page of the web inside the app, under the app's own title bar. */
export class _WebViewPageState extends ScreenState {
  #controller: WebViewController | undefined;
  readonly url: string;
  readonly title: string;
  /** Loading progress of the current page, 0 to 1. */
  progress = 0.0;
  /** The url could not be loaded, so no request was made. */
  refused = false;

  constructor(
    readonly context: BuildContext,
    url: string,
    title: string,
    private readonly createController: () => WebViewController = () => new WebViewController(),
  ) {
    super();
    this.url = url;
    this.title = title;
  }

  get _controller(): WebViewController {
    if (!this.#controller) throw new Error("_controller read before initState");
    return this.#controller;
  }

  override initState(): void {
    const controller = this.createController();
    this.#controller = controller;
    controller.setNavigationDelegate({
      onProgress: (percent) => this.setState(() => (this.progress = percent / 100)),
    });
    controller.addJavaScriptChannel("nativeJump", ignoreMessage);
    controller.addJavaScriptChannel("toNativePage", ignoreMessage);
    const url = loadableUrl(this.url);
    if (url) controller.loadRequest(url);
    else this.setState(() => (this.refused = true));
  }

  override dispose(): void {
    super.dispose();
    this.#controller?.dispose();
  }

  /** The address the frame shows; null before the load was requested or when it was refused. */
  get frameSrc(): string | null {
    return this.#controller?.src ?? null;
  }

  get showsProgress(): boolean {
    return !this.refused && this.progress < 1.0;
  }

  /** Back goes through the page's own history first, then leaves the screen. */
  back(): void {
    if (this._controller.canGoBack()) this._controller.goBack();
    else this.context.navigator.pop();
  }
}
