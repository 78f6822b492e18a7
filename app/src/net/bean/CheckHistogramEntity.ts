import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { checkHistogramDataFields, checkHistogramEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One day's bar pair of the month chart. */
export class CheckHistogramData extends JsonEntity {
  static readonly fields: FieldTable<CheckHistogramData> = checkHistogramDataFields;

  static fromJson(json: FromJsonInput<CheckHistogramData>): CheckHistogramData {
    return fromJsonInto(new CheckHistogramData(), json);
  }

  date = "";
  pay = "0.00";
  income = "0.00";
}

/** The month chart: one element per day, in order. */
export class CheckHistogramEntity extends JsonEntity {
  static readonly fields: FieldTable<CheckHistogramEntity> = checkHistogramEntityFields;

  static fromJson(json: FromJsonInput<CheckHistogramEntity>): CheckHistogramEntity {
    return fromJsonInto(new CheckHistogramEntity(), json);
  }

  data: CheckHistogramData[] = [];
}
