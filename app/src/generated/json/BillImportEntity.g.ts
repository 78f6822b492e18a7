/*
 * Lists the JSON keys and wire types of the bill import answer, its rows and its skip records.
 * FieldTable ties each key to a member of its entity, so a misspelt key fails to compile.
 */
import type { BillImportEntity, BillImportRow, BillImportSkip } from "../../net/bean/BillImportEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const billImportSkipFields: FieldTable<BillImportSkip> = [
  ["reason", "String"],
  ["count", "int"],
];

export const billImportRowFields: FieldTable<BillImportRow> = [
  ["row", "int"],
  ["date", "String"],
  ["type", "String"],
  ["money", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["remark", "String"],
];

export const billImportEntityFields: FieldTable<BillImportEntity> = [
  ["layout", "String"],
  ["toAdd", "int"],
  ["duplicates", "int"],
  ["refundCount", "int"],
  ["added", "int"],
  ["importId", "int"],
];
