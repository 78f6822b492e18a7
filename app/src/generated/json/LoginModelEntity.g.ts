/*
 * Names the two sign-in tokens, both read as text and given no default.
 */
import type { LoginModelEntity } from "../../net/bean/LoginModelEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const loginModelEntityFields: FieldTable<LoginModelEntity> = [
  ["token", "String"],
  ["deviceToken", "String"],
];
