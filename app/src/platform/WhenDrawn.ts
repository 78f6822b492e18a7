/** A hidden page draws no frames: work waiting for one goes on after this long all the same. */
const HIDDEN_PAGE_WAIT_MS = 100;

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, HIDDEN_PAGE_WAIT_MS);
    requestAnimationFrame(done);
  });

/**
 * Resolves once what the page has drawn so far is on the display: the frame after the next one
 * has begun (a frame reaches the display a while after it is painted). A screen's first frame
 * draws what it has at hand, the device's kept figures among them; the service calls and the
 * parts it does not need wait for this, so they take neither the network nor the main thread
 * from that frame.
 */
export async function whenDrawn(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return;
  await nextFrame();
  await nextFrame();
}
