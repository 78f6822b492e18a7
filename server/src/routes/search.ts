/*
 * Turns the text parameters of a ledger search into checked filters and answers one page of
 * matching entries with a total. The route settles read access to the ledger first, then
 * readFilters and readPage refuse bad values before the search runs. A blank filter or page counts
 * as not given. The entries found are finally paired with a view of who recorded them.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, Type } from "@sinclair/typebox";
import { EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance } from "fastify";
import { currentUser } from "../auth.ts";
import type { AppContext } from "../context.ts";
import { compareDays, dayRange, formatDay, requireDay } from "../days.ts";
import { badInput, ok } from "../envelope.ts";
import { requireBookAccess } from "../repositories/bookAccess.ts";
import { type SearchFilters, searchEntries } from "../repositories/search.ts";
import { characterCount } from "../requestParams.ts";
import { EntryRowAnswer, entryView } from "./entryAnswers.ts";
import { recorderViews } from "./recorders.ts";
import { Answer, answers, requestOf } from "./schemas.ts";

const QUERY_MAX = 30;
const WORDS_MAX = 5;
const PAGE_MAX = 500;

const SearchQuery = requestOf(operations.search);
type SearchQuery = Static<typeof SearchQuery>;

const SearchAnswer = Answer({ total: Type.Integer(), data: Type.Array(EntryRowAnswer) });

const given = (value: string | undefined) => (value ?? "").trim() !== "";

/** An amount in whole cents, as the app sends every amount ("1250" or "1250.0"). */
function amountParam(value: string | undefined, name: string): number | undefined {
  if (!given(value)) return undefined;
  const text = (value as string).trim();
  // Fifteen digits stay below 2^53, so the parsed number is exact. Only zeros may follow the
  // point: "1250.0" gives 1250, while "1250.5" and "-1" are refused.
  if (!/^\d{1,15}(?:\.0*)?$/.test(text)) throw badInput(`参数 ${name} 格式不正确`);
  return Number.parseInt(text, 10);
}

function readFilters(query: SearchQuery): SearchFilters {
  const text = (query.q ?? "").trim();
  if (characterCount(text) > QUERY_MAX) throw badInput(`搜索内容不能超过${QUERY_MAX}个字`);
  // Splitting an empty text yields one empty string, which the filter drops. Repeats go before the
  // count below, so "tea tea milk" is two words.
  const words = [...new Set(text.split(/\s+/).filter(Boolean))];
  if (words.length > WORDS_MAX) throw badInput(`最多搜索${WORDS_MAX}个词`);

  let type: SearchFilters["type"];
  if (given(query.type)) {
    const code = Number(query.type);
    if (code !== INCOME && code !== EXPENSE) throw badInput("账单类型不正确");
    type = code;
  }

  const first = given(query.startdate) ? requireDay(query.startdate, "startdate") : undefined;
  const last = given(query.enddate) ? requireDay(query.enddate, "enddate") : undefined;
  if (first && last && compareDays(first, last) > 0) throw badInput("开始日期不能晚于结束日期");

  const minCents = amountParam(query.min, "min");
  const maxCents = amountParam(query.max, "max");
  // Compared with undefined because 0 is a real bound, which a truthiness test would skip. Equal
  // bounds pass.
  if (minCents !== undefined && maxCents !== undefined && minCents > maxCents)
    throw badInput("最低金额不能高于最高金额");

  // A day not given leaves its side of the range undefined. The end comes from dayRange over the
  // last day, not from that day's own text.
  return {
    words,
    type,
    range: { start: first && formatDay(first), end: last && dayRange(last, last).end },
    minCents,
    maxCents,
  };
}

function readPage(value: string | undefined): number {
  if (!given(value)) return 1;
  const page = Number(value);
  // NaN fails isInteger, so "abc" is refused just as 0, 1.5 and 501 are.
  if (!Number.isInteger(page) || page < 1 || page > PAGE_MAX) throw badInput("参数 page 超出范围");
  return page;
}

export default async function searchRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    "/system/money/search",
    { schema: { querystring: SearchQuery, response: answers(SearchAnswer) } },
    async (request) => {
      const userId = currentUser(request);
      // The search takes the ledger id from this result, not from the query string, so the check
      // has to come first.
      const book = await requireBookAccess(ctx.db.kysely, userId, request.query.bookId, "read");
      const filters = readFilters(request.query);
      const page = readPage(request.query.page);
      const found = await searchEntries(ctx.db.kysely, ctx.db.dialect, book.bookId, filters, page);
      const recorderOf = await recorderViews(ctx.db.kysely, userId, book, found.entries);
      return ok({
        total: found.total,
        data: found.entries.map((entry) => entryView(entry, recorderOf(entry))),
      });
    },
  );
}
