/*
 * Describes a list with the same three text members as CheckHistogramData, bound to its own class
 * so that each payload converts to its own type.
 */
import type {
  CheckHistogramYearData,
  CheckHistogramYearEntity,
} from "../../net/bean/CheckHistogramYearEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const checkHistogramYearDataFields: FieldTable<CheckHistogramYearData> = [
  ["date", "String"],
  ["pay", "String"],
  ["income", "String"],
];

export const checkHistogramYearEntityFields: FieldTable<CheckHistogramYearEntity> = [
  ["data", "List<CheckHistogramYearData>"],
];
