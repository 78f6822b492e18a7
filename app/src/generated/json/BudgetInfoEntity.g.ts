/*
 * Describes two budget figures, both kept as text rather than parsed into numbers.
 */
import type { BudgetInfoEntity } from "../../net/bean/BudgetInfoEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const budgetInfoEntityFields: FieldTable<BudgetInfoEntity> = [
  ["remainderBudget", "String"],
  ["averageRemainderBudget", "String"],
];
