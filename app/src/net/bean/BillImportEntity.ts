import { type FieldTable, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { billImportEntityFields, billImportSkipFields } from "../../generated/json/fieldTables.g.ts";
import { isJsonObject } from "../JsonText.ts";
import type { CheckByTimeData } from "./CheckByTimeEntity.ts";

/** How many rows of a bill were left out for one reason (不计收支, 交易关闭, 已退款, …). */
export class BillImportSkip extends JsonEntity {
  static readonly fields: FieldTable<BillImportSkip> = billImportSkipFields;

  static fromJson(json: unknown): BillImportSkip {
    return fromJsonInto(new BillImportSkip(), json);
  }

  reason = "";
  count = 0;
}

/** The preview (or the outcome) of importing a bill file. */
export class BillImportEntity extends JsonEntity {
  static readonly fields: FieldTable<BillImportEntity> = billImportEntityFields;

  static fromJson(json: unknown): BillImportEntity {
    // The skips are read here rather than through the converter's registry, which the first
    // screen carries.
    const { skipped, ...members } = isJsonObject(json) ? json : {};
    const entity = fromJsonInto(new BillImportEntity(), isJsonObject(json) ? members : json);
    if (Array.isArray(skipped)) entity.skipped = skipped.map((skip) => BillImportSkip.fromJson(skip));
    return entity;
  }

  /** The recognised layout, such as 微信支付账单. */
  layout = "";
  toAdd = 0;
  duplicates = 0;
  skipped: BillImportSkip[] = [];
  /** The first rows as they will be stored. */
  rows: CheckByTimeData[] = [];
  /** Entries added; 0 in a preview. */
  added = 0;
}
