import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import {
  bookInvitationDataFields,
  bookMemberDataFields,
  bookMembersEntityFields,
} from "../../generated/json/fieldTables.g.ts";

/** Someone in a shared ledger; "role" is "owner" or "member", "me" is 1 for the user asking. */
export class BookMemberData extends entityOf(bookMemberDataFields) {
  static fromJson(json: FromJsonInput<BookMemberData>): BookMemberData {
    return fromJsonInto(new BookMemberData(), json);
  }
}

/** A pending invitation to a shared ledger, shown to its owner only. */
export class BookInvitationData extends entityOf(bookInvitationDataFields) {
  static fromJson(json: FromJsonInput<BookInvitationData>): BookInvitationData {
    return fromJsonInto(new BookInvitationData(), json);
  }
}

/** A ledger's people, the owner first, and its pending invitations. */
export class BookMembersEntity extends entityOf(bookMembersEntityFields, {
  BookMemberData,
  BookInvitationData,
}) {
  static fromJson(json: FromJsonInput<BookMembersEntity>): BookMembersEntity {
    return fromJsonInto(new BookMembersEntity(), json);
  }
}
