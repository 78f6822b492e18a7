/*
 * Keeps createtime, name and userid as texts filled by fromJson; whatever the payload lacks stays
 * "", so a fresh object is readable at once.
 */
import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { userInfoEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The signed-in user: creation day (2024-03-05), nickname and id. */
export class UserInfoEntity extends entityOf(userInfoEntityFields) {
  static fromJson(json: FromJsonInput<UserInfoEntity>): UserInfoEntity {
    return fromJsonInto(new UserInfoEntity(), json);
  }
}
