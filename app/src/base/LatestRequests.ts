/** Notes a request of `piece` being sent; the result says whether it is still the newest of its piece. */
export type StartRequest = (piece: string) => () => boolean;

/**
 * Tells a screen whether an answer still belongs on it. A screen that asks again for one of
 * its pieces (another period, another ledger, the other breakdown) keeps only the answer to
 * its newest request of that piece, so a late answer for what it no longer shows is dropped
 * instead of putting March's figures under "2024年4月".
 */
export function latestRequests(): StartRequest {
  const newest = new Map<string, number>();
  let sent = 0;
  return (piece) => {
    const ticket = ++sent;
    newest.set(piece, ticket);
    return () => newest.get(piece) === ticket;
  };
}
