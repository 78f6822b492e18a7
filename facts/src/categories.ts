/**
 * The category catalogue. The ids are shared by the app, the service and every stored entry;
 * display order is not id order. Stored entries keep the id and the name sent with them; the
 * service only checks that an id belongs to the catalogue of the entry's type.
 */
import { type EntryType, EXPENSE, INCOME } from "./entryTypes.ts";

export interface Category {
  readonly id: number;
  readonly name: string;
  /** The app's picture of the category, relative to the app's root. */
  readonly icon: string;
}

const category = (id: number, name: string, icon: string): Category => ({ id, name, icon });

export const EXPENSE_CATEGORIES: readonly Category[] = [
  category(0, "餐饮", "images/ic_type_1.png"),
  category(1, "购物", "images/ic_type_2.png"),
  category(26, "生活日用", "images/ic_type_21.png"),
  category(2, "果蔬生鲜", "images/ic_type_3.png"),
  category(27, "零食茶饮", "images/ic_type_22.png"),
  category(3, "交通出行", "images/ic_type_4.png"),
  category(4, "娱乐", "images/ic_type_5.png"),
  category(5, "服饰运动", "images/ic_type_6.png"),
  category(6, "通讯", "images/ic_type_7.png"),
  category(32, "家电数码", "images/ic_type_25.png"),
  category(7, "旅行", "images/ic_type_8.png"),
  category(8, "美容", "images/ic_type_9.png"),
  category(9, "理财", "images/ic_type_10.png"),
  category(10, "会员", "images/ic_type_11.png"),
  category(11, "宠物", "images/ic_type_12.png"),
  category(12, "办公", "images/ic_type_13.png"),
  category(13, "爱心捐赠", "images/ic_type_14.png"),
  category(14, "住房住宿", "images/ic_type_15.png"),
  category(28, "水电物业", "images/ic_type_23.png"),
  category(15, "孩子", "images/ic_type_16.png"),
  category(16, "学习", "images/ic_type_17.png"),
  category(17, "人情", "images/ic_type_18.png"),
  category(18, "医疗", "images/ic_type_19.png"),
  category(29, "快递", "images/ic_type_24.png"),
  category(19, "其他", "images/ic_type_20.png"),
];

export const INCOME_CATEGORIES: readonly Category[] = [
  category(20, "工资", "images/ic_in_type_1.png"),
  category(21, "兼职", "images/ic_in_type_2.png"),
  category(22, "理财盈利", "images/ic_in_type_3.png"),
  category(23, "红包", "images/ic_in_type_4.png"),
  category(30, "生活费", "images/ic_in_type_7.png"),
  category(31, "退款", "images/ic_in_type_8.png"),
  category(24, "礼金人情", "images/ic_in_type_5.png"),
  category(25, "其他", "images/ic_in_type_6.png"),
];

export const catalogueOf = (type: EntryType): readonly Category[] =>
  type === EXPENSE ? EXPENSE_CATEGORIES : INCOME_CATEGORIES;

const BY_ID: ReadonlyMap<number, Category> = new Map(
  [...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].map((c) => [c.id, c]),
);

/** The catalogue entry of an id; undefined for an id outside the catalogue. */
export function categoryById(categoryId: number): Category | undefined {
  return BY_ID.get(categoryId);
}

export function isCategoryOfType(categoryId: number, type: EntryType): boolean {
  return catalogueOf(type).some((c) => c.id === categoryId);
}

/** Ids are unique across both lists, so an id alone names its type; null for an unknown id. */
export function typeOfCategory(categoryId: number): EntryType | null {
  if (isCategoryOfType(categoryId, EXPENSE)) return EXPENSE;
  if (isCategoryOfType(categoryId, INCOME)) return INCOME;
  return null;
}
