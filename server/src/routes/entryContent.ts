import { isCategoryOfType } from "@zantio/facts/categories";
import { type EntryType, EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { badInput } from "../envelope.ts";
import type { EntryFields } from "../repositories/entries.ts";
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
