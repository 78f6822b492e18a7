/*
 * Runs the membership of shared ledgers: listing people, issuing, withdrawing and redeeming
 * invitation codes, removing a member, leaving, and handing a ledger over. The routes that change
 * members or issue a code do so in one transaction, where access, limits and the write belong
 * together and a thrown refusal rolls everything back. Invite, remove, leave and transfer lock the
 * ledger before they count or change anything. Joining also passes through a limiter on tries,
 * which must be told the outcome of each admitted one.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance } from "fastify";
import { currentUser } from "../auth.ts";
import type { AppContext } from "../context.ts";
import { formatDay, todayIn } from "../days.ts";
import { badInput, ok } from "../envelope.ts";
import {
  HINT_MASK,
  INVITATION_VALID_MS,
  invitationCodeHash,
  invitationHint,
  newInvitationCode,
  normalisedCode,
} from "../invitationCodes.ts";
import { requireBook, requireBookAccess } from "../repositories/bookAccess.ts";
import {
  addMember,
  countJoinedBooks,
  countMembers,
  insertInvitation,
  isMember,
  listPeople,
  lockBook,
  lockUsers,
  MAX_JOINED_BOOKS,
  MAX_MEMBERS_PER_BOOK,
  MAX_PENDING_INVITATIONS,
  markInvitationUsed,
  pendingInvitations,
  removeMember,
  transferBook,
  usableInvitation,
  withdrawInvitation,
} from "../repositories/bookMembers.ts";
import { countBooks, MAX_BOOKS_PER_USER } from "../repositories/books.ts";
import { sharedBookFates } from "../repositories/sharedBookFates.ts";
import { admitInvitationTry } from "../signInLimits.ts";
import { bookView, requireListed } from "./books.ts";
import { answerOf, answers, answersNothing, requestOf } from "./schemas.ts";

/**
 * Doubles as a marker: the join route compares an error's message with this text to tell a wrong
 * code from other refusals. Another refusal thrown there with the same text would count as a
 * guess.
 */
export const INVITATION_REFUSED = "邀请码无效或已过期";
const MEMBERS_FULL = `账本成员数量不能大于${MAX_MEMBERS_PER_BOOK}`;
/**
 * Applies to whoever gains a joined ledger: the caller in the join route, the present owner in the
 * transfer route.
 */
const JOINED_FULL = `加入的账本数量不能大于${MAX_JOINED_BOOKS}`;
const MEMBER_REFUSED = "请选择账本成员";

const MembersAnswer = answerOf("BookMembersEntity");
const InvitationAnswer = answerOf("BookInvitationData");
const BookAnswer = answerOf("BookData");
const FatesAnswer = answerOf("SharedBookFateEntity");

/**
 * A ledger's members: the owner invites by code and removes, a member leaves, the owner hands
 * the ledger to a member. Nobody is ever looked up by phone number.
 */
