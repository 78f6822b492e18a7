import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { CurrentBookRole } from "../books/CurrentBookRole.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { BookEntity } from "../net/bean/BookEntity.ts";
import { BudgetEntity } from "../net/bean/BudgetEntity.ts";
import { BudgetInfoEntity } from "../net/bean/BudgetInfoEntity.ts";
import { type BudgetListData, BudgetListEntity } from "../net/bean/BudgetListEntity.ts";
import { CheckMonthEntity } from "../net/bean/CheckMonthEntity.ts";
import { type Cents, centsFromYuan } from "../net/Cents.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import type { PickBudgetMonth } from "../ui/BudgetTimeDialog.state.ts";
import { CheckToast } from "../ui/Toast.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";

export const BudgetTexts = {
  emptyAmount: "请输入金额",
  badAmount: "请输入正确的金额",
  ownerOnly: "只有账本创建者可以设置预算",
} as const;

/** Yuan as typed → cents, or null when the text is not a number. */
export function budgetCents(text: string): Cents | null {
  try {
    return centsFromYuan(text.trim());
  } catch {
    return null;
  }
}

const ignore = (): void => {};

/**
 * The budget of one month of the current ledger: the card's figures, the field that sets the
 * budget and the last three months. Figures are shown as the service sends them; failed loads
 * keep what the screen had. In a ledger the user joined the budget is shown but only its owner
 * sets it.
 */
export class _BudgetPageState extends BaseContentPageState {
  readonly request = new CheckRequest();
  /** The month shown, 2024年3月. */
  budgetMonth = TimeUtils.getTimeWithYM();
  budgetInfo = new BudgetInfoEntity();
  budget = new BudgetEntity();
  budgetList = new BudgetListEntity();
  monthSummary = new CheckMonthEntity();
  /** What the amount field holds. */
  budgetInput = "";
  readonly role = new CurrentBookRole();

  constructor(
    context: BuildContext,
    private readonly showMonthPicker: PickBudgetMonth,
  ) {
    super(context);
  }

  override initState(): void {
    super.initState();
    this.loadMonth();
    this.request.bookList(
      this.answer((data) => this.role.learn(BookEntity.fromJson(data).data)),
      ignore,
    );
  }

  /** The owner of the ledger sets its budget; a member sees it only. */
  get canSetBudget(): boolean {
    return this.role.owner;
  }

  /** The service's date for the shown month: its first day. */
  private get serveMonth(): string {
    return TimeUtils.setServeTime(this.budgetMonth);
  }

  private loadMonth(): void {
    this.getBudget();
    this.getBudgetInfo();
    this.getCheck();
    this.getBudgetLast();
  }

  /**
   * A success callback that stores the answer and rebuilds, unless another month was chosen
   * since the request left: a late answer must not put one month's figures under another.
   */
  private forShownMonth<T>(store: (data: T) => void): (data: T) => void {
    const month = this.budgetMonth;
    return this.answer((data: T) => {
      if (month === this.budgetMonth) store(data);
    });
  }

  getBudget(): void {
    this.request.getBudgetByDate(
      this.serveMonth,
      this.forShownMonth((data) => {
        this.budget = BudgetEntity.fromJson(data);
      }),
      ignore,
    );
  }

  getBudgetInfo(): void {
    this.request.getBudgetInfo(
      this.serveMonth,
      this.forShownMonth((data) => {
        this.budgetInfo = BudgetInfoEntity.fromJson(data);
      }),
      ignore,
    );
  }

  getCheck(): void {
    this.request.getCheck(
      this.serveMonth,
      this.forShownMonth((data) => {
        this.monthSummary = CheckMonthEntity.fromJson(data);
      }),
      ignore,
    );
  }

  getBudgetLast(): void {
    this.request.getBudgetList(
      this.serveMonth,
      this.forShownMonth((data) => {
        this.budgetList = BudgetListEntity.fromJson(data);
      }),
      ignore,
    );
  }

  onBudgetInput(text: string): void {
    this.setState(() => {
      this.budgetInput = text;
    });
  }

  /** "保存". */
  save(): void {
    if (this.refusedToMember()) return;
    if (this.budgetInput === "") {
      CheckToast.showToast(this.context, BudgetTexts.emptyAmount);
      return;
    }
    this.addBudget(this.budgetInput);
  }

  addBudget(text: string): void {
    if (this.refusedToMember()) return;
    const cents = budgetCents(text);
    if (cents === null) {
      CheckToast.showToast(this.context, BudgetTexts.badAmount);
      return;
    }
    this.request.budgetAdd(
      cents,
      this.serveMonth,
      () => {
        this.setState(() => {
          this.budgetInput = "";
          this.getBudget();
          this.getBudgetInfo();
          // The month just saved belongs in the three-month list as well.
          this.getBudgetLast();
        });
        LoginStreamController.budgetRefreshStreamController.add("refresh");
      },
      // The field takes amounts the service refuses (0, a fraction of a cent, too large): say why.
      (msg) => CheckToast.showToast(this.context, msg),
    );
  }

  private refusedToMember(): boolean {
    if (this.canSetBudget) return false;
    CheckToast.showToast(this.context, BudgetTexts.ownerOnly);
    return true;
  }

  /**
   * The month selector: another month reloads every figure of the screen for it. Until they
   * arrive the screen reads as before any load, so no figure stands under a month not its own.
   */
  async chooseMonth(): Promise<void> {
    const chosen = await this.showMonthPicker(this.context, this.budgetMonth);
    if (chosen === undefined || this.disposed) return;
    this.setState(() => {
      this.budgetMonth = chosen;
      this.budgetInfo = new BudgetInfoEntity();
      this.budget = new BudgetEntity();
      this.budgetList = new BudgetListEntity();
      this.monthSummary = new CheckMonthEntity();
    });
    this.loadMonth();
  }

  // —— What the card and the list show ——

  get remainderText(): string {
    return this.budgetInfo.remainderBudget === "" ? "￥0.00" : `￥${this.budgetInfo.remainderBudget}`;
  }

  get budgetText(): string {
    return `￥${this.budget.budget}`;
  }
}

export type RemainderTone = "overspent" | "left";

/** A history row's remaining budget: red when overspent or unknown, green otherwise. */
export function historyRemainder(row: BudgetListData): { text: string; tone: RemainderTone } {
  const remainder = row.remainderBudgetByMonth;
  if (remainder === "") return { text: "￥0.00", tone: "overspent" };
  return { text: `￥${remainder}`, tone: remainder.includes("-") ? "overspent" : "left" };
}
