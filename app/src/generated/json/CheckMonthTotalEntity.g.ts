/*
 * Describes income, pay and balance totals; the counts payNum, incomeNum and totalNum are text
 * just like the money members.
 */
import type { CheckMonthTotalEntity } from "../../net/bean/CheckMonthTotalEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const checkMonthTotalEntityFields: FieldTable<CheckMonthTotalEntity> = [
  ["incomeMoney", "String"],
  ["payMoney", "String"],
  ["payNum", "String"],
  ["balanceMoney", "String"],
  ["totalNum", "String"],
  ["incomeNum", "String"],
];
