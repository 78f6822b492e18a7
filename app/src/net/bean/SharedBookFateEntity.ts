import { type FieldTable, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { sharedBookFateDataFields, sharedBookFateEntityFields } from "../../generated/json/fieldTables.g.ts";
import { isJsonObject } from "../JsonText.ts";

/**
 * What cancelling the account does to one shared ledger: "transfer" to `heirName`, "delete" (an
 * own ledger nobody joined) or "leave" (a joined ledger).
 */
export class SharedBookFateData extends JsonEntity {
  static readonly fields: FieldTable<SharedBookFateData> = sharedBookFateDataFields;

  static fromJson(json: unknown): SharedBookFateData {
    return fromJsonInto(new SharedBookFateData(), json);
  }

  bookId = -1;
  bookName = "";
  fate = "";
  heirName = "";
}

/** The shared ledgers a cancellation touches. */
export class SharedBookFateEntity extends JsonEntity {
  static readonly fields: FieldTable<SharedBookFateEntity> = sharedBookFateEntityFields;

  static fromJson(json: unknown): SharedBookFateEntity {
    const { data, ...members } = isJsonObject(json) ? json : {};
    const entity = fromJsonInto(new SharedBookFateEntity(), isJsonObject(json) ? members : json);
    if (Array.isArray(data)) entity.data = data.map((fate) => SharedBookFateData.fromJson(fate));
    return entity;
  }

  data: SharedBookFateData[] = [];
}
