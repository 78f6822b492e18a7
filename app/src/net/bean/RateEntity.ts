import {
  defineRequiredFields,
  type FieldTable,
  type FromJsonInput,
  JsonEntity,
} from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { rateDataFields, rateEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One category of a breakdown; all five members are required, reading one the service did not send throws. */
export class RateData extends JsonEntity {
  static readonly fields: FieldTable<RateData> = rateDataFields;

  static fromJson(json: FromJsonInput<RateData>): RateData {
    return fromJsonInto(new RateData(), json);
  }

  static {
    defineRequiredFields(RateData.prototype, ["categoryId", "categoryName", "moneySum", "count", "rate"]);
  }

  declare categoryId: string;
  declare categoryName: string;
  declare moneySum: string;
  declare count: string;
  declare rate: string;
}

/** A category breakdown, one row per category in the service's order. */
export class RateEntity extends JsonEntity {
  static readonly fields: FieldTable<RateEntity> = rateEntityFields;

  static fromJson(json: FromJsonInput<RateEntity>): RateEntity {
    return fromJsonInto(new RateEntity(), json);
  }

  data: RateData[] = [];
}
