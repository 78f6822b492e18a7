import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { CheckToast } from "../ui/Toast.ts";
import { type EndKind, type RuleChoice, type RuleKind, ruleProblem, ruleWords } from "./ScheduleRule.ts";

/** How the editor opens the rule sheet on the rule it holds; completes with the new one, or nothing. */
export type PickRule = (context: BuildContext, rule: RuleChoice) => Promise<RuleChoice | undefined>;

/** Reads a typed number; anything that is not one is NaN, which the checks refuse. */
const numberIn = (text: string) => (/^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN);

/**
 * The rule sheet: how often (every N days, weeks, months, years), on which weekday or day,
 * from which day and until when. "确定" checks it all and closes with it; a problem is shown
 * as a toast and the sheet stays.
 */
export class _ScheduleRuleSheetState extends DialogState<RuleChoice> {
  draft: RuleChoice;
  /** The interval and count as typed, so that a field being cleared shows empty. */
  intervalText: string;
  countText: string;

  constructor(context: BuildContext, rule: RuleChoice) {
    super(context);
    this.draft = { ...rule };
    this.intervalText = String(rule.interval);
    this.countText = rule.count > 0 ? String(rule.count) : "";
  }

  get words(): string {
    return Number.isNaN(this.draft.interval) ? "" : ruleWords(this.draft);
  }

  private change(patch: Partial<RuleChoice>): void {
    this.setState(() => (this.draft = { ...this.draft, ...patch }));
  }

  setEvery(every: RuleKind): void {
    this.change({ every });
  }

  setInterval(text: string): void {
    this.intervalText = text;
    this.change({ interval: numberIn(text) });
  }

  setWeekday(weekday: number): void {
    this.change({ weekday });
  }

  setMonth(month: number): void {
    this.change({ month });
  }

  setMonthDay(monthDay: number): void {
    this.change({ monthDay });
  }

  setStartDay(startDay: string): void {
    this.change({ startDay });
  }

  setEndKind(endKind: EndKind): void {
    this.change({ endKind });
  }

  setEndDay(endDay: string): void {
    this.change({ endDay });
  }

  setCount(text: string): void {
    this.countText = text;
    this.change({ count: numberIn(text) });
  }

  confirm(): void {
    const problem = ruleProblem(this.draft);
    if (problem) {
      CheckToast.showToast(this.context, problem);
      return;
    }
    const { endKind } = this.draft;
    this.hide({
      ...this.draft,
      endDay: endKind === "day" ? this.draft.endDay : "",
      count: endKind === "count" ? this.draft.count : 0,
    });
  }
}
