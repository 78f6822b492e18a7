/*
 * Maps the single status member of this payload to text.
 */
import type { AdStatusEntity } from "../../net/bean/AdStatusEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const adStatusEntityFields: FieldTable<AdStatusEntity> = [["status", "String"]];
