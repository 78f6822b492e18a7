/*
 * Describes four money figures held directly on the payload, without a data wrapper, all as text.
 */
import type { CheckMonthEntity } from "../../net/bean/CheckMonthEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const checkMonthEntityFields: FieldTable<CheckMonthEntity> = [
  ["income", "String"],
  ["balance", "String"],
  ["averagepay", "String"],
  ["pay", "String"],
];
