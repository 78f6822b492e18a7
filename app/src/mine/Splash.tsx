import { type ReactNode, Suspense } from "react";
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { type BuildContext, useBuildContext } from "../platform/BuildContext.ts";
import { lazyComponent } from "../platform/LazyParts.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import styles from "./Splash.module.css";
import { _MinePageState } from "./Splash.state.ts";

export const SPLASH_IMAGE = "images/ic_splash.png";

/** Shown on the first start only, so it waits in a chunk of its own. */
const ConsentCard = lazyComponent(
  () => import("./ConsentCard.tsx"),
  (m) => m.ConsentCard,
);

export function checkCreateState(context: BuildContext): _MinePageState {
  return new _MinePageState(context);
}

/** The launch screen of "/": the launch picture, with the consent notice until the user agrees. */
export function SplashPage() {
  const context = useBuildContext();
  // The state is handed over as a factory, which needs `context` to be read first.
  const state = useScreenState(() => checkCreateState(context));
  return <BaseContentPage state={state}>{createBody(state)}</BaseContentPage>;
}

function createBody(state: _MinePageState): ReactNode {
  return (
    <div className={styles.body}>
      <img className={styles.splashImage} src={assetUrl(SPLASH_IMAGE)} alt="" />
      {state.isShowNotice && (
        <Suspense fallback={null}>
          <ConsentCard state={state} />
        </Suspense>
      )}
    </div>
  );
}
