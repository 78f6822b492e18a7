import serializerCompiler from "@fastify/fast-json-stringify-compiler";
import { describe, expect, it } from "vitest";
import { formatCents } from "../src/amounts.ts";
import { ok } from "../src/envelope.ts";
import { type EntryRow, LISTED } from "../src/repositories/entries.ts";
import { dayListBytes } from "../src/routes/dayListText.ts";
import { groupedRows, ListRowAnswer } from "../src/routes/entryAnswers.ts";
import { answers, ListOf } from "../src/routes/schemas.ts";

/** The route's own answer schema, serialised as Fastify would from the answer's objects. */
const schemaSerialised = serializerCompiler()({}, {})({
  schema: answers(ListOf(ListRowAnswer))[200],
  method: "GET",
  url: "/system/money/getLately",
  httpStatus: "200",
});

/** An entry as `listEntryValues` reads it, in LISTED's order. */
const valuesOf = (e: EntryRow) => {
  const values: unknown[] = [];
  values[LISTED.id] = e.id;
  values[LISTED.type] = e.type;
  values[LISTED.categoryId] = e.categoryId;
  values[LISTED.categoryName] = e.categoryName;
  values[LISTED.cents] = e.cents;
  values[LISTED.remark] = e.remark;
  values[LISTED.day] = e.day;
  values[LISTED.scheduleId] = e.scheduleId === 0 ? null : e.scheduleId;
  values[LISTED.recordedBy] = e.recordedBy;
  return values;
};

const entry = (id: number, day: string, overrides: Partial<EntryRow> = {}): EntryRow => ({
  id,
  scheduleId: 0,
  type: 1,
  categoryId: 0,
  categoryName: "餐饮",
  cents: 1250,
  remark: "",
  day,
  recordedBy: 1,
  ...overrides,
});

/** A shared ledger's rows as user 1 sees them: they may change their own entries only. */
const recorderOf = ({ recordedBy }: { recordedBy: number }) => ({
  recorderName: recordedBy === 1 ? "" : `成员"${recordedBy}`,
  canEdit: recordedBy === 1 ? 1 : 0,
});

describe("the month list's answer written from the entries' values", () => {
  it.each([
    ["no entries", []],
    [
      "days of expenses and incomes, one made by a schedule",
      [
        entry(9, "2024-03-30", { type: 0, categoryId: 20, categoryName: "工资", cents: 800_000 }),
        entry(8, "2024-03-30", { scheduleId: 3, cents: 5 }),
        entry(4, "2024-03-02", { cents: 999_999_999 }),
        entry(2, "2024-03-01", { cents: 100 }),
      ],
    ],
    [
      "texts that need escapes: quotes, backslashes, control characters, emoji and a lone surrogate",
      [
        entry(7, "2024-03-05", { categoryName: 'a"b\\c', remark: "line\nbreak\ttab\u0001" }),
        entry(6, "2024-03-05", {
          categoryName: "😀表情",
          remark: "half \ud83d pair</script>",
          recordedBy: 2,
        }),
      ],
    ],
  ] as [string, EntryRow[]][])(
    "%s: the same answer as the schema writes from the rows as objects",
    (_, entries) => {
      const bytes = dayListBytes(entries.map(valuesOf), recorderOf);
      const expected = ok({ data: groupedRows(entries, "day", recorderOf) });
      // One byte per character: nothing but ASCII, so its bytes read the same as UTF-8.
      expect([...bytes].every((byte) => byte < 0x80)).toBe(true);
      expect(JSON.parse(bytes.toString("utf8"))).toEqual(expected);
      expect(JSON.parse(bytes.toString("utf8"))).toEqual(JSON.parse(schemaSerialised(expected)));
    },
  );
});

describe("amounts", () => {
  it.each([0, 5, 10, 99, 100, 1250, -1250, -5, 999_999_999, 2 ** 53 - 1])(
    "%i cents read the same on the plain-number path as through BigInt",
    (cents) => {
      expect(formatCents(cents)).toBe(formatCents(BigInt(cents)));
    },
  );
});
