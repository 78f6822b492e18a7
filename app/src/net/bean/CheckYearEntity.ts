/*
 * Reads the year list from JSON: the list entity names CheckYearData as its element class, so the
 * elements under data become such rows. An absent list gives [], and text members absent from a
 * row stay "".
 */
import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { checkYearDataFields, checkYearEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One month of the year list. */
export class CheckYearData extends entityOf(checkYearDataFields) {
  static fromJson(json: FromJsonInput<CheckYearData>): CheckYearData {
    return fromJsonInto(new CheckYearData(), json);
  }
}

/** The year list: one row per month. */
export class CheckYearEntity extends entityOf(checkYearEntityFields, { CheckYearData }) {
  static fromJson(json: FromJsonInput<CheckYearEntity>): CheckYearEntity {
    return fromJsonInto(new CheckYearEntity(), json);
  }
}
