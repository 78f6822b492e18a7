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

/** Records an entry through the service and answers its id. */
export async function recordEntry(
  service: TestService,
  user: TestUser,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const res = await call(
    service.app,
    "POST",
    "/system/money/account",
    entryBody(user, overrides),
    user.token,
  );
  if (res.code !== 200) throw new Error(`recording failed: ${res.msg}`);
  return res.data.id;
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

/** Every entry and budget row, to show that a refused call changed nothing. */
export async function snapshot(service: TestService) {
  const db = service.db.kysely;
  return {
    books: await db.selectFrom("books").selectAll().orderBy("id").execute(),
    entries: await db.selectFrom("entries").selectAll().orderBy("id").execute(),
    budgets: await db.selectFrom("budgets").selectAll().orderBy("id").execute(),
  };
}
