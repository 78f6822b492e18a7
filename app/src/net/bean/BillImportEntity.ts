import { entityOf } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import {
  billImportEntityFields,
  billImportRowFields,
  billImportSkipFields,
  billImportUndoEntityFields,
} from "../../generated/json/fieldTables.g.ts";
import { isJsonObject } from "../JsonText.ts";

/** How many rows of a bill were left out for one reason (不计收支, 交易关闭, 已退款, …). */
export class BillImportSkip extends entityOf(billImportSkipFields) {
  static fromJson(json: unknown): BillImportSkip {
    return fromJsonInto(new BillImportSkip(), json);
  }
}

/** One entry of the preview as it will be stored, with its row in the file (what the choices name). */
export class BillImportRow extends entityOf(billImportRowFields) {
  static fromJson(json: unknown): BillImportRow {
    return fromJsonInto(new BillImportRow(), json);
  }
}

/** The preview (or the outcome) of importing a bill file. */
export class BillImportEntity extends entityOf(billImportEntityFields, { BillImportSkip, BillImportRow }) {
  static fromJson(json: unknown): BillImportEntity {
    // The lists are read here rather than through the converter's registry, which the first
    // screen carries.
    const { skipped, rows, ...members } = isJsonObject(json) ? json : {};
    const entity = fromJsonInto(new BillImportEntity(), isJsonObject(json) ? members : json);
    if (Array.isArray(skipped)) entity.skipped = skipped.map((skip) => BillImportSkip.fromJson(skip));
    if (Array.isArray(rows)) entity.rows = rows.map((row) => BillImportRow.fromJson(row));
    return entity;
  }
}

/** What "撤销本次导入" took away. */
export class BillImportUndoEntity extends entityOf(billImportUndoEntityFields) {
  static fromJson(json: unknown): BillImportUndoEntity {
    return fromJsonInto(new BillImportUndoEntity(), json);
  }
}
