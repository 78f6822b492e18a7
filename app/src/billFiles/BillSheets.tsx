/*
 * Opens and draws the export and import sheets for bill files. Each opener creates a state object
 * and shows a component bound to it; the components keep nothing themselves, but read the state
 * while rendering and pass taps back to its methods. A `setState` in the state then redraws the
 * sheet through `useRebuildOn`. The import sheet moves between a waiting text, the preview list, a
 * category picker and a result panel, depending on which of the state's fields are set.
 */
import { EXPENSE } from "@zantio/facts/entryTypes";
import type { BillImportRow } from "../net/bean/BillImportEntity.ts";
import { saveFile } from "../platform/BrowserFiles.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import { BillRow } from "../ui/BillRow.tsx";
import { showCheckTimeDialog } from "../ui/CheckTimeDialog.tsx";
import { RecordCategoryGrid } from "../ui/RecordCategoryGrid.tsx";
import { _BillExportSheetState, EXPORT_FORMATS } from "./BillExportSheet.state.ts";
import { _BillImportSheetState, importedText } from "./BillImportSheet.state.ts";
import styles from "./BillSheets.module.css";

/** Opens "导出账单"; completes when the sheet is gone. */
export function showBillExportSheet(context: BuildContext): Promise<void> {
  // The period dialog and the file saving are handed in, so the state can run without a browser
  // page around it.
  const state = new _BillExportSheetState(context, showCheckTimeDialog, saveFile);
  // The empty `then` drops whatever the sheet closes with, so callers learn only that it is gone.
  return state.showAsSheet(() => <ExportSheet state={state} />).then(() => {});
}

/** Opens the preview of a chosen bill file with "导入"; completes when the sheet is gone. */
export function showBillImportSheet(context: BuildContext, file: File): Promise<void> {
  // The state holds on to the file, because it is sent twice: once for the preview and again for
  // the import.
  const state = new _BillImportSheetState(context, file);
  return state.showAsSheet(() => <ImportSheet state={state} />).then(() => {});
}

/**
 * One option of a group. It does not remember being pressed: `chosen` comes from the state at
 * every render, and `aria-pressed` tells assistive technology what the style shows.
 */
