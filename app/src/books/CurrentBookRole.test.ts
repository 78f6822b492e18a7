/*
 * Checks how CurrentBookRole answers for the current ledger, both after it has learned a list and
 * before. Both getters look up LinkUser.bookId at the moment they are read, so a case is set up by
 * changing that shared static.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BookData } from "../net/bean/BookEntity.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { CurrentBookRole } from "./CurrentBookRole.ts";

const book = (bookId: number, owner: number, memberCount: number) =>
  BookData.fromJson({ bookId, bookName: `账本${bookId}`, defaultBook: 0, owner, memberCount, ownerName: "" });

afterEach(() => {
  LinkUser.bookId = "";
});

describe("what the current ledger lets the user do", () => {
  it.each([
    { case: "one's own, nobody else in it", current: "1", shared: false, owner: true },
    { case: "one's own, with members", current: "2", shared: true, owner: true },
    { case: "one joined", current: "3", shared: true, owner: false },
    { case: "one the list does not name", current: "9", shared: false, owner: true },
  ])("$case: shared $shared, owner $owner", ({ current, shared, owner }) => {
    // Ledger 2 has owner 1 and two members, so it is shared yet owned; ledger 9 is not in the map,
    // and undefined !== 0 reads as owned.
    const role = new CurrentBookRole();
    role.learn([book(1, 1, 0), book(2, 1, 2), book(3, 0, 1)]);
    LinkUser.bookId = current;
    expect([role.shared, role.owner]).toEqual([shared, owner]);
  });

  it("before any list: one's own, unshared", () => {
    LinkUser.bookId = "3";
    const role = new CurrentBookRole();
    expect([role.shared, role.owner]).toEqual([false, true]);
  });
});
