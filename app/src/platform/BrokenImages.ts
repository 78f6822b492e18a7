/** The attribute that marks an image that failed to load; the stylesheet hides such images. */
export const BROKEN_IMAGE_ATTRIBUTE = "data-broken";

/**
 * An image that cannot be loaded (the service unreachable before the app's images are cached,
 * a banner picture gone) keeps its box, so tiles and rows keep their shape, but draws nothing
 * instead of the browser's broken-image glyph. A later successful load (a new `src`) shows it
 * again. Load errors do not bubble, so one listener in the capture phase sees every image.
 */
export function hideBrokenImages(doc: Document = document): () => void {
  const onError = (event: Event) => {
    if (event.target instanceof HTMLImageElement) event.target.setAttribute(BROKEN_IMAGE_ATTRIBUTE, "");
  };
  const onLoad = (event: Event) => {
    if (event.target instanceof HTMLImageElement) event.target.removeAttribute(BROKEN_IMAGE_ATTRIBUTE);
  };
  doc.addEventListener("error", onError, true);
  doc.addEventListener("load", onLoad, true);
  return () => {
    doc.removeEventListener("error", onError, true);
    doc.removeEventListener("load", onLoad, true);
  };
}
