/**
 * What the figures of each piece of a screen (the totals, a list, a chart) are of: a ledger and
 * a period, perhaps a breakdown type. A screen that moves to another period keeps its figures
 * while the new ones are on their way, so nothing flashes empty; but when the load for the new
 * period fails, the old figures must not stay under the new title, so the piece is emptied.
 */
export class FiguresOnShow {
  readonly #asked = new Map<string, string>();
  readonly #shown = new Map<string, string>();

  /** A load of `piece` for `of` is being sent. */
  asked(piece: string, of: string): void {
    this.#asked.set(piece, of);
  }

  /** The answer for `of` now fills `piece`. */
  shown(piece: string, of: string): void {
    this.#shown.set(piece, of);
  }

  /**
   * The load of `piece` for `of` failed: whether the piece must be emptied, because it shows
   * figures of something else and no newer load of it was sent. The emptied piece then counts
   * as showing `of`.
   */
  mustEmpty(piece: string, of: string): boolean {
    if (this.#asked.get(piece) !== of || this.#shown.get(piece) === of) return false;
    this.#shown.set(piece, of);
    return true;
  }
}
