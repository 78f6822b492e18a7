/*
 * Renders the export and import sheets for bills and offers one function to open each. The opening
 * function creates the state, hands it the browser's period picker and file saver where needed,
 * and shows the component through the state's `showAsSheet`. The components keep no state of their
 * own: they subscribe to the state object, draw its fields and pass taps back to its methods,
 * which trigger the next drawing.
 */
import { saveFile } from "../platform/BrowserFiles.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import { BillRow } from "../ui/BillRow.tsx";
import { showCheckTimeDialog } from "../ui/CheckTimeDialog.tsx";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { _BillExportSheetState, EXPORT_FORMATS } from "./BillExportSheet.state.ts";
import { _BillImportSheetState } from "./BillImportSheet.state.ts";
import styles from "./BillSheets.module.css";

/** Opens "导出账单"; completes when the sheet is gone. */
export function showBillExportSheet(context: BuildContext): Promise<void> {
  const state = new _BillExportSheetState(context, showCheckTimeDialog, saveFile);
  // The trailing `then` drops the sheet's result, so callers learn only that it closed, not
  // whether a file was saved.
  return state.showAsSheet(() => <ExportSheet state={state} />).then(() => {});
}

/** Opens the preview of a chosen bill file with "导入"; completes when the sheet is gone. */
export function showBillImportSheet(context: BuildContext, file: File): Promise<void> {
  const state = new _BillImportSheetState(context, file);
  return state.showAsSheet(() => <ImportSheet state={state} />).then(() => {});
}

/**
 * One option of a single-choice row. It holds no selection itself; the parent compares its value
 * with the state, and `aria-pressed` tells assistive technology what the colour shows.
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
 * The ledger id is a number in the list but a string in the state, hence the `String` conversion
 * when marking the chosen one. While a download runs, the export button gives way to the progress
 * text and a cancel button.
 */
function ExportSheet({ state }: { state: _BillExportSheetState }) {
  useRebuildOn(state);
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
 * Until the preview arrives only the file name and a waiting line show, without an import button.
 * Afterwards the button follows `canImport`, so it is disabled during an import and when nothing
 * is new, and its label tells those two cases apart.
 */
function ImportSheet({ state }: { state: _BillImportSheetState }) {
  useRebuildOn(state);
  const preview = state.preview;
  return (
    <div className={styles.sheet} role="dialog" aria-label="导入账单">
      <div className={styles.title}>导入账单</div>
      <div className={styles.fileName}>{state.file.name}</div>
      {preview === null ? (
        <div className={styles.waiting}>正在读取账单…</div>
      ) : (
        <>
          <div className={styles.summary} data-testid="import-summary">
            <div>{`账单类型：${preview.layout}`}</div>
            <div>{`可导入 ${preview.toAdd} 笔，已导入过 ${preview.duplicates} 笔`}</div>
            {preview.skipped.map((skip) => (
              <div
                key={skip.reason}
                className={styles.skipped}
              >{`跳过 ${skip.count} 笔：${skip.reason}`}</div>
            ))}
          </div>
          <div className={styles.rows}>
            {preview.rows.map((row, index) => (
              <BillRow
                // Preview rows are not stored yet and have no id of their own.
                // biome-ignore lint/suspicious/noArrayIndexKey: the preview never changes
                key={index}
                row={row}
                look="line"
                periodText={TimeUtils.getServeTime(row.date)}
                onTap={() => {}}
              />
            ))}
          </div>
          <button
            type="button"
            className={styles.primary}
            disabled={!state.canImport}
            onClick={() => state.importNow()}
          >
            {state.importing
              ? "正在导入…"
              : preview.toAdd > 0
                ? `导入 ${preview.toAdd} 笔`
                : "没有可导入的账单"}
          </button>
        </>
      )}
    </div>
  );
}
