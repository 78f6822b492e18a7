import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { bookDataFields, bookEntityFields } from "../../generated/json/fieldTables.g.ts";

/**
 * One ledger; `bookId` as decimal text is the current-ledger value. `owner` is 1 for the user's
 * own ledgers and 0 for one they joined; `memberCount` counts the members besides the owner
 * (0: nobody else sees it), `ownerName` is the owner's nickname.
 */
export class BookData extends JsonEntity {
  static readonly fields: FieldTable<BookData> = bookDataFields;

  static fromJson(json: FromJsonInput<BookData>): BookData {
    return fromJsonInto(new BookData(), json);
  }

  bookId = -1;
  bookName = "";
  defaultBook = -1;
  owner = 1;
  memberCount = 0;
  ownerName = "";
}

/** The user's ledgers, in the service's order. */
export class BookEntity extends JsonEntity {
  static readonly fields: FieldTable<BookEntity> = bookEntityFields;

  static fromJson(json: FromJsonInput<BookEntity>): BookEntity {
    return fromJsonInto(new BookEntity(), json);
  }

  data: BookData[] = [];
}
