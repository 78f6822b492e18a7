/*
 * Describes a list of per-category sums under data; count and rate arrive as text along with the
 * sum.
 */
import type { RateData, RateEntity } from "../../net/bean/RateEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const rateDataFields: FieldTable<RateData> = [
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["moneySum", "String"],
  ["count", "String"],
  ["rate", "String"],
];

export const rateEntityFields: FieldTable<RateEntity> = [["data", "List<RateData>"]];
