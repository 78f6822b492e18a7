import type { Kysely, Migration } from "kysely";
import { refillEntryPiecesOfFour } from "./entryPiecesOfFour.ts";

/**
 * Pieces of up to four characters, so that the three- and four-character words most searches in
 * Chinese are found, counted and paged by the index alone. The pieces of an entry are now taken
 * away by their whole key, cut again from its former text: the index by entry goes, and with it
 * a second tree to write per piece.
 */
export const fourCharacterPieces: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex("entry_grams_entry").execute();
    await refillEntryPiecesOfFour(db);
  },
};
