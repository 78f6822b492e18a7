import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { checkMonthMaxDataFields, checkMonthMaxEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The category with the largest expense. */
export class CheckMonthMaxData extends JsonEntity {
  static readonly fields: FieldTable<CheckMonthMaxData> = checkMonthMaxDataFields;

  static fromJson(json: FromJsonInput<CheckMonthMaxData>): CheckMonthMaxData {
    return fromJsonInto(new CheckMonthMaxData(), json);
  }

  money = "";
  categoryId = "";
  categoryName = "";
  num = 0;
  rate = "";
}

/** The top expense category of a month or a year. */
export class CheckMonthMaxEntity extends JsonEntity {
  static readonly fields: FieldTable<CheckMonthMaxEntity> = checkMonthMaxEntityFields;

  static fromJson(json: FromJsonInput<CheckMonthMaxEntity>): CheckMonthMaxEntity {
    return fromJsonInto(new CheckMonthMaxEntity(), json);
  }

  data = new CheckMonthMaxData();
}
