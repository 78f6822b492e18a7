/*
 * Draws the bottom sheet in which a schedule's repetition, start and end are edited.
 * `ScheduleRuleSheet` makes the state and shows the sheet over it; the component reads the state's
 * draft and sends every input back through a setter. Fields appear by the chosen kind of
 * repetition and end, while the values of hidden ones stay in the draft. Nothing is checked while
 * typing: the confirm button has the state check the draft, and only a rule that passes closes the
 * sheet with a result.
 */
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import {
  END_NAMES,
  type EndKind,
  KIND_NAMES,
  LAST_DAY,
  RULE_KINDS,
  type RuleChoice,
  WEEKDAY_NAMES,
} from "./ScheduleRule.ts";
import styles from "./ScheduleRuleSheet.module.css";
import { _ScheduleRuleSheetState, type PickRule } from "./ScheduleRuleSheet.state.ts";

/**
 * The unit shown behind the interval field. ScheduleRule.ts keeps the same words in a constant it
 * does not export, and the sentence at the top of the sheet uses those, so the two must change
 * together: interval 2 with "week" shows 周 here and 每2周 there.
 */
const UNIT_NAMES = { day: "天", week: "周", month: "个月", year: "年" } as const;
/**
 * 1 to 31 whatever month is chosen. A yearly 30 February can thus be picked, and is refused on
 * confirming, where February is allowed 29 days.
 */
const MONTH_DAYS = Array.from({ length: 31 }, (_, index) => index + 1);
const MONTHS = Array.from({ length: 12 }, (_, index) => index + 1);
/**
 * Also the order in which the end buttons stand on the sheet.
 */
const END_KINDS: readonly EndKind[] = ["none", "day", "count"];

/** The rule sheet; `show()` completes with the rule confirmed by "确定", or nothing. */
export class ScheduleRuleSheet {
  /**
   * Made once per sheet and handed to the component, so the draft outlives single renders.
   */
  readonly state: _ScheduleRuleSheetState;

  constructor(context: BuildContext, rule: RuleChoice) {
    this.state = new _ScheduleRuleSheetState(context, rule);
  }

  /**
   * The cancel button hides the sheet without a value, which the caller sees as undefined; the
   * confirm button gives back the whole rule.
   */
  show() {
    return this.state.showAsSheet(() => <RuleSheet state={this.state} />);
  }
}

/**
 * Makes a new sheet for each call. Its state copies the rule passed in, so cancelling leaves the
 * caller's rule as it was.
 */
export const showScheduleRuleSheet: PickRule = (context, rule) => new ScheduleRuleSheet(context, rule).show();

/**
 * A row of buttons of which one is pressed. It keeps no choice of its own: `chosen` comes from the
 * draft, and a tap only reports the value. A tap on the button already pressed is reported as
 * well.
 */
function Choices<T extends string | number>({
  label,
  values,
  chosen,
  name,
  onChoose,
}: {
  label: string;
  /**
   * Each value is also the React key of its button, so the values must differ from one another.
   */
  values: readonly T[];
  chosen: T;
  name: (value: T) => string;
  onChoose: (value: T) => void;
}) {
  return (
    <fieldset className={styles.choices} aria-label={label}>
      {values.map((value) => (
        <button
          key={value}
          type="button"
          aria-pressed={value === chosen}
          className={styles.choice}
          onClick={() => onChoose(value)}
        >
          {name(value)}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * A date input speaks "2027-01-08", the same form the rule check expects, so the text passes
 * through unconverted. A cleared field gives "", which is refused on confirming if that date is
 * needed.
 */
function DateLine({ label, day, onDay }: { label: string; day: string; onDay: (day: string) => void }) {
  return (
    <label className={styles.line}>
      <span>{label}</span>
      <input
        className={styles.date}
        type="date"
        value={day}
        onChange={(event) => onDay(event.currentTarget.value)}
      />
    </label>
  );
}

/** "每 [2] 周", "共 [12] 次". */
function NumberLine(props: {
  before: string;
  label: string;
  after: string;
  /**
   * The text as typed, not the parsed number. When the field is cleared the draft's number becomes
   * NaN, and showing that would put "NaN" into the field; the separate text lets it stay empty.
   */
  text: string;
  onText: (text: string) => void;
}) {
  return (
    <label className={styles.line}>
      <span>{props.before}</span>
      <input
        className={styles.number}
        inputMode="numeric"
        aria-label={props.label}
        value={props.text}
        onChange={(event) => props.onText(event.currentTarget.value)}
      />
      <span>{props.after}</span>
    </label>
  );
}

function RuleSheet({ state }: { state: _ScheduleRuleSheetState }) {
  useRebuildOn(state);
  // Read again on each render, because every setter replaces the draft with a new object instead
  // of changing it in place.
  const { draft } = state;
  return (
    <div className={styles.sheet}>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => state.hide()}>
          取消
        </button>
        <span className={styles.words}>{state.words}</span>
        <button type="button" className={styles.confirm} onClick={() => state.confirm()}>
          确定
        </button>
      </div>
      <div className={styles.body}>
        <div className={styles.heading}>重复</div>
        <Choices
          label="重复"
          values={RULE_KINDS}
          chosen={draft.every}
          name={(kind) => KIND_NAMES[kind]}
          onChoose={(kind) => state.setEvery(kind)}
        />
        <NumberLine
          before="每"
          label="间隔"
          after={UNIT_NAMES[draft.every]}
          text={state.intervalText}
          onText={(text) => state.setInterval(text)}
        />
        {draft.every === "week" && (
          <Choices
            label="星期"
            values={[1, 2, 3, 4, 5, 6, 7]}
            chosen={draft.weekday}
            name={(weekday) => WEEKDAY_NAMES[weekday - 1]}
            onChoose={(weekday) => state.setWeekday(weekday)}
          />
        )}
        {draft.every === "year" && (
          <label className={styles.line}>
            <span>月份</span>
            <select
              className={styles.select}
              value={draft.month}
              onChange={(event) => state.setMonth(Number(event.currentTarget.value))}
            >
              {MONTHS.map((month) => (
                <option key={month} value={month}>{`${month}月`}</option>
              ))}
            </select>
          </label>
        )}
        {(draft.every === "month" || draft.every === "year") && (
          <label className={styles.line}>
            <span>日期</span>
            <select
              className={styles.select}
              value={draft.monthDay}
              onChange={(event) => state.setMonthDay(Number(event.currentTarget.value))}
            >
              {MONTH_DAYS.map((day) => (
                <option key={day} value={day}>{`${day}日`}</option>
              ))}
              {draft.every === "month" && <option value={LAST_DAY}>最后一天</option>}
            </select>
          </label>
        )}
        <div className={styles.heading}>开始</div>
        <DateLine label="开始日期" day={draft.startDay} onDay={(day) => state.setStartDay(day)} />
        <div className={styles.heading}>结束</div>
        <Choices
          label="结束"
          values={END_KINDS}
          chosen={draft.endKind}
          name={(kind) => END_NAMES[kind]}
          onChoose={(kind) => state.setEndKind(kind)}
        />
        {draft.endKind === "day" && (
          <DateLine label="结束日期" day={draft.endDay} onDay={(day) => state.setEndDay(day)} />
        )}
        {draft.endKind === "count" && (
          <NumberLine
            before="共"
            label="次数"
            after="次"
            text={state.countText}
            onText={(text) => state.setCount(text)}
          />
        )}
      </div>
    </div>
  );
}
