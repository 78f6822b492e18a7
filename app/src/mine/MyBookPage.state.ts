import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { forgetBook } from "../books/BookAccess.ts";
import { announceBookChange, moveToDefaultBook, setCurrentBook } from "../books/CurrentBook.ts";
import { dropJoinCode, pendingJoinCode } from "../books/JoinLink.ts";
import { type BookData, BookEntity } from "../net/bean/BookEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import type { PopupProps } from "../ui/Popup.tsx";
import type { PopupAction } from "../ui/PopupItems.ts";
import type { CheckButton } from "../ui/ShowDialog.tsx";
import { CheckToast } from "../ui/Toast.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import type { OpenBookAddDialog } from "./BookAddDialog.state.ts";
import type { OpenBookChangeDialog } from "./BookChangeDialog.state.ts";
import { BookJoinTexts, type OpenBookJoinDialog } from "./BookJoinDialog.state.ts";
import { BOOK_LEFT, LeaveTexts, type OpenBookMembersSheet } from "./BookMembersSheet.state.ts";

export const MAX_BOOKS = 5;
export const DEFAULT_BOOK_NAME = "默认账本";

export const MyBookTexts = {
  tooMany: "账本数量不能大于5",
  defaultLabel: "（默认账本）",
  deleteTitle: "删除账本",
  deleteContent: "  删除后本账本数据将彻底清除 ！",
  join: BookJoinTexts.title,
  joined: (bookName: string) => `已加入账本「${bookName}」`,
  /** The deletion's second line for a shared ledger; N counts the members besides the owner. */
  membersLose: (members: number) => `（${members}位成员将同时失去此账本）`,
  /** Under a shared ledger's name: how many keep it, the owner included, and whose it is. */
  sharedLine: (book: BookData) => {
    const people = `${book.memberCount + 1}人共享`;
    return book.ownerName === "" ? people : `${people} · 创建者 ${book.ownerName}`;
  },
  ...LeaveTexts,
} as const;

/** The sheets, the row menu and the confirmation the ledger screen opens; the view hands them in. */
export interface MyBookDialogs {
  showBookAdd: OpenBookAddDialog;
  showBookChange: OpenBookChangeDialog;
  showBookJoin: OpenBookJoinDialog;
  /** The members sheet of a shared (or to be shared) ledger. */
  showBookMembers: OpenBookMembersSheet;
  /** The row menu; resolves when it has closed. */
  showPopup(context: BuildContext, popup: PopupProps): Promise<void>;
  /** The confirmation dialog. */
  confirm: typeof CheckButton.show;
}

/** A ledger others see too: its row names its members and its owner. */
export const isShared = (book: BookData): boolean => book.memberCount > 0;

/**
 * The ledger screen: the user's ledgers and the shared ones they joined, adding (at most five
 * of their own), joining by invitation code, and each row's menu: renaming, switching, sharing,
 * members, leaving and deleting. Changes to the current ledger are announced so that every
 * screen follows it.
 */
export class _MyMyBookPageState extends BaseContentPageState {
  readonly request = new CheckRequest();
  bookEntity = new BookEntity();
  /** The ledger whose row menu was used last. */
  selectedBookId = -1;
  /** The name of the ledger whose row menu was opened last. */
  selectedBookName = "";
  /** The ledger whose row menu was opened last. */
  selectedBook: BookData | undefined;

  constructor(
    context: BuildContext,
    private readonly dialogs: MyBookDialogs,
  ) {
    super(context);
  }

