import type { Executor } from "../db/schema.ts";
import { type GrantedBook, mayEdit } from "../repositories/bookAccess.ts";
import type { WholeRecorder } from "../repositories/entries.ts";
import { nicknamesOf } from "../repositories/users.ts";

/** What a row shows for an entry whose recorder cancelled their account. */
export const CANCELLED_USER_NAME = "已注销用户";

/** Who recorded an entry, as its row shows it, and whether the asking user may change it. */
export interface RecorderView {
  recorderName: string;
  canEdit: number;
}

/** An entry's recorder members as the answer's text writes them. */
export const recorderMembers = ({ recorderName, canEdit }: RecorderView) =>
  `"recorderName":${JSON.stringify(recorderName)},"canEdit":${canEdit}`;

/**
 * The recorder whose entries' rows the database can write whole, needing no read: the owner's
 * own in a ledger nobody else is in (named as `recorderViews` names them).
 */
export function wholeRecorderOf(userId: number, granted: GrantedBook): WholeRecorder | undefined {
  if (granted.shared || granted.ownerId !== userId) return undefined;
  const canEdit = mayEdit(granted, userId, userId) ? 1 : 0;
  return { recordedBy: userId, members: recorderMembers({ recorderName: "", canEdit }) };
}

/**
 * How the rows of a ledger's entries name their recorders: by nickname where anyone else is in
 * the ledger or someone other than its owner recorded the entry, else "". Rows of an unshared
 * ledger only its owner wrote in cost no read.
 */
export async function recorderViews(
  db: Executor,
  userId: number,
  granted: GrantedBook,
  entries: readonly { recordedBy: number }[],
): Promise<(entry: { recordedBy: number }) => RecorderView> {
  const recorders = new Set(entries.map((e) => e.recordedBy));
  const othersRecorded = [...recorders].some((id) => id !== granted.ownerId);
  const { shared } = granted;
  const names = shared || othersRecorded ? await nicknamesOf(db, [...recorders]) : new Map<number, string>();
  return (entry) => ({
    recorderName:
      shared || entry.recordedBy !== granted.ownerId
        ? (names.get(entry.recordedBy) ?? CANCELLED_USER_NAME)
        : "",
    canEdit: mayEdit(granted, userId, entry.recordedBy) ? 1 : 0,
  });
}
