import { Suspense, useEffect } from "react";
import { initStatusBar } from "./AppStartup.ts";
import { closeApp, subscribeAppClosed, useAppClosed } from "./platform/AppExit.ts";
import { BrowserHistory } from "./platform/History.ts";
import { lazyComponent } from "./platform/LazyParts.ts";
import { NavigationStack } from "./platform/NavigationStack.ts";
import { Navigator, NotFoundScreen } from "./platform/Navigator.tsx";
import { closeTopmost, OverlayHost, overlay } from "./platform/Overlay.tsx";
import { SplashAdHost } from "./platform/SplashAdHost.tsx";
import { appRoutes } from "./routes.tsx";

/** Seen only once the app was closed, so it waits in a chunk of its own. */
const ClosedScreen = lazyComponent(
  () => import("./platform/ClosedScreen.tsx"),
  (m) => m.ClosedScreen,
);

let router: NavigationStack | undefined;

/** The app's one router, created on first use. */
export function appRouter(): NavigationStack {
  if (router) return router;
  const stack = new NavigationStack({
    routes: appRoutes,
    overlay,
    closeTopmostOverlay: closeTopmost,
    history: new BrowserHistory(),
    onExit: closeApp,
    notFound: (location, goHome) => <NotFoundScreen location={location} onHome={goHome} />,
  });
  // However the app was closed ("不同意" too), the history is the closed page's from then on.
  subscribeAppClosed(() => stack.stop());
  router = stack;
  return stack;
}

/** The application root: theme, status bar, the navigator and the layers above it. */
export function MyApp({ stack = appRouter() }: { stack?: NavigationStack }) {
  useEffect(() => initStatusBar(), []);
  const closed = useAppClosed();
  if (closed)
    return (
      <div className="app">
        <Suspense fallback={null}>
          <ClosedScreen />
        </Suspense>
      </div>
    );
  return (
    <div className="app">
      <Navigator stack={stack} />
      <SplashAdHost />
      <OverlayHost />
    </div>
  );
}
