import { EXPENSE, INCOME, SUMMARY_ROW } from "@zantio/facts/entryTypes";
import { formatCents } from "../amounts.ts";
import { SUCCESS_MSG } from "../envelope.ts";
import { LISTED } from "../repositories/entries.ts";
import { dayDateTime } from "./entryAnswers.ts";
import type { RecorderView } from "./recorders.ts";

/**
 * A bill list grouped by day, as the answer's text written straight from the entries' values
 * (see `listEntryValues`): what the route's answer schema writes from `entryView` and the day
 * rows, without building either. The bill tab's month list is read on every visit; this spares
 * it an object per row and per member.
 */

/** Printable ASCII but the quote and the backslash: written as it is. */
const PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/**
 * A JSON string in ASCII alone, anything else as a \u escape. The answer's text then stays a
 * string of one byte per character, which the runtime encodes for the socket many times faster
 * than text with Chinese in it; the app reads the escapes back to the same text.
 */
export function asciiJson(value: unknown): string {
  const text = String(value);
  if (PLAIN.test(text)) return `"${text}"`;
  let out = escapedTexts.get(text);
  if (out !== undefined) return out;
  out = escaped(text);
  if (escapedTexts.size >= ESCAPED_TEXTS_LIMIT) escapedTexts.clear();
  escapedTexts.set(text, out);
  return out;
}

/**
 * Category names and remarks come back again and again, and escaping them costs more than
 * looking them up; the texts of a few lists are remembered, then forgotten all at once.
 */
const escapedTexts = new Map<string, string>();
const ESCAPED_TEXTS_LIMIT = 2000;

function escaped(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out +=
      code >= 0x20 && code < 0x7f && code !== 0x22 && code !== 0x5c
        ? text[i]
        : `\\u${code.toString(16).padStart(4, "0")}`;
  }
  return `${out}"`;
}

const HEAD = `{"code":200,"msg":${asciiJson(SUCCESS_MSG)},"data":{"data":[`;
const SUMMARY_TYPE = asciiJson(String(SUMMARY_ROW));

/** Who recorded an entry, by the recorder's id among its values. */
export type RecorderOf = (entry: { recordedBy: number }) => RecorderView;

/** The recorder's id among an entry's values, as `recorderViews` takes it. */
export const recorderOfValues = (entry: readonly unknown[]) => ({
  recordedBy: Number(entry[LISTED.recordedBy]),
});

/** The answer's bytes: its text is ASCII, whose bytes are its characters' codes. */
export const dayListBytes = (entries: readonly (readonly unknown[])[], recorderOf: RecorderOf) =>
  Buffer.from(dayListText(entries, recorderOf), "latin1");

/** The entries come newest day first, so each day's entries follow one another. */
export function dayListText(entries: readonly (readonly unknown[])[], recorderOf: RecorderOf): string {
  // A list names a handful of recorders at most: each one's members are written once.
  const recorderTexts = new Map<number, string>();
  const recorderText = (entry: readonly unknown[]) => {
    const recordedBy = Number(entry[LISTED.recordedBy]);
    let out = recorderTexts.get(recordedBy);
    if (out === undefined) {
      const { recorderName, canEdit } = recorderOf({ recordedBy });
      out = `"recorderName":${asciiJson(recorderName)},"canEdit":${canEdit}`;
      recorderTexts.set(recordedBy, out);
    }
    return out;
  };
  let text = HEAD;
  let i = 0;
  while (i < entries.length) {
    const day = (entries[i] as readonly unknown[])[LISTED.day];
    const date = asciiJson(dayDateTime(String(day)));
    let pay = 0;
    let income = 0;
    let rows = "";
    for (; i < entries.length; i++) {
      const entry = entries[i] as readonly unknown[];
      if (entry[LISTED.day] !== day) break;
      const type = Number(entry[LISTED.type]);
      const cents = Number(entry[LISTED.cents]);
      if (type === EXPENSE) pay += cents;
      else if (type === INCOME) income += cents;
      rows +=
        `,{"id":${Number(entry[LISTED.id])},"date":${date},"type":"${type}","money":"${formatCents(cents)}",` +
        `"categoryId":"${Number(entry[LISTED.categoryId])}","categoryName":${asciiJson(entry[LISTED.categoryName])},` +
        `"remark":${asciiJson(entry[LISTED.remark])},"scheduleId":${Number(entry[LISTED.scheduleId] ?? 0)},${recorderText(entry)}}`;
    }
    if (text !== HEAD) text += ",";
    text += `{"date":${date},"type":${SUMMARY_TYPE},"money":"${formatCents(pay)},${formatCents(income)}"}${rows}`;
  }
  return `${text}]}}`;
}
