import { createSession, hashPassword } from "../../src/auth.ts";
import { DEFAULT_BOOK_NAME, insertBook } from "../../src/repositories/books.ts";
import type { TestService } from "./testApp.ts";

export interface TestUser {
  userId: number;
  token: string;
  /** The default ledger's id as the app sends it. */
  bookId: string;
}

let cachedHash: Promise<string> | undefined;

/**
 * A signed-in user with the default ledger, written straight to the database so suites that
 * are not about accounts stay fast (scrypt is deliberately slow).
 */
export async function createUser(
  service: TestService,
  phone: string,
  nickname = "测试用户",
): Promise<TestUser> {
  cachedHash ??= hashPassword("secret123");
  const now = new Date("2024-03-01T04:00:00Z");
  const db = service.db.kysely;
  const user = await db
    .insertInto("users")
    .values({
      phone,
      nickname,
      password_hash: await cachedHash,
      created_day: "2024-03-01",
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const userId = Number(user.id);
  const bookId = await insertBook(db, { userId, name: DEFAULT_BOOK_NAME, isDefault: true, now });
  const token = await createSession(db, userId, now);
  return { userId, token, bookId: String(bookId) };
}
