import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { sharedBookFateDataFields, sharedBookFateEntityFields } from "../../generated/json/fieldTables.g.ts";

/** What cancelling the account does to one shared ledger: "transfer", "delete" or "leave". */
export class SharedBookFateData extends entityOf(sharedBookFateDataFields) {
  static fromJson(json: FromJsonInput<SharedBookFateData>): SharedBookFateData {
    return fromJsonInto(new SharedBookFateData(), json);
  }
}

/** What cancelling the account does to each shared ledger it is in. */
export class SharedBookFateEntity extends entityOf(sharedBookFateEntityFields, { SharedBookFateData }) {
  static fromJson(json: FromJsonInput<SharedBookFateEntity>): SharedBookFateEntity {
    return fromJsonInto(new SharedBookFateEntity(), json);
  }
}
