import { bookDataFields, bookEntityFields } from "../../generated/json/BookEntity.g.ts";
import { JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";

/** One ledger; `bookId` as decimal text is the current-ledger value. */
export class BookData extends JsonEntity {
  static readonly fields = bookDataFields;

  static fromJson(json: unknown): BookData {
    return fromJsonInto(new BookData(), json);
  }

  bookId = -1;
  bookName = "";
  defaultBook = -1;
}

/** The user's ledgers, in the service's order. */
export class BookEntity extends JsonEntity {
  static readonly fields = bookEntityFields;

  static fromJson(json: unknown): BookEntity {
    return fromJsonInto(new BookEntity(), json);
  }

  data: BookData[] = [];
}
