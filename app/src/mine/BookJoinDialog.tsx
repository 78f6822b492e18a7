/*
 * Puts the join-by-code sheet on screen: one state object is built per opening, the view only
 * mirrors it, and the caller gets the promise of the state's closing result.
 */
import { useRebuildOn } from "../platform/useScreenState.ts";
import { _BookJoinDialogState, BookJoinTexts, type OpenBookJoinDialog } from "./BookJoinDialog.state.ts";
import { NameSheet } from "./NameSheet.tsx";

/** The "加入账本" sheet; `show()` completes with the ledger joined. */
export const showBookJoinDialog: OpenBookJoinDialog = (context, code) => {
  // A missing `code` starts the field empty; a given one is normalized before the first render.
  const state = new _BookJoinDialogState(context, code);
  return state.showAsSheet(() => <BookJoinSheet state={state} />);
};

function BookJoinSheet({ state }: { state: _BookJoinDialogState }) {
  useRebuildOn(state);
  return (
    <NameSheet
      title={BookJoinTexts.title}
      hint={BookJoinTexts.hint}
      value={state.code}
      onChange={(text) => state.onCodeInput(text)}
      button={BookJoinTexts.button}
      onSubmit={() => void state.submit()}
    />
  );
}
