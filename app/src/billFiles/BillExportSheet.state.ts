import { BillFileRequest } from "../net/BillFileRequest.ts";
import { BookData, BookEntity } from "../net/bean/BookEntity.ts";
import { type DownloadedFile, FailureText } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import type { PickPeriod } from "../ui/CheckTimeDialog.state.ts";
import { CheckToast } from "../ui/Toast.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { type DayRange, periodLabel, periodRange } from "../utils/PeriodRange.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";

export type ExportPeriod = "month" | "year" | "all" | "picked";
export type ExportFormat = "csv" | "xlsx";

export const EXPORT_FORMATS: readonly [ExportFormat, string][] = [
  ["csv", "CSV"],
  ["xlsx", "Excel"],
];

export const EXPORTED = "导出成功";
export const EXPORT_CANCELLED = "已取消导出";

/** Saves a downloaded file where the platform keeps the user's files. */
export type SaveFile = (blob: Blob, fileName: string) => void;

/**
 * "导出账单": which ledger (the current one unless another is chosen), which period (this
 * month, this year, everything, or a month or year from the period picker) and which format;
 * "导出" downloads the file with progress, and can be cancelled while it runs.
 */
export class _BillExportSheetState extends DialogState {
  readonly request = new BillFileRequest();
  books: BookData[] = [];
  bookId = LinkUser.bookId;
  period: ExportPeriod = "month";
  /** The month or year picked in the period picker, for `period` "picked". */
  pickedText = "";
  format: ExportFormat = "csv";
  exporting = false;
  receivedBytes = 0;
  #download: AbortController | undefined;

  constructor(
    context: BuildContext,
    private readonly pickPeriod: PickPeriod,
    private readonly saveFile: SaveFile,
  ) {
    super(context);
  }

  override initState(): void {
    // The current ledger is listed at once; the others arrive with the list.
    const current = new BookData();
    current.bookId = Number(LinkUser.bookId);
    current.bookName = LinkUser.bookName;
    this.books = [current];
    this.request.bookList(
      (data) => {
        if (this.disposed) return;
        const list = BookEntity.fromJson(data).data;
        if (list.length > 0) this.setState(() => (this.books = list));
      },
      () => {},
    );
  }

  override dispose(): void {
    this.#download?.abort();
    super.dispose();
  }

  /** The period as the options show it. */
  get periodOptions(): [ExportPeriod, string][] {
    return [
      ["month", "本月"],
      ["year", "今年"],
      ["all", "全部"],
      ["picked", this.pickedText ? periodLabel(this.pickedText) : "选择月份/年份"],
    ];
  }

  /** "已下载 1.2 MB" while a file is on its way. */
  get progressText(): string {
    const megabytes = this.receivedBytes / (1024 * 1024);
    return megabytes >= 0.1
      ? `已下载 ${megabytes.toFixed(1)} MB`
      : `已下载 ${Math.ceil(this.receivedBytes / 1024)} KB`;
  }

  chooseBook(bookId: number): void {
    this.setState(() => (this.bookId = String(bookId)));
  }

  choosePeriod(period: ExportPeriod): void {
    if (period === "picked") {
      void this.pickFromPicker();
      return;
    }
    this.setState(() => (this.period = period));
  }

  private async pickFromPicker(): Promise<void> {
    const picked = await this.pickPeriod(this.context, false, this.pickedText || TimeUtils.getTimeWithYM());
    if (picked === undefined || this.disposed) return;
    this.setState(() => {
      this.pickedText = picked;
      this.period = "picked";
    });
  }

  chooseFormat(format: ExportFormat): void {
    this.setState(() => (this.format = format));
  }

  /** The days of the chosen period. */
  get range(): DayRange {
    const text = {
      month: TimeUtils.getTimeWithYM(),
      year: TimeUtils.getYear(),
      all: "",
      picked: this.pickedText,
    }[this.period];
    return periodRange(text);
  }

  export(): void {
    if (this.exporting) return;
    const download = new AbortController();
    this.#download = download;
    this.setState(() => {
      this.exporting = true;
      this.receivedBytes = 0;
    });
    const { startdate, enddate } = this.range;
    this.request.exportBill(
      this.bookId,
      startdate,
      enddate,
      this.format,
      (file: DownloadedFile) => {
        this.saveFile(file.blob, file.fileName);
        CheckToast.showToast(this.context, EXPORTED);
        this.hide();
      },
      (msg) => {
        if (!this.disposed) this.setState(() => (this.exporting = false));
        CheckToast.showToast(this.context, msg === FailureText.cancelled ? EXPORT_CANCELLED : msg);
      },
      {
        signal: download.signal,
        onProgress: (received) => {
          if (!this.disposed) this.setState(() => (this.receivedBytes = received));
        },
      },
    );
  }

  /** Stops a running export; the sheet stays for another try. */
  cancel(): void {
    this.#download?.abort();
  }
}
