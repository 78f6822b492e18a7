import { categoryById } from "@zantio/facts/categories";
import { type EntryType, EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import type { Kysely } from "kysely";
import { addDays, compareDays, type Day, formatDay } from "./days.ts";
import type { Database } from "./db/schema.ts";
import { countBooks, insertBook, MAX_BOOKS_PER_USER } from "./repositories/books.ts";
import { saveBudget } from "./repositories/budgets.ts";
import { type EntryFields, insertEntries } from "./repositories/entries.ts";

export const DEMO_TRAVEL_BOOK_NAME = "旅行账本";

/** mulberry32: small, fast and the same on every machine, so demo data and its tests are stable. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/** Whole yuan between min and max, as cents. */
const yuan = (random: Random, min: number, max: number) => Math.round(min + random() * (max - min)) * 100;
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

function weekday(d: Day): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

interface Draft {
  type: EntryType;
  categoryId: number;
  cents: number;
  remark?: string;
}

const expense = (categoryId: number, cents: number, remark = ""): Draft => ({
  type: EXPENSE,
  categoryId,
  cents,
  remark,
});
const income = (categoryId: number, cents: number, remark = ""): Draft => ({
  type: INCOME,
  categoryId,
  cents,
  remark,
});

/** A day of ordinary life: meals, the commute on workdays, groceries, now and then shopping or a film. */
function everydayEntries(day: Day, random: Random): Draft[] {
  const drafts: Draft[] = [];
  const workday = weekday(day) >= 1 && weekday(day) <= 5;

  if (day.day === 1) drafts.push(expense(14, 3_500_00, "房租"));
  if (day.day === 5) drafts.push(expense(28, yuan(random, 180, 320), "水电燃气"));
  if (day.day === 8) drafts.push(expense(6, 59_00, "话费"));
  if (day.day === 10) drafts.push(income(20, yuan(random, 12_500, 13_500), "工资"));

  drafts.push(expense(0, yuan(random, 8, 18), "早餐"));
  drafts.push(expense(0, yuan(random, 18, 45), "午饭"));
  if (random() < 0.7) drafts.push(expense(0, yuan(random, 25, 90), "晚饭"));
  if (workday) drafts.push(expense(3, yuan(random, 4, 12), pick(random, ["地铁", "公交"])));
  else if (random() < 0.4) drafts.push(expense(3, yuan(random, 15, 60), "打车"));
  if (random() < 0.35) drafts.push(expense(2, yuan(random, 20, 120), "超市买菜"));
  if (random() < 0.3) drafts.push(expense(27, yuan(random, 12, 35), pick(random, ["奶茶", "咖啡", "零食"])));
  if (random() < 0.08)
    drafts.push(expense(1, yuan(random, 80, 900), pick(random, ["网购", "衣服", "日用品"])));
  if (!workday && random() < 0.3)
    drafts.push(expense(4, yuan(random, 40, 200), pick(random, ["电影", "KTV", "桌游"])));
  if (random() < 0.05) drafts.push(expense(29, yuan(random, 8, 25), "寄快递"));
  if (random() < 0.03) drafts.push(income(23, yuan(random, 20, 200), "红包"));
  if (random() < 0.02) drafts.push(income(21, yuan(random, 300, 1500), "兼职"));
  return drafts;
}

/** A few days away about once a season: tickets out and back, hotel nights, meals and sights. */
function tripEntries(start: Day, nights: number, random: Random): { day: Day; draft: Draft }[] {
  const out: { day: Day; draft: Draft }[] = [];
  out.push({ day: start, draft: expense(7, yuan(random, 400, 1600), pick(random, ["机票", "高铁票"])) });
  for (let n = 0; n <= nights; n++) {
    const day = addDays(start, n);
    if (n < nights) out.push({ day, draft: expense(14, yuan(random, 280, 650), "酒店") });
    out.push({ day, draft: expense(0, yuan(random, 80, 260), "当地美食") });
    out.push({ day, draft: expense(3, yuan(random, 20, 120), "打车") });
    if (random() < 0.6) out.push({ day, draft: expense(7, yuan(random, 50, 300), "景点门票") });
  }
  out.push({ day: addDays(start, nights), draft: expense(7, yuan(random, 400, 1600), "返程票") });
  return out;
}

function categoryName(categoryId: number): string {
  const found = categoryById(categoryId);
  if (!found) throw new Error(`unknown category ${categoryId}`);
  return found.name;
}

const toFields = (bookId: number, day: Day, draft: Draft): EntryFields => ({
  bookId,
  type: draft.type,
  categoryId: draft.categoryId,
  categoryName: categoryName(draft.categoryId),
  cents: draft.cents,
  remark: draft.remark ?? "",
  day: formatDay(day),
});

/**
 * Fills a user's account with a year of believable bookkeeping up to today: everyday life in the
 * default ledger, trips in a second ledger, and this month's budget.
 */
export async function seedDemoBooks(
  db: Kysely<Database>,
  userId: number,
  defaultBookId: number,
  today: Day,
  now: Date,
): Promise<void> {
  const random = seededRandom(20240305);
  // From the first of this month a year ago, so every month of the past year is whole.
  const first: Day = { year: today.year - 1, month: today.month, day: 1 };

  await db.transaction().execute(async (trx) => {
    if ((await countBooks(trx, userId)) >= MAX_BOOKS_PER_USER) {
      throw new Error(`user ${userId} already has ${MAX_BOOKS_PER_USER} ledgers`);
    }
    const travelBookId = await insertBook(trx, {
      userId,
      name: DEMO_TRAVEL_BOOK_NAME,
      isDefault: false,
      now,
    });

    const entries: EntryFields[] = [];
    for (let day = first; compareDays(day, today) <= 0; day = addDays(day, 1)) {
      for (const draft of everydayEntries(day, random)) entries.push(toFields(defaultBookId, day, draft));
    }
    // A trip starts about every three months; days past today are never written.
    for (
      let start = addDays(first, 20);
      compareDays(start, today) <= 0;
      start = addDays(start, 80 + Math.floor(random() * 20))
    ) {
      for (const { day, draft } of tripEntries(start, 2 + Math.floor(random() * 3), random)) {
        if (compareDays(day, today) <= 0) entries.push(toFields(travelBookId, day, draft));
      }
    }
    await insertEntries(
      trx,
      entries.map((entry) => ({ ...entry, recordedBy: userId })),
      now,
    );

    await saveBudget(trx, {
      bookId: defaultBookId,
      month: formatDay({ ...today, day: 1 }),
      cents: 8_000_00,
      now,
    });
  });
}
