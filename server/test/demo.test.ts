/*
 * Seeds demo ledgers for a fixed day and checks them partly in the database and partly through the
 * calls a client makes. Before each test a new service is started with its clock at that day, a
 * user is created and the demo data is written into the user's default ledger. The tests then look
 * at the ledgers, the range of days, the monthly sums and the budget, and finally at whether a
 * second user gets the same figures.
 */
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from "@zantio/facts/categories";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDemoBooks } from "../src/demo.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * Both constants must name the same day: 04:00 UTC is still the 15th at UTC+8, where it is noon.
 */
const TODAY = { year: 2024, month: 3, day: 15 };
const NOW = new Date("2024-03-15T04:00:00Z");

describe.each(engines())("demo data on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  beforeEach(async () => {
    service = await startService(engine, { now: NOW.toISOString() });
    user = await createUser(service, "13800000001");
    await seedDemoBooks(service.db.kysely, user.userId, Number(user.bookId), TODAY, NOW);
  });
  afterEach(() => service.close());

  const get = (path: string, params: Record<string, unknown>) =>
    call(service.app, "GET", path, params, user.token);

  it("adds a travel ledger beside the default one", async () => {
    const books = (await get("/system/book/getList", {})).data.data;
    expect(books.map((b: { bookName: string; defaultBook: number }) => [b.bookName, b.defaultBook])).toEqual([
      ["默认账本", 1],
      ["旅行账本", 0],
    ]);
  });

  it("writes a year of entries up to today, each with a catalogue category of its type", async () => {
    const entries = await service.db.kysely
      .selectFrom("entries")
      .select(["type", "category_id", "category_name", "cents", "book_time"])
      .execute();
    // ISO days sort correctly as text, so the first and last items are the range's ends. No ledger
    // is filtered out, so travel entries count too.
    const days = entries.map((e) => e.book_time).sort();
    // The data starts on the first of the month twelve months back, not on the same day a year
    // ago.
    expect(days[0]).toBe("2023-03-01");
    expect(days.at(-1)).toBe("2024-03-15");
    for (const e of entries) {
      const catalogue = Number(e.type) === 1 ? EXPENSE_CATEGORIES : INCOME_CATEGORIES;
      // Compares id and name together and ignores whatever else a catalogue item holds.
      expect(catalogue).toContainEqual(
        expect.objectContaining({ id: Number(e.category_id), name: e.category_name }),
      );
      expect(Number(e.cents)).toBeGreaterThan(0);
    }
  });

  it("pays a salary and the rent every month, so each month of the year list has both", async () => {
    const months = (await get("/system/money/getLatelyByYear", { bookId: user.bookId, date: "2023-01-01" }))
      .data.data;
    // Newest month first. The list stops at March because the data begins on 2023-03-01, so 2023
    // has ten months, not twelve.
    expect(months.map((m: { date: string }) => m.date.slice(0, 7))).toEqual(
      ["12", "11", "10", "09", "08", "07", "06", "05", "04", "03"].map((m) => `2023-${m}`),
    );
    for (const m of months) {
      // The sums are text in yuan, hence the conversion.
      expect(Number(m.income)).toBeGreaterThan(12_000);
      expect(Number(m.pay)).toBeGreaterThan(3_500);
    }
  });

  it("fills the travel ledger with trips", async () => {
    // The travel ledger is the second in the list, after the default one.
    const travel = (await get("/system/book/getList", {})).data.data[1].bookId;
    const rows = (await get("/system/money/getLatelyByYear", { bookId: travel, date: "2023-01-01" })).data
      .data;
    // There is one row per month with entries, so this asks for travel in at least three different
    // months.
    expect(rows.length).toBeGreaterThanOrEqual(3);
  });

  it("sets this month's budget, which the budget screen can follow", async () => {
    const info = (await get("/system/budget/getBudgetInfo", { bookId: user.bookId, date: "2024-03-01" }))
      .data;
    expect(
      (await get("/system/budget/getBudgetByDateAndBookId", { bookId: user.bookId, date: "2024-03-01" })).data
        .budget,
    ).toBe("8000.00");
    // The sign is optional because spending may exceed the budget.
    expect(info.remainderBudget).toMatch(/^-?\d+\.\d{2}$/);
  });

  it("writes the same data every time", async () => {
    const other = await createUser(service, "13800000002");
    await seedDemoBooks(service.db.kysely, other.userId, Number(other.bookId), TODAY, NOW);
    const year = async (u: TestUser) =>
      (
        await call(
          service.app,
          "GET",
          "/system/money/getLatelyByYear",
          { bookId: u.bookId, date: "2023-01-01" },
          u.token,
        )
      ).data;
    // The rows hold months, sums and counts but no ids, so two users' answers can be compared
    // whole.
    expect(await year(other)).toEqual(await year(user));
  });
});
