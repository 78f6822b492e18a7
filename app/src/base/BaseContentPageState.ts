import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { BodyType } from "./BodyType.ts";
import { late } from "./LateField.ts";
import { addPostFrameCallback } from "./PostFrame.ts";
import { ScreenLoads } from "./ScreenLoads.ts";

/**
 * How long answers wait for the rest of their group (`drawTogether`) at most: a slow load does
 * not keep the others' answers from the screen beyond this.
 */
export const DRAW_TOGETHER_MAX_WAIT_MS = 300;

/**
 * State of a bare white page whose whole area is the derived screen's body. The view creates
 * it with the screen's BuildContext (`useScreenState(() => new _XState(useBuildContext(), …))`),
 * through which the state navigates and shows toasts and sheets. Derived screens that override
 * `initState` call `super.initState()` first, then start their loads, wrapping each success
 * callback in `answer` so that late answers (after a sign-out, say) are dropped.
 */
export abstract class BaseContentPageState extends ScreenState {
  readonly context: BuildContext;
  #bodyType: BodyType | undefined;
  #defaultsApplied = false;
  #cancelFirstFrame: (() => void) | undefined;
  protected readonly loads = new ScreenLoads(this, (store) => this.#draw(store));
  /**
   * Groups of loads (`drawTogether`) still waiting, each by its "an answer came" hook; answers
   * meanwhile are stored but not drawn.
   */
  readonly #openGroups = new Set<() => void>();

  constructor(context: BuildContext) {
    super();
    this.context = context;
  }

  get _bodyType(): BodyType {
    return late(this.#bodyType, "_bodyType");
  }

  set _bodyType(value: BodyType) {
    this.#bodyType = value;
  }

  override initState(): void {
    this.applyDefaults();
    this.loads.hearSignOuts();
    this.#cancelFirstFrame = addPostFrameCallback(() => {
      this.#cancelFirstFrame = undefined;
      this.afterFirstFrame();
    });
  }

  override dispose(): void {
    super.dispose();
    this.#cancelFirstFrame?.();
    this.#cancelFirstFrame = undefined;
  }

  /**
   * A success callback that stores the answer and rebuilds (at once, or with the rest of its
   * group: `drawTogether`), unless it came late (`ScreenLoads`): after the screen was disposed
   * or a sign-out, or, with `piece` (what the answer fills, such as the month totals), after a
   * newer request of that piece.
   */
  protected answer<T>(store: (data: T) => void, piece?: string): (data: T) => void {
    return this.loads.answer(store, piece);
  }

  #draw(store: () => void): void {
    if (this.#openGroups.size === 0) {
      this.setState(store);
      return;
    }
    store();
    // A held answer starts every open group's limit, so a group whose loads are slow to end
    // (an earlier ledger's, say) holds a later group's answers no longer than the others.
    for (const answerCame of this.#openGroups) answerCame();
  }

  /**
   * Draws the answers of loads sent together in one rebuild: a screen filled by several loads
   * is then rendered and laid out once instead of once per answer. The answers are held until
   * every load of `loads` has ended, answered or failed, but no longer than
   * `DRAW_TOGETHER_MAX_WAIT_MS` after the first answer (its own or a later group's); then the
   * screen rebuilds, whatever the loads brought. Rebuilds for anything else (a tap) are not held.
   */
  protected drawTogether(loads: readonly Promise<unknown>[]): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startWaiting = () => {
      if (this.#openGroups.has(startWaiting)) timer ??= setTimeout(close, DRAW_TOGETHER_MAX_WAIT_MS);
    };
    const close = () => {
      if (!this.#openGroups.delete(startWaiting)) return;
      clearTimeout(timer);
      if (this.#openGroups.size === 0 && !this.disposed) this.setState();
    };
    this.#openGroups.add(startWaiting);
    for (const load of loads) load.then(startWaiting, startWaiting);
    Promise.allSettled(loads).then(close);
  }

  initDefault(): void {
    this._bodyType = BodyType.normal;
  }

  /**
   * Runs `initDefault` once. The frame calls it while drawing the first frame, because on
   * the web the view is rendered before `initState` runs; `initState` calls it too, so the
   * state is complete even when driven without a view.
   */
  applyDefaults(): void {
    if (this.#defaultsApplied) return;
    this.#defaultsApplied = true;
    this.initDefault();
  }

  /** Called once, after the first frame has been drawn. */
  protected afterFirstFrame(): void {}
}
