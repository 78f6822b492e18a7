import { LoginStreamController } from "../login/LoginStreamController.ts";
import type { BookData } from "../net/bean/BookEntity.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { CheckStorage, StorageKeys } from "../utils/SpUtil.ts";

/**
 * Makes a ledger current: in memory at once, so the next request already carries it; the
 * preferences follow without being waited for.
 */
export function setCurrentBook(bookId: number, bookName: string): void {
  LinkUser.bookId = String(bookId);
  LinkUser.bookName = bookName;
  void CheckStorage.setString(StorageKeys.book, LinkUser.bookId);
  void CheckStorage.setString(StorageKeys.bookName, bookName);
}

/** Tells every screen that shows the current ledger to load it again. */
export const announceBookChange = (): void =>
  LoginStreamController.checkRefreshStreamController.add("refresh");

/** Makes the default ledger of `books` current; false when the list holds none. */
export function moveToDefaultBook(books: readonly BookData[]): boolean {
  const defaultBook = books.find((book) => book.defaultBook === 1);
  if (!defaultBook) return false;
  setCurrentBook(defaultBook.bookId, defaultBook.bookName);
  return true;
}
