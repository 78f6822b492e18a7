import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { checkYearDataFields, checkYearEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One month of the year list. */
export class CheckYearData extends JsonEntity {
  static readonly fields: FieldTable<CheckYearData> = checkYearDataFields;

  static fromJson(json: FromJsonInput<CheckYearData>): CheckYearData {
    return fromJsonInto(new CheckYearData(), json);
  }

  date = "";
  pay = "";
  income = "";
  balance = "";
  count = "";
}

/** The year list: one row per month. */
export class CheckYearEntity extends JsonEntity {
  static readonly fields: FieldTable<CheckYearEntity> = checkYearEntityFields;

  static fromJson(json: FromJsonInput<CheckYearEntity>): CheckYearEntity {
    return fromJsonInto(new CheckYearEntity(), json);
  }

  data: CheckYearData[] = [];
}
