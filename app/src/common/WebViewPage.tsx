/*
 * Shows a web page inside the app under a title bar, with a progress bar until loading completes,
 * or a refusal text when the address cannot be loaded. What is drawn follows the state object, and
 * the iframe reports back to that state's controller through its ref and load event.
 */
import { AppBarContent } from "../base/CheckAppBar.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useDisplayInsets } from "../platform/DisplayInsets.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import styles from "./WebViewPage.module.css";
import { _WebViewPageState } from "./WebViewPage.state.ts";

export const REFUSED_TEXT = "无法打开此页面";

/**
 * Scripts run in the frame, but never with this app's origin: a page served from the app's
 * own origin gets an opaque one, since scripts plus the same origin could lift the sandbox.
 */
export function frameSandbox(src: string, appOrigin: string = location.origin): string {
  const flags = ["allow-scripts", "allow-forms", "allow-popups"];
  // A page on another origin keeps its real origin and so its own cookies and storage. src must be
  // absolute, since new URL without a base throws on a relative address.
  if (new URL(src).origin !== appOrigin) flags.push("allow-same-origin");
  return flags.join(" ");
}

export function WebViewPage({ url, title }: { url: string; title: string }) {
  const context = useBuildContext();
  const state = useScreenState(() => new _WebViewPageState(context, url, title));
  const { statusBarHeight } = useDisplayInsets();
  // Null until a controller has a source. The iframe branch below relies on this:
  // state._controller throws before initState, and a non-null src proves the controller exists.
  const src = state.frameSrc;
  return (
    <div className={styles.page}>
      <div className={styles.appBar} style={{ marginTop: statusBarHeight }}>
        <AppBarContent title={state.title} onBack={() => state.back()} />
      </div>
      {state.showsProgress && (
        <div
          className={styles.progressTrack}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.progress * 100)}
        >
          <div className={styles.progressBar} style={{ width: `${state.progress * 100}%` }} />
        </div>
      )}
      {state.refused && <div className={styles.refused}>{REFUSED_TEXT}</div>}
      {src && (
        <iframe
          ref={state._controller.attach}
          className={styles.frame}
          src={src}
          title={state.title}
          sandbox={frameSandbox(src)}
          onLoad={() => state._controller.onFrameLoad()}
        />
      )}
    </div>
  );
}
