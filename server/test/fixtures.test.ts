/*
 * Builds one user through createUser on each engine that engines() returns, then reads the result
 * back from the database: the token must resolve to the same user id, and the user must own a
 * ledger marked as default.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userOfToken } from "../src/auth.ts";
import { createUser } from "./support/fixtures.ts";
import { engines, startService, type TestService } from "./support/testApp.ts";

describe.each(engines())("test fixtures on $name", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  it("creates a signed-in user with a default ledger", async () => {
    const user = await createUser(service, "13800000001");
    // The moment is passed as a fixed date, not taken from the clock here.
    expect(await userOfToken(service.db.kysely, user.token, new Date("2024-03-02T00:00:00Z"))).toBe(
      user.userId,
    );
    const book = await service.db.kysely
      .selectFrom("books")
      .selectAll()
      .where("user_id", "=", user.userId)
      .executeTakeFirst();
    expect(book).toMatchObject({ name: "默认账本", is_default: 1 });
  });
});
