import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { checkDetailDataFields, checkDetailEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One row of a category detail list; "type" "2" is a summary row like in entry lists. */
export class CheckDetailData extends JsonEntity {
  static readonly fields: FieldTable<CheckDetailData> = checkDetailDataFields;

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
  /** The schedule that made the entry; 0 when it was recorded or imported. */
  scheduleId = 0;
  /** Who recorded it, in a shared ledger; "" in a ledger nobody else sees. */
  recorderName = "";
  /** 1 when this user may change or delete it. */
  canEdit = 1;
}

/** The rows of a category detail list, in the service's order. */
export class CheckDetailEntity extends JsonEntity {
  static readonly fields: FieldTable<CheckDetailEntity> = checkDetailEntityFields;

  static fromJson(json: FromJsonInput<CheckDetailEntity>): CheckDetailEntity {
    return fromJsonInto(new CheckDetailEntity(), json);
  }

  data: CheckDetailData[] = [];
}
