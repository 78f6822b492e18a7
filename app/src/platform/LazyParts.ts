import { type ComponentType, lazy } from "react";

type Loader<T> = () => Promise<T>;

/** Every later part, in the order the app asked for them. */
const laterParts: Loader<unknown>[] = [];

/**
 * A part of the app kept out of the first screen's download: `load` is a dynamic `import()`, so
 * the bundler gives the part a chunk of its own. The chunk is fetched at the first call, or
 * earlier once the first screen has loaded (by the offline shell, else `prefetchLaterParts`); a
 * failed fetch is tried again next call.
 */
export function later<T>(load: Loader<T>): Loader<T> {
  let loading: Promise<T> | undefined;
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  laterParts.push(once);
  return once;
}

/**
 * A component in its own chunk. Until the chunk is there the component suspends: the nearest
 * `<Suspense>` draws its fallback in its place for that moment.
 */
export function lazyComponent<M, P extends object>(
  load: Loader<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const loadOnce = later(load);
  return lazy(async () => ({ default: pick(await loadOnce()) }));
}

/**
 * A screen in its own chunk, for the route table and the main screen's tabs (the navigator and
 * the tab area draw nothing in its place until it is there).
 */
export const lazyScreen = lazyComponent;

const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

/**
 * Fetches every later part one by one in idle moments, so that the next screen opens at once and
 * keeps working offline. Called once the first screen is drawn and the page has loaded.
 */
export async function prefetchLaterParts(): Promise<void> {
  for (const load of [...laterParts]) {
    await whenIdle();
    // A part that cannot be fetched now is fetched when it is first needed.
    await load().catch(() => undefined);
  }
}
