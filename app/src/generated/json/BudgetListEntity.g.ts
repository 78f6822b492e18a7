/*
 * Describes a list of budget records under data; the amounts stay text, so a JSON number arriving
 * there is turned into its text form.
 */
import type { BudgetListData, BudgetListEntity } from "../../net/bean/BudgetListEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const budgetListDataFields: FieldTable<BudgetListData> = [
  ["allBudgetByMonth", "String"],
  ["remainderBudgetByMonth", "String"],
  ["bookTime", "String"],
];

export const budgetListEntityFields: FieldTable<BudgetListEntity> = [["data", "List<BudgetListData>"]];
