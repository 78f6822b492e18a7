import { useCallback, useRef } from "react";
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { later } from "../platform/LazyParts.ts";
import { usePageKeys } from "../platform/PageKeys.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { AmountKeypad } from "../ui/AmountKeypad.tsx";
import { assetUrl } from "../ui/Assets.ts";
import form from "../ui/RecordForm.module.css";
import { KeyLabel } from "../ui/RecordKeypad.ts";
import { RecordRemarkRow } from "../ui/RecordRemarkRow.tsx";
import { RecordTabBar, RecordTabPages } from "../ui/RecordTabs.tsx";
import styles from "./RecordPage.module.css";
import { _RecordPageState, editedEntry } from "./RecordPage.state.ts";
import type { PickDay } from "./TimeDialog.state.ts";

const EDIT_ICON = "images/ic_edite.png";

/** The day picker brings its calendar library: it loads when first opened. */
const loadTimeDialog = later(() => import("./TimeDialog.tsx"));
const pickDay: PickDay = async (context, day) => (await loadTimeDialog()).showTimeDialog(context, day);

export interface RecordPageProps {
  /** The entry to edit, as the opener handed it over; none for a new entry. */
  entry?: unknown;
  /** "true" when editing. */
  isChange: string;
}

/** The record screen: category tabs, day, remark and the amount keypad. */
export function RecordPage({ entry, isChange }: RecordPageProps) {
  const context = useBuildContext();
  const state = useScreenState(
    () => new _RecordPageState(context, editedEntry(entry), isChange, { pickDay }),
  );
  const screen = useRef<HTMLDivElement>(null);
  const onKey = useCallback((label: string) => state.keyItem(label), [state]);
  // A computer's keyboard types on the keypad, unless a text field has the focus or a sheet or
  // another screen covers this one. Enter is 保存 wherever the focus is; Space presses the
  // focused control.
  usePageKeys(window, (event) => {
    const target = event.target as Element;
    if (event.ctrlKey || event.metaKey || event.altKey || target.closest("input,textarea")) return;
    if (!screen.current?.closest("[inert]") && state.pressKey(event.key)) event.preventDefault();
  });
  return (
    <BaseContentPage state={state}>
      <div className={form.screen} ref={screen}>
        <div className={form.statusBar} />
        <RecordTabBar state={state} />
        <RecordTabPages state={state} />
        <div className={form.form} style={{ marginBottom: state.keyboardLift }}>
          <div className={form.line} />
          <button type="button" className={form.dateRow} onClick={() => void state.pickDay()}>
            <span>{state.date}</span>
            <img className={styles.editIcon} src={assetUrl(EDIT_ICON)} alt="" />
          </button>
          <RecordRemarkRow state={state} />
        </div>
        <AmountKeypad onKey={onKey} cornerKey={KeyLabel.again} />
        <div className={form.bottomGap} />
      </div>
    </BaseContentPage>
  );
}
