import { OneAtATime } from "../base/OneAtATime.ts";
import { joinLinkOf } from "../books/JoinLink.ts";
import type { BookData } from "../net/bean/BookEntity.ts";
import { BookInvitationData, type BookMemberData, BookMembersEntity } from "../net/bean/BookMembersEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import type { CheckButton } from "../ui/ShowDialog.tsx";
import { CheckToast } from "../ui/Toast.ts";

/** The sheet closes with this when the user left the ledger. */
export const BOOK_LEFT = "left";
/** The sheet closes with this when the ledger went to another owner. */
export const BOOK_TRANSFERRED = "transferred";
export type BookMembersResult = typeof BOOK_LEFT | typeof BOOK_TRANSFERRED;

/** How the ledger screen opens the members sheet of a ledger. */
export type OpenBookMembersSheet = (
  context: BuildContext,
  book: BookData,
) => Promise<BookMembersResult | undefined>;

export const OWNER_ROLE = "owner";

/** Leaving a joined ledger, from its row menu or its members sheet. */
export const LeaveTexts = {
  leaveTitle: "退出账本",
  leaveContent: (bookName: string) => `退出后将无法查看「${bookName}」的账单，你记的账单仍保留在账本中。`,
  left: (bookName: string) => `已退出账本「${bookName}」`,
} as const;

export const BookMembersTexts = {
  ownerTitle: "共享账本",
  memberTitle: "账本成员",
  invite: "生成邀请码",
  inviteNote: "成员可查看和导出本账本全部账单",
  inviteHow: "请家人在「账本管理 → 加入账本」输入邀请码，或扫码加入",
  copy: "复制",
  copied: "邀请码已复制",
  copyFailed: "复制失败，请手动记下邀请码",
  validUntil: (time: string) => `有效期至 ${time} · 仅限一人使用`,
  expires: (time: string) => `有效期至 ${time}`,
  pending: "待加入的邀请",
  withdraw: "撤回",
  withdrawTitle: "撤回邀请",
  withdrawContent: (hint: string) => `撤回后邀请码 ${hint} 将无法再使用。`,
  withdrawn: "邀请已撤回",
  members: (count: number) => `成员（${count}）`,
  ownerRole: "所有者",
  memberRole: "成员",
  me: "我",
  remove: "移除",
  removeTitle: "移除成员",
  removeContent: (name: string) => `确定将「${name}」移出账本？TA记的账单仍保留在账本中。`,
  removed: (name: string) => `已将「${name}」移出账本`,
  transfer: "转让",
  transferTitle: "转让账本",
  transferContent: (name: string, bookName: string) =>
    `确定将「${bookName}」转让给「${name}」？转让后TA成为所有者，你将成为普通成员。`,
  transferred: (name: string) => `已将账本转让给 ${name}`,
  leave: LeaveTexts.leaveTitle,
} as const;

/** What the sheet may open and use besides the service; the view hands them in. */
export interface BookMembersTools {
  confirm: typeof CheckButton.show;
  /** Puts text on the clipboard; rejects where the browser refuses. */
  copyText: (text: string) => Promise<void>;
}

const pad = (value: number) => String(value).padStart(2, "0");

/**
 * An expiry time as "01-05 18:30": a time with its zone (…Z, +08:00) in the device's own, a
 * wall-clock time as it stands; anything else as it came.
 */
