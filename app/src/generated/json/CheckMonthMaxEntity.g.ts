/*
 * Describes one nested object, not an array: data names CheckMonthMaxData without List<…>. Of its
 * members num is an int, while rate stays text.
 */
import type { CheckMonthMaxData, CheckMonthMaxEntity } from "../../net/bean/CheckMonthMaxEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const checkMonthMaxDataFields: FieldTable<CheckMonthMaxData> = [
  ["money", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["num", "int"],
  ["rate", "String"],
];

export const checkMonthMaxEntityFields: FieldTable<CheckMonthMaxEntity> = [["data", "CheckMonthMaxData"]];
