/** Only web pages and pictures load; other schemes (javascript:, data:, file:) would run or read in the app. */
const LOADABLE_PROTOCOLS = new Set(["http:", "https:"]);

/** An absolute http(s) address, or null when the text is not one. */
export function loadableUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return LOADABLE_PROTOCOLS.has(url.protocol) ? url : null;
}
