export type RouteParameters = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function pairsOf(parameters: RouteParameters): Iterable<readonly [string, string]> {
  return parameters instanceof Map ? parameters : Object.entries(parameters);
}

export const RouterPath = {
  /**
   * The path with a query string of the pairs in order. Names and values are escaped, so a
   * value holding "&", "=", "#", "+", "%" or "?" reaches the screen unchanged. No pairs give
   * the path and a lone "?".
   */
  getRouterPath(path: string, parameters: RouteParameters): string {
    let buffer = "?";
    for (const [name, value] of pairsOf(parameters)) {
      if (!buffer.endsWith("?")) buffer += "&";
      buffer += `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    }
    return path + buffer;
  },
};
