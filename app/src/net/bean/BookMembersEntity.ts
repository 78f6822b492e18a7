import { type FieldTable, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import {
  bookInvitationDataFields,
  bookMemberDataFields,
  bookMembersEntityFields,
} from "../../generated/json/fieldTables.g.ts";
import { isJsonObject } from "../JsonText.ts";

/** Someone in a shared ledger; `role` "owner" or "member", `me` 1 for the user asking. */
export class BookMemberData extends JsonEntity {
  static readonly fields: FieldTable<BookMemberData> = bookMemberDataFields;

  static fromJson(json: unknown): BookMemberData {
    return fromJsonInto(new BookMemberData(), json);
  }

  userId = -1;
  nickName = "";
  role = "";
  /** The day they joined, 2024-03-05. */
  joinedAt = "";
  me = 0;
}

/**
 * A pending invitation. The answer to a new invitation carries the whole code; the members
 * list carries only its first characters ("AB••••••").
 */
export class BookInvitationData extends JsonEntity {
  static readonly fields: FieldTable<BookInvitationData> = bookInvitationDataFields;

  static fromJson(json: unknown): BookInvitationData {
    return fromJsonInto(new BookInvitationData(), json);
  }

  id = -1;
  code = "";
  /** When it stops working, as the service writes the time ("2024-03-05 18:30" or ISO). */
  expiresAt = "";
}

/** A ledger's people, the owner first; the pending invitations for the owner only. */
export class BookMembersEntity extends JsonEntity {
  static readonly fields: FieldTable<BookMembersEntity> = bookMembersEntityFields;

  static fromJson(json: unknown): BookMembersEntity {
    // The lists are read here rather than through the converter's registry, which the first
    // screen carries.
    const { data, invitations, ...members } = isJsonObject(json) ? json : {};
    const entity = fromJsonInto(new BookMembersEntity(), isJsonObject(json) ? members : json);
    if (Array.isArray(data)) entity.data = data.map((member) => BookMemberData.fromJson(member));
    if (Array.isArray(invitations))
      entity.invitations = invitations.map((invitation) => BookInvitationData.fromJson(invitation));
    return entity;
  }

  data: BookMemberData[] = [];
  invitations: BookInvitationData[] = [];
}
