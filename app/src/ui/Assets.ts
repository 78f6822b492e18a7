/**
 * Resolves an asset path such as "images/ic_back.svg" against the app's base, so that it
 * loads from every route ("/mine/set" would otherwise look under "/mine/images/").
 * Absolute paths and full URLs are returned unchanged.
 */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}