function Choice({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={chosen ? `${styles.choice} ${styles.chosen}` : styles.choice}
      aria-pressed={chosen}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The option groups stay usable during a download. The running request keeps the ledger, dates and
 * format it was started with, so a change applies to the next export.
 */
function ExportSheet({ state }: { state: _BillExportSheetState }) {
  // The state is one object that changes in place, so React would not notice a new value without
  // this subscription.
  useRebuildOn(state);
  // Ledger ids are numbers in the list but a string in the state, hence the `String` before
  // comparing. Tapping the "picked" period does not mark it at once: it opens the picker, and the
  // mark moves when a month or year comes back. While exporting, the button gives way to the
  // progress text and a cancel button, which also keeps a second export from being started here.
  return (
    <div className={styles.sheet} role="dialog" aria-label="导出账单">
      <div className={styles.title}>导出账单</div>
      <div className={styles.heading}>账本</div>
      <div className={styles.choices}>
        {state.books.map((book) => (
          <Choice
            key={book.bookId}
            label={book.bookName}
            chosen={String(book.bookId) === state.bookId}
            onTap={() => state.chooseBook(book.bookId)}
          />
        ))}
      </div>
      <div className={styles.heading}>时间</div>
      <div className={styles.choices}>
        {state.periodOptions.map(([period, label]) => (
          <Choice
            key={period}
            label={label}
            chosen={state.period === period}
            onTap={() => state.choosePeriod(period)}
          />
        ))}
      </div>
      <div className={styles.heading}>格式</div>
      <div className={styles.choices}>
        {EXPORT_FORMATS.map(([format, label]) => (
          <Choice
            key={format}
            label={label}
            chosen={state.format === format}
            onTap={() => state.chooseFormat(format)}
          />
        ))}
      </div>
      {state.exporting ? (
        <div className={styles.footer}>
          <span className={styles.progress}>{state.progressText}</span>
          <button type="button" className={styles.secondary} onClick={() => state.cancel()}>
            取消
          </button>
        </div>
      ) : (
        <button type="button" className={styles.primary} onClick={() => state.export()}>
          导出
        </button>
      )}
    </div>
  );
}

/**
 * The order of the branches matters. A finished import hides the preview for good, and an open
 * category picker takes the place of the list until a choice or a cancel clears it.
 */
function ImportSheet({ state }: { state: _BillImportSheetState }) {
  useRebuildOn(state);
  // Null until the service has answered the dry run. If that fails the state closes the sheet, so
  // the waiting text needs no error case.
  const preview = state.preview;
  // `BillRow` shows the row with its chosen category, but `toggle` and `pickCategory` get the
  // original row, because a new choice is compared with the guessed category to decide whether it
  // is a change. The day is cut from the date text: "2024-03-05T00:00:00" gives "2024" and
  // "03-05". The import button counts the ticked rows of the whole preview, including those still
  // behind "显示更多".
  return (
    <div className={styles.sheet} role="dialog" aria-label="导入账单">
      <div className={styles.title}>导入账单</div>
      <div className={styles.fileName}>{state.file.name}</div>
      {preview === null ? (
        <div className={styles.waiting}>正在读取账单…</div>
      ) : state.imported !== null ? (
        <ImportedPanel state={state} added={state.imported.added} />
      ) : state.picking !== null ? (
        <CategoryPanel state={state} row={state.picking} />
      ) : (
        <>
          <div className={styles.summary} data-testid="import-summary">
            <div>{`账单类型：${preview.layout}`}</div>
            <div>{`可导入 ${preview.toAdd} 笔，已导入过 ${preview.duplicates} 笔`}</div>
            {state.refundNote && <div>{state.refundNote}</div>}
            {preview.skipped.map((skip) => (
              <div
                key={skip.reason}
                className={styles.skipped}
              >{`跳过 ${skip.count} 笔：${skip.reason}`}</div>
            ))}
          </div>
          <div className={styles.rows}>
            {state.shownRows.map((row) => (
              <div key={row.row} className={styles.previewRow} data-testid="import-row">
                <input
                  type="checkbox"
                  className={styles.tick}
                  checked={state.isKept(row)}
                  aria-label={`导入 ${row.date.slice(0, 10)} ${row.remark || row.categoryName}`}
                  onChange={() => state.toggle(row)}
                />
                <span className={styles.rowDate}>
                  <span>{row.date.slice(0, 4)}</span>
                  <span>{row.date.slice(5, 10)}</span>
                </span>
                <div className={state.isKept(row) ? styles.rowEntry : `${styles.rowEntry} ${styles.leftOut}`}>
                  <BillRow
                    row={state.shownAs(row)}
                    look="line"
                    periodText=""
                    onTap={() => state.pickCategory(row)}
                  />
                </div>
              </div>
            ))}
            {state.hiddenCount > 0 && (
              <button type="button" className={styles.more} onClick={() => state.showMore()}>
                {`显示更多（还有 ${state.hiddenCount} 笔）`}
              </button>
            )}
          </div>
          <button
            type="button"
            className={styles.primary}
            disabled={!state.canImport}
            onClick={() => state.importNow()}
          >
            {state.importing
              ? "正在导入…"
              : state.keptCount > 0
                ? `导入 ${state.keptCount} 笔`
                : "没有可导入的账单"}
          </button>
        </>
      )}
    </div>
  );
}

/** The record screen's picker for one row of the preview. */
function CategoryPanel({ state, row }: { state: _BillImportSheetState; row: BillImportRow }) {
  // There is no confirm button: tapping a category reports it to the state, which closes this
  // panel. Cancelling closes it too and leaves an earlier choice for the row in place. An entry
  // without a remark is named by its category in the heading. The variant follows the row's type,
  // as does the catalogue the state gave the picker.
  return (
    <>
      <div className={styles.heading}>{`选择分类：${row.remark || row.categoryName}`}</div>
      <div className={styles.picker}>
        {state.picker && (
          <RecordCategoryGrid state={state.picker} variant={row.type === String(EXPENSE) ? "out" : "in"} />
        )}
      </div>
      <button type="button" className={styles.primary} onClick={() => state.cancelPicking()}>
        取消
      </button>
    </>
  );
}

/**
 * Shown once the import has entries that can be undone. The undo button is disabled while its
 * request runs and becomes usable again if that fails; success closes the sheet. "完成" closes it
 * and keeps the entries.
 */
function ImportedPanel({ state, added }: { state: _BillImportSheetState; added: number }) {
  return (
    <>
      <div className={styles.summary} data-testid="import-summary">
        {importedText(added)}
      </div>
      <button type="button" className={styles.undo} disabled={state.undoing} onClick={() => state.undo()}>
        {state.undoing ? "正在撤销…" : "撤销本次导入"}
      </button>
      <button type="button" className={styles.primary} onClick={() => state.done()}>
        完成
      </button>
    </>
  );
}
