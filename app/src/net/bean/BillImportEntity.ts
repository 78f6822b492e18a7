import { billImportEntityFields, billImportSkipFields } from "../../generated/json/BillImportEntity.g.ts";
import { JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import type { CheckByTimeData } from "./CheckByTimeEntity.ts";

/** How many rows of a bill were left out for one reason (不计收支, 交易关闭, 已退款, …). */
export class BillImportSkip extends JsonEntity {
  static readonly fields = billImportSkipFields;

  static fromJson(json: unknown): BillImportSkip {
    return fromJsonInto(new BillImportSkip(), json);
  }

  reason = "";
  count = 0;
}

/** The preview (or the outcome) of importing a bill file. */
export class BillImportEntity extends JsonEntity {
  static readonly fields = billImportEntityFields;

  static fromJson(json: unknown): BillImportEntity {
    const entity = fromJsonInto(new BillImportEntity(), json);
    // Read here rather than through the converter's registry, which the first screen carries.
    const skipped = (json as { skipped?: unknown } | null | undefined)?.skipped;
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
