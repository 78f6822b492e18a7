import { entityOf } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { billSearchEntityFields } from "../../generated/json/fieldTables.g.ts";
import { CheckByTimeData } from "./CheckByTimeEntity.ts";

/** One page of a search: the matching entries, newest first, and how many match in all. */
export class BillSearchEntity extends entityOf(billSearchEntityFields, { CheckByTimeData }) {
  static fromJson(json: unknown): BillSearchEntity {
    return fromJsonInto(new BillSearchEntity(), json);
  }
}
