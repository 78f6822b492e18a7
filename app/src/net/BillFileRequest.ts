import { LinkUser } from "../utils/LinkUser.ts";
import type { BillImportUndoEntity } from "./bean/BillImportEntity.ts";
import {
  CheckRequest,
  DioManager,
  type DownloadedFile,
  type DownloadProgress,
  type FailureCallback,
  Http,
  type ParamsFor,
  type RequestParams,
  type Success,
  type SuccessCallback,
} from "./CheckApi.ts";
import { download, upload } from "./FileTransfer.ts";

/** What the user chose in an import's preview, by the preview's row numbers. */
export interface BillImportChoices {
  leaveOut: number[];
  /** [row, category id] for each row whose category was changed. */
  categories: [number, number][];
}

/** What a search sends besides the ledger; empty texts mean "any". */
export interface BillSearchParams {
  q: string;
  type: string;
  startdate: string;
  enddate: string;
  /** Amounts in cents. */
  min: string;
  max: string;
  page: number;
}

/**
 * The operations of the bill files and of search: `CheckRequest`'s group for the screens that
 * export, import and search, kept in its own module (with the file transfers) so that the first
 * screen does not carry it.
 */
export class BillFileRequest extends CheckRequest {
  /** The ledger's entries of the days (both empty: all of them) as "csv" or "xlsx". */
  exportBill(
    bookId: string,
    startdate: string,
    enddate: string,
    format: "csv" | "xlsx",
    success: (file: DownloadedFile) => void,
    failure: FailureCallback,
    progress: DownloadProgress = {},
  ) {
    const params = { bookId, startdate, enddate, format };
    const dio = DioManager._instance;
    return dio.track(download(dio, "/system/money/export", params, progress, success, failure));
  }

  /**
   * A WeChat Pay or Alipay bill (or our own export) into the current ledger; `dryRun` only
   * previews. The choices name the preview's rows: those left out, and those given another category.
   */
  importBill(
    file: Blob,
    dryRun: boolean,
    success: SuccessCallback,
    failure: FailureCallback,
    choices: BillImportChoices = { leaveOut: [], categories: [] },
  ) {
    const params: ParamsFor<"importBill"> = {
      bookId: LinkUser.bookId,
      dryRun: dryRun ? "1" : "0",
      ...(choices.leaveOut.length > 0 && { leaveOut: choices.leaveOut.join(",") }),
      ...(choices.categories.length > 0 && {
        categories: choices.categories.map(([row, id]) => `${row}:${id}`).join(","),
      }),
    };
    const dio = DioManager._instance;
    return dio.track(upload(dio, "/system/money/import", params as RequestParams, file, success, failure));
  }

  /** "撤销本次导入": takes away exactly the entries that import added. */
  undoImport(importId: number, success: Success<BillImportUndoEntity>, failure: FailureCallback) {
    return Http.instance.post("/system/money/import/undo", success, failure, { importId: String(importId) });
  }

  /** Entries of the current ledger matching `q` and the filters, newest first, 20 a page. */
  searchBill(params: BillSearchParams, success: SuccessCallback, failure: FailureCallback) {
    return this.ledgerGet("/system/money/search", { ...params, page: String(params.page) }, success, failure);
  }
}
