/*
 * Opens a small dialog on a fake overlay, as a sheet or centred, and closes it by its own hide or
 * from outside. The checks cover what the opener's promise completes with, what the overlay still
 * holds and whether the dialog still hears its stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { BroadcastStream } from "../login/LoginStreamController.ts";
import { DialogState } from "./DialogState.ts";

/** A dialog that hears a stream while it is open. */
class CountingDialog extends DialogState<string> {
  heard = 0;
  constructor(
    context = fakeBuildContext().context,
    private readonly stream = new BroadcastStream(),
  ) {
    super(context);
  }
  /**
   * Showing the dialog calls this before the promise is handed back, so events added from then on
   * are counted.
   */
  override initState(): void {
    this.listen(this.stream, () => this.heard++);
  }
}

/**
 * A timer runs after the promise callbacks already queued, so stream events and disposal have
 * taken effect by then.
 */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("DialogState", () => {
  // Pass the same built context twice to put two dialogs on one overlay; by default each call gets
  // a fresh one.
  function open(kind: "sheet" | "dialog", { context, overlay } = fakeBuildContext()) {
    const stream = new BroadcastStream();
    const dialog = new CountingDialog(context, stream);
    const render = () => null;
    const shown = kind === "sheet" ? dialog.showAsSheet(render) : dialog.showAsDialog(render);
    // The overlay host draws the entry, which hands the dialog its close.
    overlay.getSnapshot().entries.at(-1)?.render(overlay.getSnapshot().entries.at(-1)!.close);
    return { dialog, overlay, stream, shown };
  }

  it.each(["sheet", "dialog"] as const)("a %s completes with what hide closes it with", async (kind) => {
    const { dialog, overlay, shown } = open(kind);
    expect(overlay.getSnapshot().entries.map((entry) => entry.kind)).toEqual([kind]);
    expect(dialog.isOpen).toBe(true);
    dialog.hide("chosen");
    await expect(shown).resolves.toBe("chosen");
    expect(overlay.getSnapshot().entries).toEqual([]);
    expect(dialog.isOpen).toBe(false);
  });

  it("closed from outside (barrier, system back) it completes with nothing and stops listening", async () => {
    const { dialog, overlay, stream, shown } = open("sheet");
    stream.add("while open");
    await delivered();
    // This bypasses hide, so the cleanup has to come from the shown promise completing.
    overlay.closeTopmost();
    await expect(shown).resolves.toBeUndefined();
    stream.add("after closing");
    await delivered();
    // Of the two events the second came after disposal, so the count stays at 1.
    expect(dialog.heard).toBe(1);
    expect(dialog.disposed).toBe(true);
  });

  it("a second hide touches nothing that opened since", async () => {
    const built = fakeBuildContext();
    const { dialog, shown } = open("dialog", built);
    dialog.hide();
    await shown;
    open("sheet", built);
    // The first hide dropped the close callback, so this call has nothing to invoke and the newer
    // sheet stays.
    dialog.hide("late");
    expect(built.overlay.getSnapshot().entries.map((entry) => entry.kind)).toEqual(["sheet"]);
  });
});
