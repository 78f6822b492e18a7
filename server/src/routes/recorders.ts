import type { Executor } from "../db/schema.ts";
import { type GrantedBook, mayEdit } from "../repositories/bookAccess.ts";
import { nicknamesOf } from "../repositories/users.ts";

/** What a row shows for an entry whose recorder cancelled their account. */
export const CANCELLED_USER_NAME = "已注销用户";

/** Who recorded an entry, as its row shows it, and whether the asking user may change it. */
export interface RecorderView {
  recorderName: string;
  canEdit: number;
}

/**
 * The recorder whose entries' rows are known without a read: the owner's own in a ledger nobody
 * else is in (as `recorderViews` names them).
 */
export function recorderKnownUnread(userId: number, granted: GrantedBook) {
  if (granted.shared || granted.ownerId !== userId) return undefined;
  return {
    recordedBy: userId,
    view: { recorderName: "", canEdit: mayEdit(granted, userId, userId) ? 1 : 0 },
  };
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
