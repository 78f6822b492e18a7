/**
 * The statistics tab's breakdown as data: the ring's segments and the ranking rows, read from
 * the service's category shares. The views only draw these.
 */

import type { RateData } from "../net/bean/RateEntity.ts";
import { shareFraction } from "../ui/ShareRows.ts";
import { parseAmount } from "../utils/AmountUtils.ts";

const BLUES = ["#2A4B8C", "#3D72B4", "#4A90E2", "#8BA1EE", "#89CFF0", "#E6F4FF"] as const;

/** Segment colours by position: the six blues three times, then the first two again. */
export const PALETTE: readonly string[] = [...BLUES, ...BLUES, ...BLUES, BLUES[0], BLUES[1]];

/** Rows past the palette's end take it again from the start. */
export function paletteColour(index: number): string {
  return PALETTE[index % PALETTE.length]!;
}

/** One segment of the ring. */
export interface ChartData {
  readonly categoryName: string;
  readonly value: number;
  readonly color: string;
}

/** One ranking row, every member a text; a member the service left out reads empty. */
export interface RankingRow {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly moneySum: string;
  readonly count: string;
  readonly rate: string;
  /** How full the progress bar is: "rate" / 100, kept within 0 … 1. */
  readonly fraction: number;
}

const RATE_KEYS = ["categoryId", "categoryName", "moneySum", "count", "rate"] as const;

/** Every member of a breakdown row may be missing (reading it throws), so each is read on its own. */
function member(row: RateData, key: (typeof RATE_KEYS)[number]): string {
  try {
    return row[key];
  } catch {
    return "";
  }
}

export function rankingRow(row: RateData): RankingRow {
  const [categoryId, categoryName, moneySum, count, rate] = RATE_KEYS.map((key) => member(row, key)) as [
    string,
    string,
    string,
    string,
    string,
  ];
  return { categoryId, categoryName, moneySum, count, rate, fraction: shareFraction(rate) };
}

/** The ring's segments in the service's order: the share as the value, colour by position. */
export function buildChartData(rows: readonly RankingRow[]): ChartData[] {
  return rows.map((row, index) => ({
    categoryName: row.categoryName,
    value: parseAmount(row.rate),
    color: paletteColour(index),
  }));
}
