import { LoginStreamController } from "../login/LoginStreamController.ts";
import type { ScreenState } from "../platform/ScreenState.ts";
import { FiguresOnShow } from "./FiguresOnShow.ts";
import { latestRequests } from "./LatestRequests.ts";

/**
 * How a screen loads what it shows and keeps late answers off it: the success and failure
 * callbacks of every load. An answer is dropped when the screen was closed, when a sign-out
 * came after its request was sent (the previous user's figures must not fill the emptied
 * screen again), or, for a named piece (the month totals, a list, a chart), when a newer
 * request of that piece was sent after it: a screen that moved to another period or ledger
 * shows only the answers for it.
 */
export class ScreenLoads {
  /** Bumped by every sign-out the screen hears; an answer remembers the value it was asked under. */
  #signInGeneration = 0;
  readonly #startRequest = latestRequests();
  readonly #figuresOnShow = new FiguresOnShow();

  constructor(
    private readonly screen: ScreenState,
    /** Puts a stored answer on the screen; by default at once, in a rebuild. */
    private readonly draw: (store: () => void) => void = (store) => screen.setState(store),
  ) {}

  /**
   * Called from the screen's `initState` before its own listeners, so that its reaction to a
   * sign-out already finds the earlier answers dropped.
   */
  hearSignOuts(): void {
    this.screen.listen(LoginStreamController.loginStreamController, (event) => {
      if (event === "loginOut") this.#signInGeneration++;
    });
  }

  /**
   * The success callback of a request sent now: it stores the answer and draws it, unless the
   * answer came late. With `of` (what the piece's figures are of: a ledger and a period, perhaps
   * a breakdown), the piece counts as showing `of` once the answer is stored, for `failure`.
   */
  answer<T>(store: (data: T) => void, piece?: string, of?: string): (data: T) => void {
    const generation = this.#signInGeneration;
    const isNewest = piece === undefined ? () => true : this.#startRequest(piece);
    if (piece !== undefined && of !== undefined) this.#figuresOnShow.asked(piece, of);
    return (data) => {
      if (this.screen.disposed || generation !== this.#signInGeneration || !isNewest()) return;
      if (piece !== undefined && of !== undefined) this.#figuresOnShow.shown(piece, of);
      this.draw(() => store(data));
    };
  }

  /**
   * The failure callback of the load of `piece` for `of` whose `answer` was made just before:
   * it shows nothing and keeps the figures on show when they are of `of`; when they are of
   * another period, ledger or breakdown (the load was for a new one), `clear` empties them
   * rather than leave them under the new title.
   */
  failure(piece: string, of: string, clear: () => void): () => void {
    return () => {
      if (!this.screen.disposed && this.#figuresOnShow.mustEmpty(piece, of)) this.screen.setState(clear);
    };
  }
}
