import { LoginStreamController } from "../login/LoginStreamController.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { BodyType } from "./BodyType.ts";
import { late } from "./LateField.ts";
import { addPostFrameCallback } from "./PostFrame.ts";

/**
 * State of a bare white page whose whole area is the derived screen's body. The view creates
 * it with the screen's BuildContext (`useScreenState(() => new _XState(useBuildContext(), …))`),
 * through which the state navigates and shows toasts and sheets. Derived screens that override
 * `initState` call `super.initState()` first, then start their loads, wrapping each success
 * callback in `answer` so that what the previous user's requests answer after a sign-out is dropped.
 */
export abstract class BaseContentPageState extends ScreenState {
  readonly context: BuildContext;
  #bodyType: BodyType | undefined;
  #defaultsApplied = false;
  #cancelFirstFrame: (() => void) | undefined;
  /** Bumped by every sign-out this screen hears; an answer remembers the value it was asked under. */
  #signInGeneration = 0;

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
    // Heard before the derived screen's own listeners, so its reaction to a sign-out already
    // finds the earlier answers dropped.
    this.listen(LoginStreamController.loginStreamController, (event) => {
      if (event === "loginOut") this.#signInGeneration++;
    });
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
   * A success callback that stores the answer and rebuilds, unless the screen was disposed or
   * a sign-out happened after the request was sent (the previous user's figures must not fill
   * the emptied screen again).
   */
  protected answer<T>(store: (data: T) => void): (data: T) => void {
    const generation = this.#signInGeneration;
    return (data) => {
      if (this.disposed || generation !== this.#signInGeneration) return;
      this.setState(() => store(data));
    };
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
