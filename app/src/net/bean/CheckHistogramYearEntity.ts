import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import {
  checkHistogramYearDataFields,
  checkHistogramYearEntityFields,
} from "../../generated/json/fieldTables.g.ts";

/** One month's bar pair of the year chart. */
export class CheckHistogramYearData extends entityOf(checkHistogramYearDataFields) {
  static fromJson(json: FromJsonInput<CheckHistogramYearData>): CheckHistogramYearData {
    return fromJsonInto(new CheckHistogramYearData(), json);
  }
}

/** The year chart: one element per month, in order. */
export class CheckHistogramYearEntity extends entityOf(checkHistogramYearEntityFields, {
  CheckHistogramYearData,
}) {
  static fromJson(json: FromJsonInput<CheckHistogramYearEntity>): CheckHistogramYearEntity {
    return fromJsonInto(new CheckHistogramYearEntity(), json);
  }
}
