import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { CheckToast } from "../ui/Toast.ts";
import type { OpenUserNameChangeDialog } from "./UserNameChangeDialog.state.ts";

/** The bills' largest accepted file, as the service accepts it. */
export const MAX_BILL_FILE_BYTES = 10 * 1024 * 1024;
export const BILL_FILE_TOO_LARGE = "账单文件不能超过10MB";
/** What the file picker offers: the payment apps' CSV and Excel bills. */
export const BILL_FILE_TYPES =
  ".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** What the settings menu opens for the bill files; the view hands in the real ones. */
export interface BillFileActions {
  showExportSheet(context: BuildContext): Promise<void>;
  pickFile(accept: string): Promise<File | undefined>;
  showImportSheet(context: BuildContext, file: File): Promise<void>;
}

/** The settings menu; it holds nothing. The view hands in the nickname sheet and the bill sheets. */
export class _MySetPageState extends ScreenState {
  constructor(
    readonly context: BuildContext,
    private readonly showNicknameSheet: OpenUserNameChangeDialog,
    private readonly billFiles: BillFileActions,
  ) {
    super();
  }

  exportBills(): void {
    void this.billFiles.showExportSheet(this.context);
  }

  /** Picks a bill file and shows what importing it would add. */
  async importBills(): Promise<void> {
    const file = await this.billFiles.pickFile(BILL_FILE_TYPES);
    if (!file || this.disposed) return;
    if (file.size > MAX_BILL_FILE_BYTES) {
      CheckToast.showToast(this.context, BILL_FILE_TOO_LARGE);
      return;
    }
    await this.billFiles.showImportSheet(this.context, file);
  }

  changeNickname(): void {
    this.showNicknameSheet(this.context);
  }

  /** The password change of a signed-in user: the reset screen without a phone number. */
  changePassword(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.resetPsw);
  }

  /** The current ledger's recurring entries. */
  openSchedules(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.scheduleList);
  }

  cancelAccount(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.signOut);
  }
}
