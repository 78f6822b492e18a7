import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { loginModelEntityFields } from "../../generated/json/fieldTables.g.ts";

/**
 * The sign-in answer; "token" has no default and reading it unset throws. "deviceToken" is the
 * service's proof that this device signed in before, sent back with the next sign-in.
 */
export class LoginModelEntity extends entityOf(loginModelEntityFields) {
  static fromJson(json: FromJsonInput<LoginModelEntity>): LoginModelEntity {
    return fromJsonInto(new LoginModelEntity(), json);
  }
}
