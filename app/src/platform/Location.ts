/** The query parameters of a location, decoded; when a name repeats, the last value counts. */
export class QueryParameters implements Iterable<[string, string]> {
  private readonly values: ReadonlyMap<string, string>;

  constructor(entries: Iterable<[string, string]> = []) {
    this.values = new Map(entries);
  }

  static parse(search: string): QueryParameters {
    return new QueryParameters(new URLSearchParams(search));
  }

  /** The value of `name`, or `fallback` when the location does not carry it. */
  get(name: string, fallback = ""): string {
    return this.values.get(name) ?? fallback;
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  get size(): number {
    return this.values.size;
  }

  [Symbol.iterator](): Iterator<[string, string]> {
    return this.values[Symbol.iterator]();
  }
}

export interface ParsedLocation {
  /** The part before "?", matched exactly against the route paths. */
  readonly path: string;
  readonly query: QueryParameters;
  /** The same location in one canonical spelling, safe to show in the address bar. */
  readonly canonical: string;
}

export function parseLocation(location: string): ParsedLocation {
  const withoutFragment = location.split("#", 1)[0]!;
  const queryStart = withoutFragment.indexOf("?");
  const path = queryStart < 0 ? withoutFragment : withoutFragment.slice(0, queryStart);
  const search = queryStart < 0 ? "" : withoutFragment.slice(queryStart + 1);
  const query = QueryParameters.parse(search);
  return { path, query, canonical: locationOf(path, query) };
}

/** A path with its query string; URLSearchParams does the escaping. */
export function locationOf(path: string, query: Iterable<[string, string]> = []): string {
  // A path starting "//" would name another host in the address bar; it stays a path of ours.
  const samePath = `/${path.replace(/^\/+/, "")}`;
  const search = new URLSearchParams([...query]).toString();
  return search ? `${samePath}?${search}` : samePath;
}
