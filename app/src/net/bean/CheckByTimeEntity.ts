import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { checkByTimeDataFields, checkByTimeEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One row of an entry list, also the entry the record screen edits (a fresh one, "id" −1, is a new entry). "type" "2" is a day summary whose "money" is expense and income joined by a comma. */
export class CheckByTimeData extends entityOf(checkByTimeDataFields) {
  static fromJson(json: FromJsonInput<CheckByTimeData>): CheckByTimeData {
    return fromJsonInto(new CheckByTimeData(), json);
  }
}

/** The entries of a period, in the service's order. */
export class CheckByTimeEntity extends entityOf(checkByTimeEntityFields, { CheckByTimeData }) {
  static fromJson(json: FromJsonInput<CheckByTimeEntity>): CheckByTimeEntity {
    return fromJsonInto(new CheckByTimeEntity(), json);
  }
}
