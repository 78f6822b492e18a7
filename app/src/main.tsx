import { createRoot } from "react-dom/client";
import { firstLocation, restoreStoredSignIn, startAdvertisingIfAgreed } from "./AppStartup.ts";
import { watchBookAccess } from "./books/BookAccess.ts";
import { takeJoinCodeFromAddress } from "./books/JoinLink.ts";
import { appRouter, MyApp } from "./MyApp.tsx";
import { startOutboxSync } from "./offline/OutboxSync.ts";
import { adSdk } from "./platform/AdSdk.ts";
import { hideBrokenImages } from "./platform/BrokenImages.ts";
import { installConnectAndroidWebHost } from "./platform/ConnectAndroid.ts";
import { prefetchLaterParts } from "./platform/LazyParts.ts";
import { installOfflineShell } from "./platform/OfflineShell.ts";
import "./theme.css";
import { devLog } from "./platform/DevLog.ts";

export { MyApp } from "./MyApp.tsx";

/** The process entry. */
export function main(): void {
  // The document is parsed before a module script runs, so the root element and storage are ready.
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  // Before anything reads or records the address: an invitation code leaves it at once.
  takeJoinCodeFromAddress();
  installConnectAndroidWebHost();
  hideBrokenImages();
  void startAdvertisingIfAgreed(adSdk);
  watchBookAccess();
  createRoot(root).render(<MyApp />);
  void restoreStoredSignIn()
    .catch((error: unknown) => devLog.error("Stored sign-in could not be read", error))
    .then(() => firstLocation(window.location.pathname + window.location.search))
    .then((location) => appRouter().start(location))
    .then(() => startOutboxSync())
    .then(pageLoaded)
    .then(() => {
      // The offline shell fetches every later part in its own thread; without it they are
      // fetched here, in the page's idle moments.
      if (!installOfflineShell()) return prefetchLaterParts();
    });
}

/** Resolves once the page and everything the first screen asked for have loaded. */
function pageLoaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}

main();
