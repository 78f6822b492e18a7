import { type FieldTable, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import {
  billImportEntityFields,
  billImportRowFields,
  billImportSkipFields,
  billImportUndoEntityFields,
} from "../../generated/json/fieldTables.g.ts";
import { isJsonObject } from "../JsonText.ts";

/** How many rows of a bill were left out for one reason (不计收支, 交易关闭, 已退款, …). */
export class BillImportSkip extends JsonEntity {
  static readonly fields: FieldTable<BillImportSkip> = billImportSkipFields;

  static fromJson(json: unknown): BillImportSkip {
    return fromJsonInto(new BillImportSkip(), json);
  }

  reason = "";
  count = 0;
}

/** One entry of the preview as it will be stored, with its row in the file (what the choices name). */
export class BillImportRow extends JsonEntity {
  static readonly fields: FieldTable<BillImportRow> = billImportRowFields;

  static fromJson(json: unknown): BillImportRow {
    return fromJsonInto(new BillImportRow(), json);
  }

  row = -1;
  date = "";
  type = "";
  money = "";
  categoryId = "";
  categoryName = "";
  remark = "";
}

/** The preview (or the outcome) of importing a bill file. */
export class BillImportEntity extends JsonEntity {
  static readonly fields: FieldTable<BillImportEntity> = billImportEntityFields;

  static fromJson(json: unknown): BillImportEntity {
    // The lists are read here rather than through the converter's registry, which the first
    // screen carries.
    const { skipped, rows, ...members } = isJsonObject(json) ? json : {};
    const entity = fromJsonInto(new BillImportEntity(), isJsonObject(json) ? members : json);
    if (Array.isArray(skipped)) entity.skipped = skipped.map((skip) => BillImportSkip.fromJson(skip));
    if (Array.isArray(rows)) entity.rows = rows.map((row) => BillImportRow.fromJson(row));
    return entity;
  }

  /** The recognised layout, such as 微信支付账单. */
  layout = "";
  toAdd = 0;
  duplicates = 0;
  skipped: BillImportSkip[] = [];
  /** Every entry to add, as it will be stored. */
  rows: BillImportRow[] = [];
  /** Entries added; 0 in a preview. */
  added = 0;
  /** The import, for "撤销本次导入"; 0 in a preview. */
  importId = 0;
  /** Refunds among the entries to add; older services do not send it. */
  refundCount = 0;
}

/** What "撤销本次导入" took away. */
export class BillImportUndoEntity extends JsonEntity {
  static readonly fields: FieldTable<BillImportUndoEntity> = billImportUndoEntityFields;

  static fromJson(json: unknown): BillImportUndoEntity {
    return fromJsonInto(new BillImportUndoEntity(), json);
  }

  removed = 0;
}
