import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { yearMaxEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The months (2024-07) with the largest expense and income of a year, and those amounts. */
export class YearMaxEntity extends entityOf(yearMaxEntityFields) {
  static fromJson(json: FromJsonInput<YearMaxEntity>): YearMaxEntity {
    return fromJsonInto(new YearMaxEntity(), json);
  }
}
