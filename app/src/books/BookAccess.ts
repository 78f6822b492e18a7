import type { StreamSubscription } from "../login/LoginStreamController.ts";
import { BookEntity } from "../net/bean/BookEntity.ts";
import { CheckRequest, DioManager } from "../net/CheckApi.ts";
import { DeviceUser } from "../offline/DeviceUser.ts";
import { dropHomeSnapshotOf } from "../offline/HomeSnapshot.ts";
import { KeptAnswers } from "../offline/KeptAnswers.ts";
import { Outbox } from "../offline/Outbox.ts";
import { overlay } from "../platform/Overlay.tsx";
import { LinkUser } from "../utils/LinkUser.ts";
import { announceBookChange, moveToDefaultBook } from "./CurrentBook.ts";

/** The toast of a ledger the user was removed from (or that was deleted under them). */
export const noLongerInBookText = (bookName: string): string => `你已不在账本「${bookName}」中`;

/**
 * Drops what the device keeps of a ledger the user is no longer in: its kept answers, its home
 * figures and the writes to it still waiting, which the service would only refuse.
 */
export async function forgetBook(bookId: string): Promise<void> {
  const owner = DeviceUser.id;
  dropHomeSnapshotOf(bookId);
  await Promise.all([
    KeptAnswers.instance.dropBook(owner, bookId).catch(() => {}),
    Outbox.instance.clearBook(owner, bookId).catch(() => {}),
  ]);
}

/** The user's ledgers as the service lists them now, or undefined when it cannot be asked. */
function currentBooks(request: CheckRequest): Promise<BookEntity | undefined> {
  return new Promise((resolve) => {
    void request.bookList(
      (data) => resolve(BookEntity.fromJson(data)),
      () => resolve(undefined),
    );
  });
}

/**
 * Acts on every request refused as not the user's: a 403 also answers a member the owner has
 * just removed (or whose ledger was deleted), so the ledger list is read again, and when the
 * ledger is gone from it the device forgets it, moves to the default ledger if it was current,
 * and says so. A refusal for any other reason leaves everything as it is. Every request ends in
 * `DioManager`, so this one watcher covers every screen's loads and saves.
 */
export function watchBookAccess({
  request = new CheckRequest(),
  toast = (text: string) => overlay.showToast(text),
}: {
  request?: CheckRequest;
  toast?: (text: string) => void;
} = {}): StreamSubscription {
  const checking = new Set<string>();
  /** When each ledger found gone was forgotten: the loads sent with it before then are refused too. */
  const forgottenAt = new Map<string, number>();
  return DioManager._instance.refusedBooks.listen((bookId) => {
    const forgotten = forgottenAt.get(bookId);
    if (checking.has(bookId) || (forgotten !== undefined && Date.now() - forgotten < LATE_REFUSALS_MS))
      return;
    checking.add(bookId);
    void checkStillIn(bookId, request, toast)
      .then((gone) => {
        if (gone) forgottenAt.set(bookId, Date.now());
      })
      .finally(() => checking.delete(bookId));
  });
}

/** How long refusals of a ledger just forgotten are taken as answers to requests sent before. */
const LATE_REFUSALS_MS = 10_000;

/** True when the ledger was gone and is now forgotten. */
async function checkStillIn(
  bookId: string,
  request: CheckRequest,
  toast: (text: string) => void,
): Promise<boolean> {
  const token = LinkUser.token;
  // Only the current ledger's name is known here; a lost other ledger is forgotten quietly.
  const bookName = bookId === LinkUser.bookId ? LinkUser.bookName : "";
  const books = await currentBooks(request);
  if (!books || token !== LinkUser.token) return false;
  if (books.data.some((book) => String(book.bookId) === bookId)) return false;
  await forgetBook(bookId);
  if (bookId === LinkUser.bookId && moveToDefaultBook(books.data)) announceBookChange();
  if (bookName !== "") toast(noLongerInBookText(bookName));
  return true;
}
