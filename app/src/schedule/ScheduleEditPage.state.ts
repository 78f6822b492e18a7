import { EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { ScheduleData, ScheduleEntity } from "../net/bean/ScheduleEntity.ts";
import { CheckRequest, type ScheduleParams } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { EntryType } from "../ui/BillRows.ts";
import { RecordFormState } from "../ui/RecordForm.state.ts";
import { KeyLabel, readAmount } from "../ui/RecordKeypad.ts";
import { recordTabPages } from "../ui/RecordTabPages.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import {
  endWords,
  type RuleChoice,
  type RuleKind,
  ruleProblem,
  ruleStartingOn,
  ruleWords,
} from "./ScheduleRule.ts";
import type { PickRule } from "./ScheduleRuleSheet.state.ts";

export const SAVED_TEXT = "保存成功";
/** Shown when a reload lost the schedule being changed and the screen adds a new one instead. */
export const EDIT_LOST_TEXT = "无法恢复要修改的周期账单，将新增一笔";
const SAVE_FAILED = "保存失败";

const wholeNumber = (text: string): number | null => (/^\d+$/.test(text.trim()) ? Number(text) : null);

/** The schedule handed over, if the editor was opened on one; an entry starts a new one from its fields. */
function readSource(source: unknown): { schedule?: ScheduleData; entry?: CheckByTimeData } {
  if (source instanceof ScheduleData) return { schedule: source };
  if (source instanceof CheckByTimeData) return { entry: source };
  return {};
}

/**
 * "/schedule/edit": a schedule's entry typed as on the record screen (tabs, category grids,
 * remark, keypad) and its rule, start and end chosen in a sheet. "保存" adds it, or changes the
 * one handed over; the service makes what fell due at once, so the bill lists are told to reload.
 */
export class _ScheduleEditPageState extends RecordFormState {
  readonly request = new CheckRequest();
  rule: RuleChoice;
  /** The schedule being changed; none when adding. */
  editedId: number | null;
  /** Bumped when a schedule kept in the address has been read back: the category grids start again on it. */
  formVersion = 0;
  /** Opened from the address alone (a reload): the schedule named there is read from the service. */
  readonly #keptId: number | null;
  #saving = false;

  constructor(
    context: BuildContext,
    source: unknown,
    private readonly pickRule: PickRule,
    /** The "id" of the address: the schedule being changed, kept for a reload. */
    keptId = "",
  ) {
    super(context);
    const { schedule, entry } = readSource(source);
    this.editedId = schedule ? schedule.id : null;
    this.#keptId = schedule ? null : wholeNumber(keptId);
    this.rule = ruleStartingOn(entry ? TimeUtils.getServeTime(entry.date) : TimeUtils.getTime());
    if (schedule) this.loadSchedule(schedule);
    else if (entry) this.loadEntry(entry);
    this.tabPages = recordTabPages(this);
  }

  override initState(): void {
    super.initState();
    if (this.#keptId !== null) this.restoreKept(this.#keptId);
  }

  /**
   * After a reload the screen holds no schedule, only its id: it is read back from the list, so
   * that "保存" still changes it. When it is gone, the screen says so and adds a new one instead.
   */
  private restoreKept(id: number): void {
    this.editedId = id;
    const lost = () => {
      this.editedId = null;
      this.toast(EDIT_LOST_TEXT);
    };
    this.request.scheduleList(
      this.answer((data) => {
        const kept = ScheduleEntity.fromJson(data).data.find((schedule) => schedule.id === id);
        if (!kept) {
          lost();
          return;
        }
        this.loadSchedule(kept);
        this.tabPages = recordTabPages(this);
        this.formVersion++;
      }),
      () => lost(),
    );
  }

  private loadSchedule(schedule: ScheduleData): void {
    this.rule = {
      every: schedule.every as RuleKind,
      interval: schedule.interval,
      weekday: schedule.weekday,
      month: schedule.month,
      monthDay: schedule.monthDay,
      startDay: schedule.startDay,
      endKind: schedule.endDay !== "" ? "day" : schedule.count > 0 ? "count" : "none",
      endDay: schedule.endDay,
      count: schedule.count,
    };
    this.loadEntry(schedule);
  }

  get isEditing(): boolean {
    return this.editedId !== null;
  }

  get title(): string {
    return this.isEditing ? "编辑周期账单" : "新增周期账单";
  }

  /** "每月1日 · 2027-01-01起 · 共12次". */
  get ruleText(): string {
    return [ruleWords(this.rule), `${this.rule.startDay}起`, endWords(this.rule)].filter(Boolean).join(" · ");
  }

  private loadEntry(
    from: Pick<ScheduleData, "type" | "money" | "remark" | "categoryId" | "categoryName">,
  ): void {
    if (from.type === EntryType.income) this.type = INCOME;
    this.tabIndex = this.type === EXPENSE ? 0 : 1;
    if (from.money !== "") {
      this.amount = from.money;
      this.isFirstKey = true;
    }
    this.remark = from.remark;
    const categoryId = wholeNumber(from.categoryId);
    if (categoryId === null) return;
    if (this.type === EXPENSE) {
      this.outId = categoryId;
      this.outName = from.categoryName;
    } else {
      this.inId = categoryId;
      this.inName = from.categoryName;
    }
  }

  async chooseRule(): Promise<void> {
    const picked = await this.pickRule(this.context, this.rule);
    if (!picked || this.disposed) return;
    this.setState(() => (this.rule = picked));
  }

  /** The keypad: digits, "." and "删除" type the amount as on the record screen; "保存" saves. */
  keyItem(label: string): void {
    if (label === KeyLabel.save) {
      this.save();
      return;
    }
    this.typeOnAmount(label);
  }

  /** What "保存" sends, or the toast that says what is missing. */
  params(): ScheduleParams | string {
    const reading = readAmount(this.amount);
    if (!reading.ok) return reading.message;
    const problem = ruleProblem(this.rule);
    if (problem) return problem;
    const { every, interval, weekday, month, monthDay, startDay, endKind, endDay, count } = this.rule;
    const category = this.chosenCategory;
    return {
      type: this.type,
      categoryId: category.id,
      categoryName: category.name,
      money: reading.cents,
      remark: this.remark,
      every,
      interval,
      ...(every === "week" ? { weekday } : {}),
      ...(every === "year" ? { month } : {}),
      ...(every === "month" || every === "year" ? { monthDay } : {}),
      startDay,
      ...(endKind === "day" ? { endDay } : {}),
      ...(endKind === "count" ? { count } : {}),
    };
  }

  /** One save at a time; on success the screen closes and the lists reload, a refusal shows why. */
  save(): void {
    if (this.#saving) return;
    const params = this.params();
    if (typeof params === "string") {
      this.toast(params);
      return;
    }
    this.#saving = true;
    const done = () => {
      this.#saving = false;
      this.toast(SAVED_TEXT);
      LoginStreamController.checkRefreshStreamController.add("refresh");
      if (!this.disposed) RouterCommonFunction.finishPage(this.context);
    };
    const failed = (msg: string) => {
      this.#saving = false;
      this.toast(msg || SAVE_FAILED);
    };
    if (this.editedId !== null) this.request.scheduleUpdate(this.editedId, params, done, failed);
    else this.request.scheduleAdd(params, done, failed);
  }
}
