import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { rateDataFields, rateEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One category of a breakdown; all five members are required, reading one the service did not send throws. */
export class RateData extends entityOf(rateDataFields) {
  static fromJson(json: FromJsonInput<RateData>): RateData {
    return fromJsonInto(new RateData(), json);
  }
}

/** A category breakdown, one row per category in the service's order. */
export class RateEntity extends entityOf(rateEntityFields, { RateData }) {
  static fromJson(json: FromJsonInput<RateEntity>): RateEntity {
    return fromJsonInto(new RateEntity(), json);
  }
}
