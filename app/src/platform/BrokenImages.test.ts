// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { BROKEN_IMAGE_ATTRIBUTE, hideBrokenImages } from "./BrokenImages.ts";

/**
 * Holds the function that takes the capture listeners off the shared document, so a failed test
 * does not leave them behind.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

it("marks an image that failed to load, and unmarks it once a picture loads", () => {
  stop = hideBrokenImages(document);
  const tile = document.createElement("div");
  const image = document.createElement("img");
  tile.appendChild(image);
  document.body.appendChild(tile);

  // A plain `Event` does not bubble, so the document's listener gets it only in the capture phase,
  // and only while the image is attached.
  image.dispatchEvent(new Event("error"));
  expect(image.hasAttribute(BROKEN_IMAGE_ATTRIBUTE)).toBe(true);
  image.dispatchEvent(new Event("load"));
  expect(image.hasAttribute(BROKEN_IMAGE_ATTRIBUTE)).toBe(false);
  tile.remove();
});
