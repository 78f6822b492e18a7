/*
 * Describes a list of dated pay and income amounts; both are text, so they need parsing before any
 * arithmetic.
 */
import type { CheckHistogramData, CheckHistogramEntity } from "../../net/bean/CheckHistogramEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const checkHistogramDataFields: FieldTable<CheckHistogramData> = [
  ["date", "String"],
  ["pay", "String"],
  ["income", "String"],
];

export const checkHistogramEntityFields: FieldTable<CheckHistogramEntity> = [
  ["data", "List<CheckHistogramData>"],
];
