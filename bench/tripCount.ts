/** What the benchmark's service counted of each request's database round trips during one run. */
export interface TripCount {
  /** Requests that found their session and their ledger's owner remembered on arrival. */
  remembered: { requests: number; trips: number; most: number };
  /** The others: they read what they did not find remembered. */
  others: { requests: number; trips: number };
}
