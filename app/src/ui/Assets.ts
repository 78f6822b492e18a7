/**
 * Every image of the app under the name the screens use ("images/ic_back.svg"). The build gives
 * each a content-hashed address, so that it can be cached for good and precached for offline use.
 */
const IMAGE_URLS: ReadonlyMap<string, string> = new Map(
  Object.entries(
    import.meta.glob<string>("../../public/images/*", { eager: true, query: "?url", import: "default" }),
  ).map(([file, url]) => [file.slice(file.indexOf("images/")), url]),
);

/**
 * Resolves an asset path such as "images/ic_back.svg" to the address it is served at, the same
 * from every route ("/mine/set" would otherwise look under "/mine/images/"). Absolute paths and
 * full URLs are returned unchanged.
 */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return IMAGE_URLS.get(path) ?? `${import.meta.env.BASE_URL}${path}`;
}
