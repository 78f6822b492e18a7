/*
 * Lists the wire fields of bill details and their enclosing answer. Row order matters, since
 * toJson writes the keys in table order.
 */
import type { CheckDetailData, CheckDetailEntity } from "../../net/bean/CheckDetailEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const checkDetailDataFields: FieldTable<CheckDetailData> = [
  ["id", "int"],
  ["date", "String"],
  ["type", "String"],
  ["money", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["remark", "String"],
  ["scheduleId", "int"],
];

export const checkDetailEntityFields: FieldTable<CheckDetailEntity> = [["data", "List<CheckDetailData>"]];
