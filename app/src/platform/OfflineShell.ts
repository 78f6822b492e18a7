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

/**
 * Names the web app manifest to the browser. Installing the app needs it, the first frame does
 * not: named in the page's head, it and the icons the browser fetches for it (about 15 KB) take
 * the network beside the first screen's script, so it is named once the first screen is drawn.
 */
export function linkWebManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.append(link);
}
