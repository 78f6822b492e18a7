/*
 * Fills one text member, status, from the launch advertising answer; an absent payload or member
 * leaves it "", and a JSON true becomes "true".
 */
import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { adStatusEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The launch advertising switch: "1" shows the splash advertisement. */
export class AdStatusEntity extends entityOf(adStatusEntityFields) {
  static fromJson(json: FromJsonInput<AdStatusEntity>): AdStatusEntity {
    return fromJsonInto(new AdStatusEntity(), json);
  }
}
