import { devLog } from "./DevLog.ts";

/**
 * Installs the service worker the build writes (sw.js): it keeps this release's shell, scripts,
 * styles and images, so the app opens and draws its screens without a connection. False where
 * there is none: the Vite development server, and pages not served over HTTPS or from localhost.
 */
export function installOfflineShell(): boolean {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return false;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .catch((error: unknown) => devLog.error("The offline shell could not be installed", error));
  return true;
}
