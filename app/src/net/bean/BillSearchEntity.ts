import { type FieldTable, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { billSearchEntityFields } from "../../generated/json/fieldTables.g.ts";
import type { CheckByTimeData } from "./CheckByTimeEntity.ts";

/** One page of a search: the matching entries, newest first, and how many match in all. */
export class BillSearchEntity extends JsonEntity {
  static readonly fields: FieldTable<BillSearchEntity> = billSearchEntityFields;

  static fromJson(json: unknown): BillSearchEntity {
    return fromJsonInto(new BillSearchEntity(), json);
  }

  total = 0;
  data: CheckByTimeData[] = [];
}
