/** Set by the build; changes whenever an image does, so image addresses can be cached for good. */
const IMAGES_VERSION: string | undefined = import.meta.env.IMAGES_VERSION;

/**
 * Resolves an asset path such as "images/ic_back.svg" against the app's base, so that it
 * loads from every route ("/mine/set" would otherwise look under "/mine/images/"), with the
 * images' version. Absolute paths and full URLs are returned unchanged.
 */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  const url = `${import.meta.env.BASE_URL}${path}`;
  return IMAGES_VERSION && path.startsWith("images/") ? `${url}?v=${IMAGES_VERSION}` : url;
}
