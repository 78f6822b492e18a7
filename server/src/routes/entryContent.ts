import { isCategoryOfType } from "@zantio/facts/categories";
import { type EntryType, EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { operations, type Param } from "@zantio/facts/protocol";
import { badInput } from "../envelope.ts";
import { AS_SENT_COLUMNS, type EntryFields } from "../repositories/entries.ts";
import { requireCents, requireNumber, requireText } from "../requestParams.ts";

/** The keypad's limit: seven digits and two decimals. */
const MAX_ENTRY_CENTS = 999_999_999;
const CATEGORY_NAME_MAX = 10;
const REMARK_MAX = 30;

/** What an entry records, as the record screen sends it: for entries and for schedules alike. */
export interface EntryContentParams {
  type: unknown;
  categoryId: unknown;
  categoryName: string;
  money: unknown;
  remark?: string;
}

export type EntryContent = Pick<EntryFields, "type" | "categoryId" | "categoryName" | "cents" | "remark">;

/** Checks the type, category, amount and remark, with the messages the record screen shows. */
export function readEntryContent(params: EntryContentParams): EntryContent {
  const categoryId = requireNumber(params.categoryId, "categoryId");
  const givenType = requireNumber(params.type, "type");
  if (givenType !== INCOME && givenType !== EXPENSE) throw badInput("账单类型不正确");
  const type: EntryType = givenType;
  if (!isCategoryOfType(categoryId, type)) throw badInput("分类不正确");
  return {
    type,
    categoryId,
    categoryName: requireText(params.categoryName, {
      min: 1,
      max: CATEGORY_NAME_MAX,
      emptyMessage: "请选择分类",
      tooLongMessage: `分类名称不能超过${CATEGORY_NAME_MAX}个字`,
    }),
    cents: requireCents(requireNumber(params.money, "money"), {
      min: 1,
      max: MAX_ENTRY_CENTS,
      fractionMessage: "金额最多两位小数",
      rangeMessage: "金额需在0.01到9999999.99之间",
    }),
    remark: requireText(params.remark ?? "", {
      min: 0,
      max: REMARK_MAX,
      emptyMessage: "",
      tooLongMessage: `备注不能超过${REMARK_MAX}个字`,
    }),
  };
}

/** The parameters of an entry write that are read by name: the entry's day, ledger, id and key, and its content. */
const READ_BY_NAME = new Set<string>([
  "bookTime",
  "bookId",
  "id",
  "syncKey",
  ...(["type", "categoryId", "categoryName", "money", "remark"] satisfies (keyof EntryContentParams)[]),
]);

/**
 * The texts an entry stores as sent, beyond its content: every other parameter the entry writes
 * declare, each checked by its declared bound. Checked when the service starts, so a parameter
 * declared without a column or a bound fails every test at once.
 */
export function asSentParams(...declared: readonly Readonly<Record<string, Param>>[]) {
  const names = [...new Set(declared.flatMap(Object.keys))].filter((name) => !READ_BY_NAME.has(name));
  return names.map((name) => {
    const param = declared.find((params) => name in params)?.[name] as Param;
    if (!(AS_SENT_COLUMNS as readonly string[]).includes(name))
      throw new Error(`the entry parameter "${name}" has no column to be stored in`);
    if (param.kind !== "text" || !param.bound)
      throw new Error(`the entry parameter "${name}" is stored as sent, so it needs a text bound`);
    return { name, ...param.bound };
  });
}

const AS_SENT = asSentParams(operations.record.params, operations.updateAccount.params);

/** The as-sent texts of an entry write; one it leaves out keeps what the entry holds (a new entry: the column default). */
export function readAsSentTexts(
  params: Readonly<Record<string, unknown>>,
): Partial<Record<(typeof AS_SENT_COLUMNS)[number], string>> {
  const texts: Record<string, string> = {};
  for (const { name, max, label } of AS_SENT) {
    if (params[name] === undefined) continue;
    texts[name] = requireText(params[name], {
      min: 0,
      max,
      emptyMessage: "",
      tooLongMessage: `${label}不能超过${max}个字`,
    });
  }
  return texts;
}