  override initState(): void {
    super.initState();
    this.getBook();
    // Opened from an invitation's link (at once, or after signing in): the join sheet comes
    // with its code, once.
    const code = pendingJoinCode();
    if (code !== "") {
      dropJoinCode();
      void this.join(code);
    }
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

  /** The add check counts the user's own ledgers; joined ones have their own limit, the service's. */
  get ownBookCount(): number {
    return this.bookEntity.data.filter((book) => book.owner !== 0).length;
  }

  /** "新增" in the title bar. */
  async add(): Promise<void> {
    if (this.ownBookCount >= MAX_BOOKS) {
      CheckToast.showToast(this.context, MyBookTexts.tooMany);
      return;
    }
    const result = await this.dialogs.showBookAdd(this.context);
    if (result === "add" && !this.disposed) this.getBook();
  }

  /** "加入账本": the invitee types the code (or finds the link's); the ledger joined becomes current. */
  async join(code?: string): Promise<void> {
    const joined = await this.dialogs.showBookJoin(this.context, code);
    if (!joined) return;
    this.setState(() => setCurrentBook(joined.bookId, joined.bookName));
    announceBookChange();
    CheckToast.showToast(this.context, MyBookTexts.joined(joined.bookName));
    if (!this.disposed) this.getBook();
  }

  /** The "more" icon of a row; `menuTop` is the row's lower edge on the screen. */
  openRowMenu(book: BookData, menuTop: number): Promise<void> {
    this.selectedBookName = book.bookName;
    this.selectedBook = book;
    return this.showPop(menuTop, book.bookId, book.defaultBook, book.owner);
  }

  showPop(top: number, bookId: number, defaultBook: number, owner = 1): Promise<void> {
    return this.dialogs.showPopup(this.context, {
      left: 0,
      top,
      bookId,
      defaultBook,
      owner,
      callback: (action, id) => void this.onMenuAction(action, id),
    });
  }

  async onMenuAction(action: PopupAction, bookId: number): Promise<void> {
    this.selectedBookId = bookId;
    const book = this.bookEntity.data.find((row) => row.bookId === bookId) ?? this.selectedBook;
    if (action === "1") await this.rename();
    else if (action === "2") this.select();
    else if (action === "3") await this.confirmDelete(book);
    else if (action === "4" || action === "5") await this.openMembers(book);
    else await this.confirmLeave(book);
  }

  private confirmDelete(book: BookData | undefined): Promise<void> {
    const members = book?.memberCount ?? 0;
    const content =
      members > 0
        ? `${MyBookTexts.deleteContent}\n${MyBookTexts.membersLose(members)}`
        : MyBookTexts.deleteContent;
    return this.dialogs.confirm(this.context, MyBookTexts.deleteTitle, content, {
      sure: () => this.delete(),
    });
  }

  /** "共享账本" (the owner's) and "成员" (a member's) open the same sheet, drawn for the role. */
  private async openMembers(book: BookData | undefined): Promise<void> {
    if (!book) return;
    const result = await this.dialogs.showBookMembers(this.context, book);
    if (this.disposed) return;
    if (result === BOOK_LEFT) await this.afterLeaving(book);
    else this.getBook();
  }

  private confirmLeave(book: BookData | undefined): Promise<void> {
    if (!book) return Promise.resolve();
    return this.dialogs.confirm(
      this.context,
      MyBookTexts.leaveTitle,
      MyBookTexts.leaveContent(book.bookName),
      {
        sure: () => this.leave(book),
      },
    );
  }

  /** Leaves a joined ledger; a refusal is shown and nothing changes. */
  leave(book: BookData): Promise<void> {
    return this.request.bookLeave(
      book.bookId,
      () => void this.afterLeaving(book),
      (msg) => CheckToast.showToast(this.context, msg),
    );
  }

  /**
   * The user is out of the ledger: the device forgets it, the default ledger takes over when it
   * was current, and the list is loaded again.
   */
  private async afterLeaving(book: BookData): Promise<void> {
    const booksBefore = this.bookEntity.data;
    if (String(book.bookId) === LinkUser.bookId && moveToDefaultBook(booksBefore)) announceBookChange();
    CheckToast.showToast(this.context, MyBookTexts.left(book.bookName));
    await forgetBook(String(book.bookId));
    if (!this.disposed) this.getBook();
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
          moveToDefaultBook(booksBefore);
          announceBookChange();
        }
        void forgetBook(String(bookId));
        if (!this.disposed) this.getBook();
      },
      (msg) => CheckToast.showToast(this.context, msg),
    );
  }
}
