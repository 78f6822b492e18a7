/*
 * Describes a list of dated pay, income and balance records under data; count is text here, not an
 * int.
 */
import type { CheckYearData, CheckYearEntity } from "../../net/bean/CheckYearEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const checkYearDataFields: FieldTable<CheckYearData> = [
  ["date", "String"],
  ["pay", "String"],
  ["income", "String"],
  ["balance", "String"],
  ["count", "String"],
];

export const checkYearEntityFields: FieldTable<CheckYearEntity> = [["data", "List<CheckYearData>"]];
