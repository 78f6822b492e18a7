/**
 * The category catalogue the app carries. Stored entries keep the id and the name sent with
 * them; the service only checks that an id belongs to the catalogue of the entry's type.
 */

export const INCOME = 0;
export const EXPENSE = 1;
export type EntryType = typeof INCOME | typeof EXPENSE;

export interface Category {
  id: number;
  name: string;
}

export const EXPENSE_CATEGORIES: readonly Category[] = [
  { id: 0, name: "餐饮" },
  { id: 1, name: "购物" },
  { id: 26, name: "生活日用" },
  { id: 2, name: "果蔬生鲜" },
  { id: 27, name: "零食茶饮" },
  { id: 3, name: "交通出行" },
  { id: 4, name: "娱乐" },
  { id: 5, name: "服饰运动" },
  { id: 6, name: "通讯" },
  { id: 32, name: "家电数码" },
  { id: 7, name: "旅行" },
  { id: 8, name: "美容" },
  { id: 9, name: "理财" },
  { id: 10, name: "会员" },
  { id: 11, name: "宠物" },
  { id: 12, name: "办公" },
  { id: 13, name: "爱心捐赠" },
  { id: 14, name: "住房住宿" },
  { id: 28, name: "水电物业" },
  { id: 15, name: "孩子" },
  { id: 16, name: "学习" },
  { id: 17, name: "人情" },
  { id: 18, name: "医疗" },
  { id: 29, name: "快递" },
  { id: 19, name: "其他" },
];

export const INCOME_CATEGORIES: readonly Category[] = [
  { id: 20, name: "工资" },
  { id: 21, name: "兼职" },
  { id: 22, name: "理财盈利" },
  { id: 23, name: "红包" },
  { id: 30, name: "生活费" },
  { id: 31, name: "退款" },
  { id: 24, name: "礼金人情" },
  { id: 25, name: "其他" },
];

const catalogueOf = (type: EntryType) => (type === EXPENSE ? EXPENSE_CATEGORIES : INCOME_CATEGORIES);

export function isCategoryOfType(categoryId: number, type: EntryType): boolean {
  return catalogueOf(type).some((c) => c.id === categoryId);
}

/** Ids are unique across both lists, so an id alone names its type; null for an unknown id. */
export function typeOfCategory(categoryId: number): EntryType | null {
  if (isCategoryOfType(categoryId, EXPENSE)) return EXPENSE;
  if (isCategoryOfType(categoryId, INCOME)) return INCOME;
  return null;
}

/** The catalogue name of an id, for entries the service writes itself (demo data). */
export function categoryName(categoryId: number): string {
  const found = [...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].find((c) => c.id === categoryId);
  if (!found) throw new Error(`unknown category ${categoryId}`);
  return found.name;
}
