/*
 * Describes a budget whose three members, id included, are converted to text.
 */
import type { BudgetEntity } from "../../net/bean/BudgetEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const budgetEntityFields: FieldTable<BudgetEntity> = [
  ["remark", "String"],
  ["id", "String"],
  ["budget", "String"],
];
