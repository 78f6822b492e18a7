import { type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { checkDetailDataFields, checkDetailEntityFields } from "../../generated/json/CheckDetailEntity.g.ts";

/** One row of a category detail list; "type" "2" is a summary row like in entry lists. */
export class CheckDetailData extends JsonEntity {
  static readonly fields = checkDetailDataFields;

  static fromJson(json: FromJsonInput<CheckDetailData>): CheckDetailData {
    return fromJsonInto(new CheckDetailData(), json);
  }

  id = 0;
  date = "";
  type = "";
  money = "";
  categoryId = "";
  categoryName = "";
  remark = "";
  /** The schedule that made the entry; 0 for one recorded by hand. */
  scheduleId = 0;
}

/** The rows of a category detail list, in the service's order. */
export class CheckDetailEntity extends JsonEntity {
  static readonly fields = checkDetailEntityFields;

  static fromJson(json: FromJsonInput<CheckDetailEntity>): CheckDetailEntity {
    return fromJsonInto(new CheckDetailEntity(), json);
  }

  data: CheckDetailData[] = [];
}
