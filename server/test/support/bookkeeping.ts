import { todayIn } from "../../src/days.ts";
import { makeDueOccurrences } from "../../src/schedules/occurrences.ts";
import type { TestUser } from "./fixtures.ts";
import { call, type TestService } from "./testApp.ts";

/** An entry as the record screen sends it; an expense of 12.50 on 2024-03-05 unless told otherwise. */
export function entryBody(user: TestUser, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bookTime: "2024-03-05",
    categoryId: 0,
    categoryName: "餐饮",
    money: 1250.0,
    remark: "",
    type: 1,
    bookId: user.bookId,
    ...overrides,
  };
}

/** Posts a write that answers the id of what it made, and answers that id. */
async function createdId(service: TestService, user: TestUser, path: string, body: Record<string, unknown>) {
  const res = await call(service.app, "POST", path, body, user.token);
  if (res.code !== 200) throw new Error(`${path} failed: ${res.msg}`);
  return res.data.id as number;
}

/** Records an entry through the service and answers its id. */
export function recordEntry(service: TestService, user: TestUser, overrides: Record<string, unknown> = {}) {
  return createdId(service, user, "/system/money/account", entryBody(user, overrides));
}

export async function addBook(service: TestService, user: TestUser, bookName: string): Promise<string> {
  const res = await call(service.app, "POST", "/system/book/insert", { bookName }, user.token);
  if (res.code !== 200) throw new Error(`adding a ledger failed: ${res.msg}`);
  return String(res.data.bookId);
}

export async function setBudget(
  service: TestService,
  user: TestUser,
  bookTime: string,
  budget: number,
  bookId = user.bookId,
) {
  const res = await call(
    service.app,
    "POST",
    "/system/budget/account",
    { bookId, bookTime, budget },
    user.token,
  );
  if (res.code !== 200) throw new Error(`setting the budget failed: ${res.msg}`);
}

/** Every ledger, entry, budget, schedule, member, invitation and import, to show that a refused call changed nothing. */
export async function snapshot(service: TestService) {
  const db = service.db.kysely;
  return {
    books: await db.selectFrom("books").selectAll().orderBy("id").execute(),
    entries: await db.selectFrom("entries").selectAll().orderBy("id").execute(),
    budgets: await db.selectFrom("budgets").selectAll().orderBy("id").execute(),
    schedules: await db.selectFrom("schedules").selectAll().orderBy("id").execute(),
    members: await db.selectFrom("book_members").selectAll().orderBy("book_id").orderBy("user_id").execute(),
    invitations: await db.selectFrom("book_invitations").selectAll().orderBy("id").execute(),
    imports: await db.selectFrom("imports").select(["id", "status"]).orderBy("id").execute(),
    occurrences: await db
      .selectFrom("schedule_occurrences")
      .selectAll()
      .orderBy("schedule_id")
      .orderBy("day")
      .execute(),
  };
}

/** A schedule as the app sends it: 12.50 for 餐饮 on the 1st of every month from 2024-03-01 unless told otherwise. */
export function scheduleBody(
  user: TestUser,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    bookId: user.bookId,
    type: 1,
    categoryId: 0,
    categoryName: "餐饮",
    money: 1250.0,
    remark: "",
    every: "month",
    interval: 1,
    monthDay: 1,
    startDay: "2024-03-01",
    ...overrides,
  };
}

/** Adds a schedule through the service (making what is due at once) and answers its id. */
export function addSchedule(service: TestService, user: TestUser, overrides: Record<string, unknown> = {}) {
  return createdId(service, user, "/system/schedule/add", scheduleBody(user, overrides));
}

/** Moves the service's clock to `when` and runs one minute tick there; answers the days it dealt with. */
export function tick(service: TestService, when: string) {
  const now = new Date(when);
  service.setNow(now);
  return makeDueOccurrences(service.db.kysely, todayIn(service.settings.timeZone, now), now);
}
