/*
 * Describes the highest pay and income with their dates, all four held as text.
 */
import type { YearMaxEntity } from "../../net/bean/YearMaxEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const yearMaxEntityFields: FieldTable<YearMaxEntity> = [
  ["maxPayDate", "String"],
  ["maxIncome", "String"],
  ["maxIncomeDate", "String"],
  ["maxPay", "String"],
];
