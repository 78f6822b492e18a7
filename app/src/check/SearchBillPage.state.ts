import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { BillFileRequest } from "../net/BillFileRequest.ts";
import { BillSearchEntity } from "../net/bean/BillSearchEntity.ts";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { centsFromYuan } from "../net/Cents.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import type { OpenCheckEditDialog } from "../ui/CheckEditDialog.state.ts";
import type { PickPeriod } from "../ui/CheckTimeDialog.state.ts";
import { CheckToast } from "../ui/Toast.ts";
import { periodRange } from "../utils/PeriodRange.ts";

export const NOTHING_FOUND = "没有找到相关账单";
export const BAD_AMOUNT = "请输入正确的金额";

/** The type filter: any, expense, income, with the service's codes. */
export const TYPE_FILTERS = [
  ["", "全部"],
  ["1", "支出"],
  ["0", "收入"],
] as const;
export type TypeFilter = (typeof TYPE_FILTERS)[number][0];

/** "" (no bound) or an amount in yuan as typed → cents as the service takes them; null when not an amount. */
function amountBound(text: string): string | null {
  const typed = text.trim();
  if (typed === "") return "";
  if (!/^\d+(\.\d{0,2})?$/.test(typed)) return null;
  return String(centsFromYuan(typed).value);
}

/**
 * "搜索账单": words, type, period and amount filters, and the matching entries of the current
 * ledger, newest first, a page more each time the list nears its end.
 */
export class _SearchBillPageState extends BaseContentPageState {
  readonly request = new BillFileRequest();
  query = "";
  type: TypeFilter = "";
  /** A period text of the period picker; "" for every day. */
  periodText = "";
  minText = "";
  maxText = "";

  rows: CheckByTimeData[] = [];
  total = 0;
  /** The last page loaded; 0 before the first search. */
  page = 0;
  loading = false;

  constructor(
    context: BuildContext,
    private readonly openEntry: OpenCheckEditDialog,
    private readonly pickPeriod: PickPeriod,
  ) {
    super(context);
  }

  override initState(): void {
    super.initState();
    // An entry changed or deleted from the sheet: the results show it as it is now.
    this.listen(LoginStreamController.checkRefreshStreamController, () => {
      if (this.page > 0) this.search();
    });
  }

  get searched(): boolean {
    return this.page > 0;
  }

  get emptyText(): string {
    return this.searched && !this.loading && this.rows.length === 0 ? NOTHING_FOUND : "";
  }

  get hasMore(): boolean {
    return this.rows.length < this.total;
  }

  setQuery(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  setAmounts(minText: string, maxText: string): void {
    this.setState(() => {
      this.minText = minText;
      this.maxText = maxText;
    });
  }

  setType(type: TypeFilter): void {
    this.setState(() => {
      this.type = type;
    });
    if (this.searched) this.search();
  }

  async choosePeriod(): Promise<void> {
    const picked = await this.pickPeriod(this.context, false, this.periodText);
    if (picked === undefined || this.disposed) return;
    this.setState(() => {
      this.periodText = picked;
    });
    if (this.searched) this.search();
  }

  clearPeriod(): void {
    this.setState(() => {
      this.periodText = "";
    });
    if (this.searched) this.search();
  }

  /** A new search from the first page. */
  search(): void {
    this.load(1);
  }

  /** The next page, when there is one and none is on its way. */
  loadMore(): void {
    if (this.searched && this.hasMore && !this.loading) this.load(this.page + 1);
  }

  private load(page: number): void {
    const min = amountBound(this.minText);
    const max = amountBound(this.maxText);
    if (min === null || max === null) {
      CheckToast.showToast(this.context, BAD_AMOUNT);
      return;
    }
    this.setState(() => {
      this.loading = true;
    });
    const { startdate, enddate } = periodRange(this.periodText);
    const params = { q: this.query.trim(), type: this.type, startdate, enddate, min, max, page };
    this.request.searchBill(
      params,
      this.answer((data?: unknown) => {
        const found = BillSearchEntity.fromJson(data);
        this.rows = page === 1 ? found.data : [...this.rows, ...found.data];
        this.total = found.total;
        this.page = page;
        this.loading = false;
      }, "results"),
      (msg) => {
        if (this.disposed) return;
        this.setState(() => {
          this.loading = false;
        });
        CheckToast.showToast(this.context, msg);
      },
    );
  }

  showEntry(row: CheckByTimeData): void {
    this.openEntry(this.context, row);
  }
}
