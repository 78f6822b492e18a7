/**
 * The bill screen's bar charts as data: one group per histogram entry, an income bar and an
 * expense bar each, and the texts around the chart. The chart view only draws these.
 */

import { parseAmount } from "../utils/AmountUtils.ts";
import { AppColors, ColorUtils } from "../utils/ColorUtils.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";

export const INCOME_COLOR = ColorUtils.toCssColor(AppColors.income);
export const EXPENSE_COLOR = ColorUtils.toCssColor(AppColors.expense);
/** Each bar is 2 wide with 2 between the two bars of a group. */
export const BAR_WIDTH = 2;
export const BAR_SPACE = 2;

export interface BarRod {
  readonly value: number;
  readonly color: string;
}

/** x is the entry's position in its histogram; the bars are income, then expense. */
export interface BarGroup {
  readonly x: number;
  readonly bars: readonly [income: BarRod, expense: BarRod];
}

export interface HistogramEntry {
  readonly date: string;
  readonly pay: string;
  readonly income: string;
}

export function buildBarGroups(histogram: readonly HistogramEntry[]): BarGroup[] {
  return histogram.map((entry, x) => ({
    x,
    bars: [
      { value: parseAmount(entry.income), color: INCOME_COLOR },
      { value: parseAmount(entry.pay), color: EXPENSE_COLOR },
    ],
  }));
}

/**
 * Whether a histogram has anything to draw. The service answers a month or year without
 * entries with one zero element per day or month: that counts as no data, as no element does.
 */
export function hasFigures(histogram: readonly HistogramEntry[]): boolean {
  return histogram.some((entry) => parseAmount(entry.pay) !== 0 || parseAmount(entry.income) !== 0);
}

/** From the smaller of 0 and the lowest bar up to the highest bar. */
export function barValueRange(groups: readonly BarGroup[]): { min: number; max: number } {
  const values = groups.flatMap((group) => group.bars.map((bar) => bar.value));
  return { min: Math.min(0, ...values), max: values.length === 0 ? 0 : Math.max(...values) };
}

/**
 * The entry whose figures the selected row shows. A selection beyond the histogram (today's
 * day after switching to a shorter month) shows the last entry.
 */
export function selectedEntry<T>(histogram: readonly T[], index: number): T | undefined {
  if (histogram.length === 0) return undefined;
  return histogram[Math.min(Math.max(index, 0), histogram.length - 1)];
}

/** The middle label sits on the 15th day; a histogram shorter than that puts it on its middle entry. */
const MIDDLE_DAY_INDEX = 14;

/** Month and day of an entry (03-01): its date from the sixth character on, cut before "T". */
function monthAndDay(entry: HistogramEntry): string {
  return TimeUtils.getServeTime(entry.date.slice(5));
}

/** The month chart's three labels under the bars: first, middle and last entry. */
export function monthChartLabels(histogram: readonly HistogramEntry[]): [string, string, string] {
  if (histogram.length === 0) return ["", "", ""];
  const middle =
    histogram.length > MIDDLE_DAY_INDEX ? MIDDLE_DAY_INDEX : Math.floor((histogram.length - 1) / 2);
  return [
    monthAndDay(histogram[0]!),
    monthAndDay(histogram[middle]!),
    monthAndDay(histogram[histogram.length - 1]!),
  ];
}

export const YEAR_CHART_LABELS = ["3月", "6月", "9月", "12月"] as const;
