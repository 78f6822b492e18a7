import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { bookDataFields, bookEntityFields } from "../../generated/json/fieldTables.g.ts";

/**
 * One ledger; `bookId` as decimal text is the current-ledger value. `owner` is 1 for the user's
 * own ledgers and 0 for one they joined; `memberCount` counts the members besides the owner
 * (0: nobody else sees it), `ownerName` is the owner's nickname.
 */
export class BookData extends entityOf(bookDataFields) {
  static fromJson(json: FromJsonInput<BookData>): BookData {
    return fromJsonInto(new BookData(), json);
  }
}

/** The user's ledgers, in the service's order. */
export class BookEntity extends entityOf(bookEntityFields, { BookData }) {
  static fromJson(json: FromJsonInput<BookEntity>): BookEntity {
    return fromJsonInto(new BookEntity(), json);
  }
}
