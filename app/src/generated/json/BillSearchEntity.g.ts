/*
 * Describes a search result: an integer total and CheckByTimeData elements under data.
 */
import type { BillSearchEntity } from "../../net/bean/BillSearchEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const billSearchEntityFields: FieldTable<BillSearchEntity> = [
  ["total", "int"],
  ["data", "List<CheckByTimeData>"],
];
