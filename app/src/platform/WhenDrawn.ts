/** A page whose first screen paints nothing within this long goes on all the same. */
const NO_PAINT_WAIT_MS = 1000;

let firstPaint: Promise<void> | undefined;

/**
 * Resolves once the page's first contentful paint has reached the display (the browser reports
 * it only then), at once on a hidden page, which paints nothing.
 */
function firstContentfulPaint(): Promise<void> {
  firstPaint ??= new Promise((resolve) => {
    if (
      document.visibilityState === "hidden" ||
      !PerformanceObserver.supportedEntryTypes?.includes("paint")
    ) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) done();
    });
    const timer = setTimeout(() => done(), NO_PAINT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    };
    observer.observe({ type: "paint", buffered: true });
  });
  return firstPaint;
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once the page's first screen is on the display and the next frame has begun. The
 * first frame draws what the page has at hand, the device's kept figures among them; the service
 * calls and the parts it does not need wait for this, so they take neither the network nor the
 * main thread from that frame. Later calls resolve in a frame.
 */
export async function whenDrawn(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || typeof PerformanceObserver !== "function") return;
  await firstContentfulPaint();
  // A hidden page draws no frames.
  if (document.visibilityState !== "hidden") await nextFrame();
}
