import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { checkHistogramDataFields, checkHistogramEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One day's bar pair of the month chart. */
export class CheckHistogramData extends entityOf(checkHistogramDataFields) {
  static fromJson(json: FromJsonInput<CheckHistogramData>): CheckHistogramData {
    return fromJsonInto(new CheckHistogramData(), json);
  }
}

/** The month chart: one element per day, in order. */
export class CheckHistogramEntity extends entityOf(checkHistogramEntityFields, { CheckHistogramData }) {
  static fromJson(json: FromJsonInput<CheckHistogramEntity>): CheckHistogramEntity {
    return fromJsonInto(new CheckHistogramEntity(), json);
  }
}
