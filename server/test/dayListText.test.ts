/*
 * Holds the month list's answer, put together from text the database writes, against the same
 * answer built from row objects. For one ledger and month, bothAnswers takes the text through
 * markedRows and dayListBytes, and the rows through groupedRows and ok. The tests then compare the
 * parsed bytes with that object and with what the route's schema serialises from it. Tests on one
 * engine share a service and a ledger, so the empty month has to be checked before entries are
 * inserted.
 */
import serializerCompiler from "@fastify/fast-json-stringify-compiler";
import type { EntryType } from "@zantio/facts/entryTypes";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatCents } from "../src/amounts.ts";
import { ok } from "../src/envelope.ts";
import {
  type EntryRow,
  insertEntries,
  listEntries,
  listEntriesText,
  type NewEntry,
  type WholeRecorder,
} from "../src/repositories/entries.ts";
import { dayListBytes, markedRows } from "../src/routes/dayListText.ts";
import { groupedRows, ListRowAnswer } from "../src/routes/entryAnswers.ts";
import { recorderMembers } from "../src/routes/recorders.ts";
import { answers, ListOf } from "../src/routes/schemas.ts";
import { createUser } from "./support/fixtures.ts";
import { engines, startService, type TestService } from "./support/testApp.ts";

/** The route's own answer schema, serialised as Fastify would from the answer's objects. */
const schemaSerialised = serializerCompiler()({}, {})({
  schema: answers(ListOf(ListRowAnswer))[200],
  method: "GET",
  url: "/system/money/getLately",
  httpStatus: "200",
});

/** A shared ledger's rows as its owner sees them: they may change their own entries only. */
const recorderOfFor =
  (ownerId: number) =>
  ({ recordedBy }: { recordedBy: number }) => ({
    recorderName: recordedBy === ownerId ? "" : `成员"${recordedBy}`,
    canEdit: recordedBy === ownerId ? 1 : 0,
  });

const MARCH = { start: "2024-03-01", end: "2024-04-01" };

describe.each(engines())("the month list's answer written by the database on $name", (engine) => {
  let service: TestService;
  let ownerId: number;
  let otherId: number;
  let bookId: number;
  beforeAll(async () => {
    service = await startService(engine);
    const owner = await createUser(service, "13800000021");
    ownerId = owner.userId;
    bookId = Number(owner.bookId);
    otherId = (await createUser(service, "13800000022")).userId;
  });
  afterAll(() => service.close());

  // The overrides are spread last, so a field given there replaces the default, even when it is
  // given as undefined. The ledger and the owner are read at the call, so this works only once
  // beforeAll has set them.
  const entry = (day: string, overrides: Partial<NewEntry> = {}): NewEntry => ({
    bookId,
    type: 1,
    categoryId: 0,
    categoryName: "餐饮",
    cents: 1250,
    remark: "",
    day,
    recordedBy: ownerId,
    ...overrides,
  });

  /** The list's bytes as the route writes them, beside the answer the schema writes from objects. */
  async function bothAnswers(
    recorderOf: (entry: { recordedBy: number }) => { recorderName: string; canEdit: number },
    whole?: WholeRecorder,
  ) {
    const db = service.db.kysely;
    // Text is null for a month without rows, and markedRows has to accept that. A mark holds the
    // recorder of a row whose recorder members are still to be filled in for the viewer.
    const marked = markedRows((await listEntriesText(db, bookId, MARCH, whole)).text);
    const rows: EntryRow[] = await listEntries(db, bookId, MARCH);
    const expected = ok({ data: groupedRows(rows, "day", recorderOf) });
    // Marks have to follow row order, since dayListBytes gets no rows to match them against.
    // Without `whole` the filter compares with undefined and keeps every row.
    expect(marked.marks.map((m) => m.recordedBy)).toEqual(
      rows.map((r) => r.recordedBy).filter((id) => id !== whole?.recordedBy),
    );
    return { bytes: dayListBytes(marked, recorderOf), expected };
  }

  it("answers an empty month with an empty list and no change count", async () => {
    const db = service.db.kysely;
    expect(await listEntriesText(db, bookId, MARCH)).toEqual({
      changeCount: null,
      text: null,
    });
    const { bytes, expected } = await bothAnswers(recorderOfFor(ownerId));
    expect(JSON.parse(bytes.toString("utf8"))).toEqual(expected);
  });

  it("writes days of expenses and incomes, escapes, emoji, a lone surrogate and every amount as the schema writes the rows", async () => {
    const db = service.db.kysely;
    // Signs and small values are where formatting in the database could part from formatCents: -5
    // divided by 100 as integers gives 0, which has lost its minus. 2 ** 53 - 1 is the largest
    // safe integer of a JavaScript number.
    const amounts = [0, 5, 10, 99, 100, 1250, -1250, -5, -100, 999_999_999, 2 ** 53 - 1];
    // Rows go in out of day order, 30 March before 20 March, and two lie on the days just outside
    // March. The type alternates by index, so 1250 at index 5 gets type 1 and -1250 at index 6
    // gets type 0.
    await insertEntries(
      db,
      [
        entry("2024-03-01", { cents: 100 }),
        entry("2024-03-02", { cents: 999_999_999 }),
        entry("2024-03-05", { categoryName: 'a"b\\c/', remark: "line\nbreak\ttab\u0001\u001f\u007f\u2028" }),
        entry("2024-03-05", {
          categoryName: "😀表情",
          remark: "half \ud83d pair</script>",
          recordedBy: otherId,
        }),
        entry("2024-03-30", { type: 0, categoryId: 20, categoryName: "工资", cents: 800_000 }),
        entry("2024-03-30", { scheduleId: undefined, cents: 5 }),
        ...amounts.map((cents, i) =>
          entry("2024-03-20", { cents, type: (i % 2) as EntryType, remark: `%s%d ${i}` }),
        ),
        entry("2024-02-29"),
        entry("2024-04-01"),
      ],
      new Date("2024-03-30T04:00:00Z"),
    );
    const { bytes, expected } = await bothAnswers(recorderOfFor(ownerId));
    const answer = JSON.parse(bytes.toString("utf8"));
    expect(answer).toEqual(expected);
    expect(answer).toEqual(JSON.parse(schemaSerialised(expected)));
    // The members in the order the schema writes them, too.
    expect(JSON.stringify(answer)).toBe(JSON.stringify(JSON.parse(schemaSerialised(expected))));

    // The owner's own entries written whole by the database, the other recorder's still marked.
    const whole = {
      recordedBy: ownerId,
      members: recorderMembers(recorderOfFor(ownerId)({ recordedBy: ownerId })),
    };
    const wholeAnswers = await bothAnswers(recorderOfFor(ownerId), whole);
    // Raw bytes are compared here, so even a different escape or space between the two ways of
    // writing the owner's members would fail.
    expect(wholeAnswers.bytes.equals(bytes)).toBe(true);
  });
});

describe("amounts", () => {
  // The list stops at 2 ** 53 - 1 because larger integers may already be rounded as numbers,
  // before BigInt sees them.
  it.each([0, 5, 10, 99, 100, 1250, -1250, -5, 999_999_999, 2 ** 53 - 1])(
    "%i cents read the same on the plain-number path as through BigInt",
    (cents) => {
      expect(formatCents(cents)).toBe(formatCents(BigInt(cents)));
    },
  );
});
