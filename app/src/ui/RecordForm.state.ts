import { EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { NOTHING_TYPED, pressAmountKey } from "./RecordKeypad.ts";
import {
  RECORD_TAB_TITLES,
  type RecordTabPage,
  type RecordTabsState,
  type TabCategories,
} from "./RecordTabPages.ts";
import { CheckToast } from "./Toast.ts";

/**
 * What the record screen and the schedule editor share: the 支出 and 收入 tabs with the
 * category each holds, the remark and the amount typed on the keypad. The screens add what
 * they save and how.
 */
export abstract class RecordFormState extends BaseContentPageState implements RecordTabsState, TabCategories {
  tabPages: RecordTabPage[] = [];
  readonly tabTitles: readonly string[] = RECORD_TAB_TITLES;
  /** The tab on show: 0 expense, 1 income. */
  tabIndex = 0;
  type = EXPENSE;
  outId = 0;
  outName = "餐饮";
  inId = 20;
  inName = "工资";
  amount = NOTHING_TYPED;
  isFirstKey = false;
  remark = "";

  /** A tab tapped or swiped to: the expense tab records expenses, the income tab incomes. */
  selectTab(index: number): void {
    if (index !== 0 && index !== 1) return;
    this.setState(() => {
      this.tabIndex = index;
      this.type = index === 0 ? EXPENSE : INCOME;
    });
  }

  setRemark(remark: string): void {
    this.setState(() => (this.remark = remark));
  }

  /** The back arrow: leave without saving and without a result. */
  goBack(): void {
    RouterCommonFunction.finishPage(this.context);
  }

  /** The category of the tab on show, the one a save sends. */
  get chosenCategory(): { id: number; name: string } {
    return this.type === EXPENSE
      ? { id: this.outId, name: this.outName }
      : { id: this.inId, name: this.inName };
  }

  /** A digit, "." or "删除": the amount changes, or a toast says why it does not. */
  protected typeOnAmount(label: string): void {
    const before = { amount: this.amount, isFirstKey: this.isFirstKey };
    const result = pressAmountKey(before, label);
    if (result.amount !== before.amount || result.isFirstKey !== before.isFirstKey) {
      this.setState(() => {
        this.amount = result.amount;
        this.isFirstKey = result.isFirstKey;
      });
    }
    if (result.message) this.toast(result.message);
  }

  protected toast(message: string): void {
    CheckToast.showToast(this.context, message);
  }
}