export function expiryText(expiresAt: string): string {
  const wall = /^\d{4}-(\d\d)-(\d\d)[T ](\d\d):(\d\d)/.exec(expiresAt);
  if (!wall) return expiresAt;
  if (/(?:Z|[+-]\d\d:?\d\d)$/i.test(expiresAt)) {
    const time = new Date(expiresAt);
    if (!Number.isNaN(time.getTime())) {
      return `${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
    }
  }
  return `${wall[1]}-${wall[2]} ${wall[3]}:${wall[4]}`;
}

/**
 * The members sheet of one ledger. Its owner sees the members, makes invitation codes (shown
 * whole with a copy button and as a QR code of the join link), withdraws pending ones, removes
 * a member and hands the ledger over; a member sees the members and can leave. Every change
 * asks first; a refusal is shown with the service's message and the sheet stays.
 */
export class _BookMembersSheetState extends DialogState<BookMembersResult> {
  readonly request = new CheckRequest();
  members = new BookMembersEntity();
  /** The invitation made in this sheet, with its whole code. */
  invitation: BookInvitationData | undefined;
  readonly #sending = new OneAtATime();

  constructor(
    context: BuildContext,
    readonly book: BookData,
    private readonly tools: BookMembersTools,
  ) {
    super(context);
  }

  get isOwner(): boolean {
    return this.book.owner !== 0;
  }

  get title(): string {
    return this.isOwner ? BookMembersTexts.ownerTitle : BookMembersTexts.memberTitle;
  }

  /** The owner first, then the members in the service's order. */
  get people(): BookMemberData[] {
    const people = this.members.data;
    return [...people.filter((p) => p.role === OWNER_ROLE), ...people.filter((p) => p.role !== OWNER_ROLE)];
  }

  roleText(member: BookMemberData): string {
    return member.role === OWNER_ROLE ? BookMembersTexts.ownerRole : BookMembersTexts.memberRole;
  }

  /** The owner may remove and hand the ledger to anyone but themself. */
  canManage(member: BookMemberData): boolean {
    return this.isOwner && member.role !== OWNER_ROLE && member.me !== 1;
  }

  get inviteLink(): string {
    return this.invitation ? joinLinkOf(this.invitation.code) : "";
  }

  override initState(): void {
    super.initState();
    void this.loadMembers();
  }

  loadMembers(): Promise<void> {
    return this.request.bookMembers(
      this.book.bookId,
      (data) => {
        if (!this.disposed) this.setState(() => (this.members = BookMembersEntity.fromJson(data)));
      },
      (msg) => this.toast(msg),
    );
  }

  /** "生成邀请码": a new code, shown whole until the sheet closes. */
  invite(): Promise<void> {
    return this.#sending.run(() =>
      this.request.bookInvite(
        this.book.bookId,
        (data) => {
          if (this.disposed) return;
          this.setState(() => (this.invitation = BookInvitationData.fromJson(data)));
          void this.loadMembers();
        },
        (msg) => this.toast(msg),
      ),
    );
  }

  async copyCode(): Promise<void> {
    if (!this.invitation) return;
    try {
      await this.tools.copyText(this.invitation.code);
      this.toast(BookMembersTexts.copied);
    } catch {
      this.toast(BookMembersTexts.copyFailed);
    }
  }

  withdraw(invitation: BookInvitationData): Promise<void> {
    return this.ask(BookMembersTexts.withdrawTitle, BookMembersTexts.withdrawContent(invitation.code), () =>
      this.request.bookInviteWithdraw(
        this.book.bookId,
        invitation.id,
        () => {
          this.toast(BookMembersTexts.withdrawn);
          if (this.invitation?.id === invitation.id) this.setState(() => (this.invitation = undefined));
          void this.loadMembers();
        },
        (msg) => this.toast(msg),
      ),
    );
  }

  remove(member: BookMemberData): Promise<void> {
    return this.ask(BookMembersTexts.removeTitle, BookMembersTexts.removeContent(member.nickName), () =>
      this.request.bookRemoveMember(
        this.book.bookId,
        member.userId,
        () => {
          this.toast(BookMembersTexts.removed(member.nickName));
          void this.loadMembers();
        },
        (msg) => this.toast(msg),
      ),
    );
  }

  transfer(member: BookMemberData): Promise<void> {
    const content = BookMembersTexts.transferContent(member.nickName, this.book.bookName);
    return this.ask(BookMembersTexts.transferTitle, content, () =>
      this.request.bookTransfer(
        this.book.bookId,
        member.userId,
        () => {
          this.toast(BookMembersTexts.transferred(member.nickName));
          this.hide(BOOK_TRANSFERRED);
        },
        (msg) => this.toast(msg),
      ),
    );
  }

  /** A member's "退出账本"; the ledger screen then forgets the ledger. */
  leave(): Promise<void> {
    const { leaveTitle, leaveContent } = LeaveTexts;
    return this.ask(leaveTitle, leaveContent(this.book.bookName), () =>
      this.request.bookLeave(
        this.book.bookId,
        () => this.hide(BOOK_LEFT),
        (msg) => this.toast(msg),
      ),
    );
  }

  /** Asks first; "确定" sends, one change at a time. */
  private async ask(title: string, content: string, send: () => Promise<void>): Promise<void> {
    let sure = false;
    await this.tools.confirm(this.context, title, content, { sure: () => (sure = true) });
    if (sure && !this.disposed) await this.#sending.run(send);
  }

  private toast(text: string): void {
    CheckToast.showToast(this.context, text);
  }
}
