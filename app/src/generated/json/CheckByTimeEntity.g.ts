/*
 * Lists the wire fields of dated bill entries and of the answer holding them; money travels as
 * text, the ids of entry and schedule as integers.
 */
import type { CheckByTimeData, CheckByTimeEntity } from "../../net/bean/CheckByTimeEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const checkByTimeDataFields: FieldTable<CheckByTimeData> = [
  ["date", "String"],
  ["type", "String"],
  ["money", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["remark", "String"],
  ["id", "int"],
  ["scheduleId", "int"],
];

export const checkByTimeEntityFields: FieldTable<CheckByTimeEntity> = [["data", "List<CheckByTimeData>"]];
