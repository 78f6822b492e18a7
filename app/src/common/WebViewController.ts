import { FrameHistory } from "./FrameHistory.ts";

export interface NavigationDelegate {
  /** Loading progress of the current page, 0 to 100. */
  onProgress(percent: number): void;
}

/**
 * What a page inside the frame posts to reach a named channel:
 * `parent.postMessage({ channel: "nativeJump", message: "…" }, "*")`.
 */
interface ChannelMessage {
  channel: string;
  message?: unknown;
}

function isChannelMessage(data: unknown): data is ChannelMessage {
  return typeof data === "object" && data !== null && typeof (data as ChannelMessage).channel === "string";
}

/** The part of the browser's session history the frame's back rule needs. */
export interface SessionHistory {
  readonly length: number;
  back(): void;
}

/**
 * Drives the embedded web page of the web document screen: an `<iframe>` whose address the
 * view takes from `src`. Progress is reported as 10 when a load starts and 100 when it ends,
 * since a frame tells nothing in between.
 */
export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private readonly frameHistory = new FrameHistory();
  /** The address the frame shows; null until a load was requested. */
  src: string | null = null;

  constructor(private readonly sessionHistory: () => SessionHistory = () => window.history) {}

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Messages posted by the framed page to `name` reach `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  loadRequest(url: URL): void {
    this.src = url.href;
    this.frameHistory.reset();
    this.delegate?.onProgress(10);
  }

  canGoBack(): boolean {
    return this.frameHistory.canGoBack;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.frameHistory.beginBack();
    this.delegate?.onProgress(10);
    // The frame's pages sit above this screen's entry in the session history.
    this.sessionHistory().back();
  }

  /** The view's ref callback for the frame element. */
  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (frame === this.frame) return;
    if (this.frame) window.removeEventListener("message", this.onMessage);
    this.frame = frame;
    if (frame) window.addEventListener("message", this.onMessage);
  };

  /** The view's load handler for the frame element. */
  onFrameLoad(): void {
    this.frameHistory.onLoad(this.sessionHistory().length);
    this.delegate?.onProgress(100);
  }

  dispose(): void {
    this.attach(null);
    this.delegate = null;
  }

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the framed page may speak on the channels.
    if (!this.frame || event.source !== this.frame.contentWindow || !isChannelMessage(event.data)) return;
    this.channels.get(event.data.channel)?.(String(event.data.message ?? ""));
  };
}
