import { useEffect } from "react";
import { initStatusBar } from "./AppStartup.ts";
import { closeApp, subscribeAppClosed, useAppClosed } from "./platform/AppExit.ts";
import { ClosedScreen } from "./platform/ClosedScreen.tsx";
import { BrowserHistory } from "./platform/History.ts";
import { NavigationStack } from "./platform/NavigationStack.ts";
import { Navigator, NotFoundScreen } from "./platform/Navigator.tsx";
import { closeTopmost, OverlayHost, overlay } from "./platform/Overlay.tsx";
import { SplashAdHost } from "./platform/SplashAdHost.tsx";
import { appRoutes } from "./routes.tsx";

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
        <ClosedScreen />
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
