import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import {
  checkHistogramYearDataFields,
  checkHistogramYearEntityFields,
} from "../../generated/json/fieldTables.g.ts";

/** One month's bar pair of the year chart. */
export class CheckHistogramYearData extends JsonEntity {
  static readonly fields: FieldTable<CheckHistogramYearData> = checkHistogramYearDataFields;

  static fromJson(json: FromJsonInput<CheckHistogramYearData>): CheckHistogramYearData {
    return fromJsonInto(new CheckHistogramYearData(), json);
  }

  date = "";
  pay = "";
  income = "";
}

/** The year chart: one element per month, in order. */
export class CheckHistogramYearEntity extends JsonEntity {
  static readonly fields: FieldTable<CheckHistogramYearEntity> = checkHistogramYearEntityFields;

  static fromJson(json: FromJsonInput<CheckHistogramYearEntity>): CheckHistogramYearEntity {
    return fromJsonInto(new CheckHistogramYearEntity(), json);
  }

  data: CheckHistogramYearData[] = [];
}
