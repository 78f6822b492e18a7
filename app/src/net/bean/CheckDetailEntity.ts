import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { checkDetailDataFields, checkDetailEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One row of a category detail list; "type" "2" is a summary row like in entry lists. */
export class CheckDetailData extends entityOf(checkDetailDataFields) {
  static fromJson(json: FromJsonInput<CheckDetailData>): CheckDetailData {
    return fromJsonInto(new CheckDetailData(), json);
  }
}

/** The rows of a category detail list, in the service's order. */
export class CheckDetailEntity extends entityOf(checkDetailEntityFields, { CheckDetailData }) {
  static fromJson(json: FromJsonInput<CheckDetailEntity>): CheckDetailEntity {
    return fromJsonInto(new CheckDetailEntity(), json);
  }
}
