/*
 * Describes a user record whose members, createtime and userid included, are text.
 */
import type { UserInfoEntity } from "../../net/bean/UserInfoEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const userInfoEntityFields: FieldTable<UserInfoEntity> = [
  ["createtime", "String"],
  ["name", "String"],
  ["userid", "String"],
];
