/*
 * Models the launch advertising answer as a single text field; fromJson passes a new instance and
 * the JSON to the shared converter and returns its result.
 */
import { adStatusEntityFields } from "../../generated/json/AdStatusEntity.g.ts";
import { type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";

/** The launch advertising switch: "1" shows the splash advertisement. */
export class AdStatusEntity extends JsonEntity {
  static readonly fields = adStatusEntityFields;

  static fromJson(json: FromJsonInput<AdStatusEntity>): AdStatusEntity {
    return fromJsonInto(new AdStatusEntity(), json);
  }

  status = "";
}
