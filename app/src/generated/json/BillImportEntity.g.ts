/*
 * Describes an import result with integer counts and rows that reuse CheckByTimeData, plus a
 * separate table for a skip reason and its count.
 */
import type { BillImportEntity, BillImportSkip } from "../../net/bean/BillImportEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const billImportSkipFields: FieldTable<BillImportSkip> = [
  ["reason", "String"],
  ["count", "int"],
];

export const billImportEntityFields: FieldTable<BillImportEntity> = [
  ["layout", "String"],
  ["toAdd", "int"],
  ["duplicates", "int"],
  ["rows", "List<CheckByTimeData>"],
  ["added", "int"],
];
