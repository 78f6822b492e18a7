import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { checkByTimeDataFields, checkByTimeEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One row of an entry list, also the entry the record screen edits (a fresh one, "id" −1, is a new entry). "type" "2" is a day summary whose "money" is expense and income joined by a comma. */
export class CheckByTimeData extends JsonEntity {
  static readonly fields: FieldTable<CheckByTimeData> = checkByTimeDataFields;

  static fromJson(json: FromJsonInput<CheckByTimeData>): CheckByTimeData {
    return fromJsonInto(new CheckByTimeData(), json);
  }

  date = "";
  type = "";
  money = "";
  categoryId = "";
  categoryName = "";
  remark = "";
  id = -1;
  /** The schedule that made the entry; 0 when it was recorded or imported. */
  scheduleId = 0;
  /** Who recorded it, in a shared ledger; "" in a ledger nobody else sees. */
  recorderName = "";
  /** 1 when this user may change or delete it. */
  canEdit = 1;
}

/** The entries of a period, in the service's order. */
export class CheckByTimeEntity extends JsonEntity {
  static readonly fields: FieldTable<CheckByTimeEntity> = checkByTimeEntityFields;

  static fromJson(json: FromJsonInput<CheckByTimeEntity>): CheckByTimeEntity {
    return fromJsonInto(new CheckByTimeEntity(), json);
  }

  data: CheckByTimeData[] = [];
}
