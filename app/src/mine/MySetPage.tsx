/*
 * Draws the settings menu from a list of label and action pairs, each shown as a button with an
 * arrow. Taps go to a `_MySetPageState`, which either routes to another screen or opens a sheet
 * through the functions handed in here. The state module itself imports no view, so this is where
 * it meets the real nickname and bill sheets.
 */
import { Fragment, type ReactNode } from "react";
import { TitledPage } from "../base/TitledPage.tsx";
import { showBillExportSheet, showBillImportSheet } from "../billFiles/BillSheets.tsx";
import { pickFile } from "../platform/BrowserFiles.ts";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { MineImages } from "./MineProfile.ts";
import styles from "./MySetPage.module.css";
import { _MySetPageState, type BillFileActions } from "./MySetPage.state.ts";
import { showUserNameChangeDialog } from "./UserNameChangeDialog.tsx";

/**
 * Matches the names the state calls to the real functions; the state knows only the interface, so
 * it can run without a browser's file picker.
 */
const billFileActions: BillFileActions = {
  showExportSheet: showBillExportSheet,
  pickFile,
  showImportSheet: showBillImportSheet,
};

/** "/mine/set": change the nickname, change the password, export and import bills, recurring entries, cancel the account. */
export function MySetPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _MySetPageState(context, showUserNameChangeDialog, billFileActions));
  // The order here is the order on screen, and each label is also its row's React key, so labels
  // must stay distinct.
  const rows: [string, () => void][] = [
    ["修改用户名", () => state.changeNickname()],
    ["修改密码", () => state.changePassword()],
    ["导出账单", () => state.exportBills()],
    ["导入账单", () => void state.importBills()],
    ["周期记账", () => state.openSchedules()],
    ["注销账户", () => state.cancelAccount()],
  ];
  return (
    <TitledPage context={context} title="设置">
      {rows.map(([label, onTap], index) => (
        <Fragment key={label}>
          {index > 0 && <div className={styles.separator} />}
          {getItem(label, onTap)}
        </Fragment>
      ))}
    </TitledPage>
  );
}

function getItem(label: string, onTap: () => void): ReactNode {
  // The arrow is decoration: its empty `alt` leaves the label as the button's only spoken name.
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      <span className={styles.label}>{label}</span>
      <img className={styles.arrow} src={assetUrl(MineImages.next)} alt="" />
    </button>
  );
}
