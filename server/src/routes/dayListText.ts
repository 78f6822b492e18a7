import { SUCCESS_MSG } from "../envelope.ts";
import { RECORDER_MARK } from "../repositories/entries.ts";
import { type RecorderView, recorderMembers } from "./recorders.ts";

/**
 * A bill list grouped by day, as the answer's bytes: the rows as the database wrote them (see
 * `listEntriesText`) inside the answer's envelope, with each entry's recorder members written in
 * where the database marked its recorder's id. The bill tab's month list is read on every visit;
 * this spares it an object, and nine values handed over by the driver, per entry.
 */

/** Who recorded an entry, by the recorder's id. */
export type RecorderOf = (entry: { recordedBy: number }) => RecorderView;

const HEAD = Buffer.from(`{"code":200,"msg":${JSON.stringify(SUCCESS_MSG)},"data":{"data":[`);
const TAIL = Buffer.from("]}}");
const MARK = RECORDER_MARK.charCodeAt(0);

/** The rows' text of `listEntriesText` with where each entry's recorder is marked in it. */
export interface MarkedRows {
  rows: Buffer | null;
  marks: { open: number; close: number; recordedBy: number }[];
}

export function markedRows(rows: Buffer | null): MarkedRows {
  const marks: MarkedRows["marks"] = [];
  for (let open = rows?.indexOf(MARK) ?? -1; rows && open >= 0; open = rows.indexOf(MARK, open + 1)) {
    const close = rows.indexOf(MARK, open + 1);
    marks.push({ open, close, recordedBy: Number(rows.toString("latin1", open + 1, close)) });
    open = close;
  }
  return { rows, marks };
}

/** The answer's bytes: the rows, each recorder's members written in at its marks. */
export function dayListBytes({ rows, marks }: MarkedRows, recorderOf: RecorderOf): Buffer {
  if (rows === null) return Buffer.concat([HEAD, TAIL]);
  // A list names a handful of recorders at most: each one's members are written once.
  const recorderTexts = new Map<number, Buffer>();
  const recorderText = (recordedBy: number) => {
    let out = recorderTexts.get(recordedBy);
    if (out === undefined) {
      out = Buffer.from(recorderMembers(recorderOf({ recordedBy })));
      recorderTexts.set(recordedBy, out);
    }
    return out;
  };
  const parts: Uint8Array[] = [HEAD];
  let at = 0;
  for (const { open, close, recordedBy } of marks) {
    parts.push(rows.subarray(at, open), recorderText(recordedBy));
    at = close + 1;
  }
  parts.push(rows.subarray(at), TAIL);
  return Buffer.concat(parts);
}
