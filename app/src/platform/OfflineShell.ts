/**
 * Installs the service worker the build writes (sw.js): it keeps this release's shell, scripts,
 * styles and images, so the app opens and draws its screens without a connection. The Vite
 * development server has no such worker.
 */
export function installOfflineShell(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .catch((error: unknown) => console.error("The offline shell could not be installed", error));
}
