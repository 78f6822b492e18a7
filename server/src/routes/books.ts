/*
 * Lists, adds, renames and deletes a user's ledgers. Adding and deleting run their checks and
 * writes in one transaction, so a refusal thrown inside it leaves nothing changed. Adding and
 * renaming then read the ledger back through the user's own list and answer with the same view the
 * list uses.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance } from "fastify";
import { currentUser } from "../auth.ts";
import type { AppContext } from "../context.ts";
import type { Executor } from "../db/schema.ts";
import { badInput, notYours, ok } from "../envelope.ts";
import { requireBook } from "../repositories/bookAccess.ts";
import {
  countBooks,
  deleteBookWithData,
  insertBook,
  type ListedBook,
  listBooks,
  listedBook,
  MAX_BOOKS_PER_USER,
  renameBook,
} from "../repositories/books.ts";
import { requireText } from "../requestParams.ts";
import { answerOf, answers, answersNothing, BOOK_REFUSED, requestOf } from "./schemas.ts";

const BOOK_NAME_MAX = 10;

/** Blanks around a name are never meant; a name of blanks is no name. */
function requireBookName(value: unknown): string {
  // Trimming comes before the length rules: "  abc  " is measured and returned as "abc", and a
  // name of blanks becomes empty and fails the minimum of 1. A value that isn't a string is passed
  // on as it came.
  return requireText(typeof value === "string" ? value.trim() : value, {
    min: 1,
    max: BOOK_NAME_MAX,
    emptyMessage: "请输入账本名称",
    tooLongMessage: `账本名称不能超过${BOOK_NAME_MAX}个字`,
  });
}

const BookAnswer = answerOf("BookData");

/**
 * Flags go out as 1 or 0, not as booleans.
 */
export const bookView = (book: ListedBook) => ({
  bookId: book.id,
  bookName: book.name,
  defaultBook: book.isDefault ? 1 : 0,
  owner: book.own ? 1 : 0,
  memberCount: book.memberCount,
  ownerName: book.ownerName,
});

/** The ledger as the user's list shows it; deleted meanwhile, it is refused like any other. */
export async function requireListed(db: Executor, userId: number, bookId: number): Promise<ListedBook> {
  const book = await listedBook(db, userId, bookId);
  if (!book) throw notYours();
  return book;
}

const BookListAnswer = answerOf("BookEntity");

export default async function bookRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  app.get("/system/book/getList", { schema: { response: answers(BookListAnswer) } }, async (request) => {
    const books = await listBooks(db, currentUser(request));
    return ok({ data: books.map(bookView) });
  });

  app.post(
    "/system/book/insert",
    { schema: { body: requestOf(operations.addBook), response: answers(BookAnswer) } },
    async (request) => {
      const userId = currentUser(request);
      const name = requireBookName(request.body.bookName);
      const bookId = await db.transaction().execute(async (trx) => {
        // The lock on the user's row lasts until the transaction ends, so a second insert for the
        // same user waits here and then counts the ledger the first one added.
        if (ctx.db.dialect === "postgres") {
          // Two devices adding at once must not both pass the count.
          await trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
        }
        // One below the maximum still passes and the insert fills the last place; at the maximum
        // the throw rolls back.
        if ((await countBooks(trx, userId)) >= MAX_BOOKS_PER_USER) {
          throw badInput(`账本数量不能大于${MAX_BOOKS_PER_USER}`);
        }
        return insertBook(trx, { userId, name, isDefault: false, now: ctx.clock() });
      });
      // Read after the commit: if the ledger is gone by now the request is refused, but the insert
      // isn't undone.
      return ok(bookView(await requireListed(db, userId, bookId)));
    },
  );

  app.post(
    "/system/book/update",
    {
      schema: {
        body: requestOf(operations.bookUpdate, { id: BOOK_REFUSED }),
        response: answers(BookAnswer),
      },
    },
    async (request) => {
      const userId = currentUser(request);
      // Access is settled before the new name is looked at, so a user who may not manage the
      // ledger gets that refusal first.
      const book = await requireBook(db, userId, request.body.id, "manage");
      const name = requireBookName(request.body.newBookName);
      await renameBook(db, book.id, name);
      return ok(bookView(await requireListed(db, userId, book.id)));
    },
  );

  app.get(
    "/system/book/delete",
    {
      schema: {
        querystring: requestOf(operations.deleteBook, { id: BOOK_REFUSED }),
        response: answersNothing,
      },
    },
    async (request) => {
      const userId = currentUser(request);
      // The access check, the default check and the deletion all use trx, so they succeed or fail
      // together.
      await db.transaction().execute(async (trx) => {
        const book = await requireBook(trx, userId, request.query.id, "manage");
        if (book.isDefault) throw badInput("默认账本不能删除");
        await deleteBookWithData(trx, book.id);
      });
      return ok();
    },
  );
}
