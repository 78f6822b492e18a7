import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { type BookData, BookEntity } from "../net/bean/BookEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import type { PopupProps } from "../ui/Popup.tsx";
import type { PopupAction } from "../ui/PopupItems.ts";
import type { CheckButton } from "../ui/ShowDialog.tsx";
import { CheckToast } from "../ui/Toast.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { CheckStorage, StorageKeys } from "../utils/SpUtil.ts";
import type { OpenBookAddDialog } from "./BookAddDialog.state.ts";
import type { OpenBookChangeDialog } from "./BookChangeDialog.state.ts";

export const MAX_BOOKS = 5;
export const DEFAULT_BOOK_NAME = "默认账本";

export const MyBookTexts = {
  tooMany: "账本数量不能大于5",
  defaultLabel: "（默认账本）",
  deleteTitle: "删除账本",
  deleteContent: "  删除后本账本数据将彻底清除 ！",
} as const;

/** The sheets, the row menu and the confirmation the ledger screen opens; the view hands them in. */
export interface MyBookDialogs {
  showBookAdd: OpenBookAddDialog;
  showBookChange: OpenBookChangeDialog;
  /** The row menu; resolves when it has closed. */
  showPopup(context: BuildContext, popup: PopupProps): Promise<void>;
  /** The confirmation dialog. */
  confirm: typeof CheckButton.show;
}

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

const announceBookChange = () => LoginStreamController.checkRefreshStreamController.add("refresh");

/**
 * The ledger screen: the user's ledgers, adding (at most five), renaming, switching and
 * deleting through each row's menu. Changes to the current ledger are announced so that every
 * screen follows it.
 */
export class _MyMyBookPageState extends BaseContentPageState {
  readonly request = new CheckRequest();
  bookEntity = new BookEntity();
  /** The ledger whose row menu was used last. */
  selectedBookId = -1;
  /** The name of the ledger whose row menu was opened last. */
  selectedBookName = "";

  constructor(
    context: BuildContext,
    private readonly dialogs: MyBookDialogs,
  ) {
    super(context);
  }

  override initState(): void {
    super.initState();
    this.getBook();
  }

  getBook(): void {
    this.request.bookList(
      this.answer((data) => {
        this.bookEntity = BookEntity.fromJson(data);
      }),
      () => {},
    );
  }

  isCurrent(book: BookData): boolean {
    return String(book.bookId) === LinkUser.bookId;
  }

  /** "（默认账本）" after the default ledger's name, unless the name says so already. */
  showsDefaultLabel(book: BookData): boolean {
    return book.defaultBook === 1 && book.bookName !== DEFAULT_BOOK_NAME;
  }

  /** "新增" in the title bar. */
  async add(): Promise<void> {
    if (this.bookEntity.data.length >= MAX_BOOKS) {
      CheckToast.showToast(this.context, MyBookTexts.tooMany);
      return;
    }
    const result = await this.dialogs.showBookAdd(this.context);
    if (result === "add" && !this.disposed) this.getBook();
  }

  /** The "more" icon of a row; `menuTop` is the row's lower edge on the screen. */
  openRowMenu(book: BookData, menuTop: number): Promise<void> {
    this.selectedBookName = book.bookName;
    return this.showPop(menuTop, book.bookId, book.defaultBook);
  }

  showPop(top: number, bookId: number, defaultBook: number): Promise<void> {
    return this.dialogs.showPopup(this.context, {
      left: 0,
      top,
      bookId,
      defaultBook,
      callback: (action, id) => void this.onMenuAction(action, id),
    });
  }

  async onMenuAction(action: PopupAction, bookId: number): Promise<void> {
    this.selectedBookId = bookId;
    if (action === "1") await this.rename();
    else if (action === "2") this.select();
    else
      await this.dialogs.confirm(this.context, MyBookTexts.deleteTitle, MyBookTexts.deleteContent, {
        sure: () => this.delete(),
      });
  }

  private async rename(): Promise<void> {
    const bookId = this.selectedBookId;
    const newName = await this.dialogs.showBookChange(this.context, bookId);
    if (this.disposed) return;
    if (newName !== undefined && String(bookId) === LinkUser.bookId) {
      setCurrentBook(bookId, newName);
      announceBookChange();
    }
    this.getBook();
  }

  private select(): void {
    this.setState(() => setCurrentBook(this.selectedBookId, this.selectedBookName));
    announceBookChange();
  }

  /**
   * Deletes the selected ledger. Deleting the current one hands "current" to the default
   * ledger; a refusal is shown and the list stays as it was.
   */
  delete(): void {
    const bookId = this.selectedBookId;
    const booksBefore = this.bookEntity.data;
    this.request.deleteBook(
      String(bookId),
      () => {
        if (String(bookId) === LinkUser.bookId) {
          for (const book of booksBefore) {
            if (book.defaultBook === 1) setCurrentBook(book.bookId, book.bookName);
          }
          announceBookChange();
        }
        if (!this.disposed) this.getBook();
      },
      (msg) => CheckToast.showToast(this.context, msg),
    );
  }
}