export default async function sharedBookRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // For work outside a transaction. Inside one, helpers must be given trx instead, or their reads
  // and writes would not belong to it.
  const db = ctx.db.kysely;

  app.get(
    "/system/book/members",
    { schema: { querystring: requestOf(operations.bookMembers), response: answers(MembersAnswer) } },
    async (request) => {
      const userId = currentUser(request);
      const book = await requireBookAccess(db, userId, request.query.bookId, "read");
      const people = await listPeople(db, book.bookId);
      // Other members get an empty list, without a query being made.
      const invitations = book.role === "owner" ? await pendingInvitations(db, book.bookId, ctx.clock()) : [];
      return ok({
        data: people.map((p) => ({
          userId: p.userId,
          nickName: p.nickname,
          role: p.role,
          // The day they joined, in the service's time zone.
          joinedAt: formatDay(todayIn(ctx.settings.timeZone, new Date(p.joinedAt))),
          me: p.userId === userId ? 1 : 0,
        })),
        invitations: invitations.map((i) => ({
          id: i.id,
          code: `${i.hint}${HINT_MASK}`,
          expiresAt: i.expiresAt,
        })),
      });
    },
  );

  app.post(
    "/system/book/invite",
    { schema: { body: requestOf(operations.bookInvite), response: answers(InvitationAnswer) } },
    async (request) => {
      const userId = currentUser(request);
      const now = ctx.clock();
      // Only the hash and the hint of this code are handed to storage below, so the full text
      // cannot be read back for the members list, which shows the hint and a mask.
      const code = newInvitationCode();
      const expiresAt = new Date(now.getTime() + INVITATION_VALID_MS);
      const id = await db.transaction().execute(async (trx) => {
        const book = await requireBook(trx, userId, request.body.bookId, "manage");
        if (book.isDefault) throw badInput("默认账本不能共享");
        // Comes before the two counts so that they are taken under the lock and still hold when
        // the invitation is inserted.
        await lockBook(trx, book.bookId);
        // A ledger exactly at the limit is refused, as it has no place for one more. Pending
        // invitations reserve no place, which is why joining counts the members again.
        if ((await countMembers(trx, book.bookId)) >= MAX_MEMBERS_PER_BOOK) throw badInput(MEMBERS_FULL);
        if ((await pendingInvitations(trx, book.bookId, now)).length >= MAX_PENDING_INVITATIONS)
          throw badInput(`未使用的邀请码不能超过${MAX_PENDING_INVITATIONS}个`);
        return insertInvitation(trx, {
          bookId: book.bookId,
          codeHash: invitationCodeHash(code),
          hint: invitationHint(code),
          now,
          expiresAt,
        });
      });
      // The only time the whole code leaves the service.
      return ok({ id, code, expiresAt: expiresAt.toISOString() });
    },
  );

  app.post(
    "/system/book/invite/withdraw",
    {
      schema: {
        body: requestOf(operations.bookInviteWithdraw, { invitationId: INVITATION_REFUSED }),
        response: answersNothing,
      },
    },
    async (request) => {
      const userId = currentUser(request);
      const { bookId } = await requireBookAccess(db, userId, request.body.bookId, "manage");
      // The ledger id from the access check goes along with the invitation id, tying the
      // withdrawal to a ledger the caller manages. The result is not examined, so the answer is
      // the same whatever it says.
      await withdrawInvitation(db, bookId, request.body.invitationId);
      return ok();
    },
  );

  app.post(
    "/system/book/join",
    { schema: { body: requestOf(operations.bookJoin), response: answers(BookAnswer) } },
    async (request) => {
      const userId = currentUser(request);
      const now = ctx.clock();
      // The invite route hashes a new code as generated, so normalising has to lead back to
      // exactly that form or the hashes would differ.
      const code = normalisedCode(request.body.code);
      // Made on db, before the transaction opens, so a join that rolls back does not undo the
      // record of the try.
      const attempt = await admitInvitationTry(db, userId, request.ip, now);
      let bookId: number;
      try {
        bookId = await db.transaction().execute(async (trx) => {
          const invitation = await usableInvitation(trx, invitationCodeHash(code), now);
          if (!invitation) throw badInput(INVITATION_REFUSED);
          // The count of joined ledgers below belongs to this user, so the lock is taken before it
          // is read.
          await lockUsers(trx, [userId]);
          const access = await trx
            .selectFrom("books")
            .select("user_id")
            .where("id", "=", invitation.bookId)
            .executeTakeFirstOrThrow();
          // Converted because the comparison is strict: an id that the driver delivers as a string
          // would never equal the numeric userId.
          if (Number(access.user_id) === userId) throw badInput("不能加入自己的账本");
          if (await isMember(trx, invitation.bookId, userId)) throw badInput("你已经是这个账本的成员");
          if ((await countMembers(trx, invitation.bookId)) >= MAX_MEMBERS_PER_BOOK)
            throw badInput(MEMBERS_FULL);
          if ((await countJoinedBooks(trx, userId)) >= MAX_JOINED_BOOKS) throw badInput(JOINED_FULL);
          await addMember(trx, invitation.bookId, userId, now);
          // Shares the transaction with addMember: either the member is in and the code is spent,
          // or neither happened. A refusal above therefore leaves the code unused.
          await markInvitationUsed(trx, invitation.id, userId, now);
          return invitation.bookId;
        });
      } catch (error) {
        // Only a code that let nobody in counts as a guess.
        await attempt.settle(!(error instanceof Error && error.message === INVITATION_REFUSED));
        // Any other failure, such as a full ledger, has settled as true. Rethrowing passes the
        // refusal on and guarantees that bookId is set below.
        throw error;
      }
      await attempt.settle(true);
      // Read through db after the commit, when the new membership is visible outside the
      // transaction.
      return ok(bookView(await requireListed(db, userId, bookId)));
    },
  );

  app.post(
    "/system/book/member/remove",
    {
      schema: {
        body: requestOf(operations.bookRemoveMember, { userId: MEMBER_REFUSED }),
        response: answersNothing,
      },
    },
    async (request) => {
      const userId = currentUser(request);
      await db.transaction().execute(async (trx) => {
        const { bookId } = await requireBookAccess(trx, userId, request.body.bookId, "manage");
        await lockBook(trx, bookId);
        // One already gone reads as removed: the owner's list was a moment old.
        await removeMember(trx, bookId, request.body.userId);
      });
      return ok();
    },
  );

  app.post(
    "/system/book/leave",
    { schema: { body: requestOf(operations.bookLeave), response: answersNothing } },
    async (request) => {
      const userId = currentUser(request);
      await db.transaction().execute(async (trx) => {
        // Read access is enough, since ordinary members must be able to leave. The role it returns
        // is what stops the owner on the next line.
        const { bookId, role } = await requireBookAccess(trx, userId, request.body.bookId, "read");
        if (role === "owner") throw badInput("账本所有者不能退出账本，请先转让账本");
        await lockBook(trx, bookId);
        await removeMember(trx, bookId, userId);
      });
      return ok();
    },
  );

  app.post(
    "/system/book/transfer",
    {
      schema: {
        body: requestOf(operations.bookTransfer, { userId: MEMBER_REFUSED }),
        response: answersNothing,
      },
    },
    async (request) => {
      const userId = currentUser(request);
      const heir = request.body.userId;
      await db.transaction().execute(async (trx) => {
        const { bookId } = await requireBookAccess(trx, userId, request.body.bookId, "manage");
        await lockBook(trx, bookId);
        // Both users are locked in one call because a limit of each is checked below: owned
        // ledgers for the heir, joined ledgers for the caller.
        await lockUsers(trx, [userId, heir]);
        // Checked after the ledger lock, which removing and leaving take too, so the heir's
        // membership should not change before the transfer.
        if (!(await isMember(trx, bookId, heir))) throw badInput("只能转让给账本成员");
        if ((await countBooks(trx, heir)) >= MAX_BOOKS_PER_USER)
          throw badInput(`对方的账本数量不能大于${MAX_BOOKS_PER_USER}`);
        if ((await countJoinedBooks(trx, userId)) >= MAX_JOINED_BOOKS) throw badInput(JOINED_FULL);
        await transferBook(trx, bookId, userId, heir, ctx.clock());
      });
      return ok();
    },
  );

  app.get("/system/book/sharedFates", { schema: { response: answers(FatesAnswer) } }, async (request) => {
    // Takes no ledger id: the signed-in user alone decides which rows come back.
    const fates = await sharedBookFates(db, currentUser(request));
    return ok({
      data: fates.map((f) => ({
        bookId: f.bookId,
        bookName: f.bookName,
        fate: f.fate,
        heirName: f.heirName,
      })),
    });
  });
}
