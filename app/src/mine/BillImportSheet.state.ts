import { LoginStreamController } from "../login/LoginStreamController.ts";
import { BillFileRequest } from "../net/BillFileRequest.ts";
import { BillImportEntity } from "../net/bean/BillImportEntity.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { CheckToast } from "../ui/Toast.ts";

export const NOTHING_TO_IMPORT = "没有可导入的账单";
export const importedText = (added: number) => `导入成功，新增${added}笔账单`;

/**
 * "导入账单": the preview of a chosen bill file (its layout, how many entries it adds, how many
 * it already holds, what it skips and why, and the first entries as they will be stored), and
 * "导入", which adds them all in one go and has the home, bill and statistics screens reload.
 */
export class _BillImportSheetState extends DialogState {
  readonly request = new BillFileRequest();
  /** The preview; null until the service has read the file. */
  preview: BillImportEntity | null = null;
  importing = false;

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

  get canImport(): boolean {
    return this.preview !== null && this.preview.toAdd > 0 && !this.importing;
  }

  importNow(): void {
    if (!this.preview || this.importing) return;
    if (this.preview.toAdd === 0) {
      CheckToast.showToast(this.context, NOTHING_TO_IMPORT);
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
        this.hide();
      },
      (msg) => {
        if (!this.disposed) this.setState(() => (this.importing = false));
        CheckToast.showToast(this.context, msg);
      },
    );
  }
}
