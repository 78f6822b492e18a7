import type { BookData } from "../net/bean/BookEntity.ts";
import { LinkUser } from "../utils/LinkUser.ts";

/** A ledger other people see: one the user joined, or one of theirs with members. */
export function isSharedBook(book: Pick<BookData, "owner" | "memberCount">): boolean {
  return book.owner === 0 || book.memberCount > 0;
}

/**
 * What the current ledger lets this user do beyond recording, as the last ledger list told it:
 * whether it is shared and whether the user owns it. The whole list is kept, so that after a
 * switch to another of the listed ledgers the answer is right before the list is asked again.
 * A ledger the list did not name (or before it answered) reads as the user's own, unshared:
 * the service refuses what a member may not do all the same.
 */
export class CurrentBookRole {
  #books = new Map<string, Pick<BookData, "owner" | "memberCount">>();

  learn(books: readonly BookData[]): void {
    this.#books = new Map(books.map((book) => [String(book.bookId), book]));
  }

  get shared(): boolean {
    const book = this.#books.get(LinkUser.bookId);
    return book !== undefined && isSharedBook(book);
  }

  get owner(): boolean {
    return this.#books.get(LinkUser.bookId)?.owner !== 0;
  }
}
