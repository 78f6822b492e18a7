import { categoryById, isCategoryOfType } from "@zantio/facts/categories";
import { EXPENSE } from "@zantio/facts/entryTypes";
import { BuildData } from "../BuildData.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { BillFileRequest, type BillImportChoices } from "../net/BillFileRequest.ts";
import { BillImportEntity, BillImportRow, BillImportUndoEntity } from "../net/bean/BillImportEntity.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { RecordCategoryPickerState } from "../ui/RecordCategoryPicker.state.ts";
import { CheckToast } from "../ui/Toast.ts";

export const NOTHING_TO_IMPORT = "没有可导入的账单";
export const NOTHING_CHOSEN = "请至少选择一笔账单";
export const importedText = (added: number) => `导入成功，新增${added}笔账单`;
export const undoneText = (removed: number) => `已撤销本次导入，删除${removed}笔账单`;
export const refundText = (count: number) => `含退款${count}笔`;

/** Rows drawn at first, and added by each "显示更多": a bill may hold thousands. */
export const ROWS_PER_PAGE = 50;

/**
 * "导入账单": the preview of a chosen bill file (its layout, how many entries it adds, how many
 * it already holds, what it skips and why, and every entry as it will be stored, with its
 * day). Each row can be left out (its tick) or given another category (a tap opens the record
 * screen's picker). "导入" adds the rows kept, in one go, and has the home, bill and statistics
 * screens reload; the sheet then offers "撤销本次导入", which takes exactly those entries away.
 */
export class _BillImportSheetState extends DialogState {
  readonly request = new BillFileRequest();
  /** The preview; null until the service has read the file. */
  preview: BillImportEntity | null = null;
  importing = false;
  /** The import, once it has added its entries. */
  imported: BillImportEntity | null = null;
  undoing = false;
  /** The preview's rows (by their row in the file) the user unticked. */
  readonly leftOut = new Set<number>();
  /** Categories the user chose instead of the guessed ones, by row. */
  readonly chosenCategories = new Map<number, number>();
  /** The row whose category is being chosen; null while the list shows. */
  picking: BillImportRow | null = null;
  /** The record screen's picker of the row's type, while one is being chosen. */
  picker: RecordCategoryPickerState | null = null;
  shownCount = ROWS_PER_PAGE;

  constructor(
    context: BuildContext,
    readonly file: File,
  ) {
    super(context);
  }

  override initState(): void {
    this.request.importBill(
      this.file,
      true,
      (data) => {
        if (!this.disposed) this.setState(() => (this.preview = BillImportEntity.fromJson(data)));
      },
      (msg) => {
        // A file the service cannot read leaves nothing to show: say why and close.
        CheckToast.showToast(this.context, msg);
        this.hide();
      },
    );
  }

  /** The preview's rows as they will be stored: each with the category chosen for it. */
  get rows(): BillImportRow[] {
    return this.preview?.rows ?? [];
  }

  get shownRows(): BillImportRow[] {
    return this.rows.slice(0, this.shownCount);
  }

  get hiddenCount(): number {
    return Math.max(0, this.rows.length - this.shownCount);
  }

  showMore(): void {
    this.setState(() => (this.shownCount += ROWS_PER_PAGE));
  }

  /** The row as it will be stored, in the category chosen for it. */
  shownAs(row: BillImportRow): BillImportRow {
    const chosen = this.chosenCategories.get(row.row);
    const category = chosen === undefined ? undefined : categoryById(chosen);
    if (!category) return row;
    return BillImportRow.fromJson({ ...row, categoryId: String(category.id), categoryName: category.name });
  }

  isKept(row: BillImportRow): boolean {
    return !this.leftOut.has(row.row);
  }

  toggle(row: BillImportRow): void {
    this.setState(() => {
      if (this.leftOut.has(row.row)) this.leftOut.delete(row.row);
      else this.leftOut.add(row.row);
    });
  }

  /** How many rows "导入" adds: the preview's, less those unticked. */
  get keptCount(): number {
    return this.rows.filter((row) => this.isKept(row)).length;
  }

  /** "含退款N笔" when the entries to add hold refunds. */
  get refundNote(): string | null {
    const count = this.preview?.refundCount ?? 0;
    return count > 0 ? refundText(count) : null;
  }

  pickCategory(row: BillImportRow): void {
    const shown = this.shownAs(row);
    const props = {
      id: Number(shown.categoryId),
      name: shown.categoryName,
      onId: (id: number) => this.chooseCategory(id),
      onName: () => {},
    };
    this.setState(() => {
      this.picking = row;
      const catalogue = row.type === String(EXPENSE) ? BuildData.getOutClassify() : BuildData.getInClassify();
      this.picker = new RecordCategoryPickerState(this.context, props, catalogue);
    });
  }

  /** The picker's choice for the row being picked; a category of the other type is not taken. */
  chooseCategory(categoryId: number): void {
    const row = this.picking;
    if (!row) return;
    this.setState(() => {
      if (isCategoryOfType(categoryId, Number(row.type) as 0 | 1)) {
        if (String(categoryId) === row.categoryId) this.chosenCategories.delete(row.row);
        else this.chosenCategories.set(row.row, categoryId);
      }
      this.picking = null;
      this.picker = null;
    });
  }

  cancelPicking(): void {
    this.setState(() => {
      this.picking = null;
      this.picker = null;
    });
  }

  /** What the import request carries: the rows unticked and the categories changed. */
  get choices(): BillImportChoices {
    return {
      leaveOut: [...this.leftOut].sort((a, b) => a - b),
      categories: [...this.chosenCategories].sort(([a], [b]) => a - b),
    };
  }

  get canImport(): boolean {
    return (
      this.preview !== null &&
      this.preview.toAdd > 0 &&
      this.keptCount > 0 &&
      !this.importing &&
      this.imported === null
    );
  }

  importNow(): void {
    if (!this.preview || this.importing || this.imported) return;
    if (this.preview.toAdd === 0) {
      CheckToast.showToast(this.context, NOTHING_TO_IMPORT);
      return;
    }
    if (this.keptCount === 0) {
      CheckToast.showToast(this.context, NOTHING_CHOSEN);
      return;
    }
    this.setState(() => (this.importing = true));
    this.request.importBill(
      this.file,
      false,
      (data) => {
        const outcome = BillImportEntity.fromJson(data);
        LoginStreamController.checkRefreshStreamController.add("refresh");
        CheckToast.showToast(this.context, importedText(outcome.added));
        if (this.disposed) return;
        if (outcome.importId === 0) {
          this.hide();
          return;
        }
        this.setState(() => {
          this.imported = outcome;
          this.importing = false;
        });
      },
      (msg) => {
        if (!this.disposed) this.setState(() => (this.importing = false));
        CheckToast.showToast(this.context, msg);
      },
      this.choices,
    );
  }

  /** "撤销本次导入": the import's entries go, the lists reload, the sheet closes. */
  undo(): void {
    const imported = this.imported;
    if (!imported || this.undoing) return;
    this.setState(() => (this.undoing = true));
    this.request.undoImport(
      imported.importId,
      (data) => {
        const { removed } = BillImportUndoEntity.fromJson(data);
        LoginStreamController.checkRefreshStreamController.add("refresh");
        CheckToast.showToast(this.context, undoneText(removed));
        this.hide();
      },
      (msg) => {
        if (!this.disposed) this.setState(() => (this.undoing = false));
        CheckToast.showToast(this.context, msg);
      },
    );
  }

  done(): void {
    this.hide();
  }
}
