import { type Category, EXPENSE_CATEGORIES, INCOME_CATEGORIES } from "@zantio/facts/categories";

/** One category of the catalogue, as a picker holds it. */
export class RecordItemModel {
  constructor(
    public name: string,
    public selected: boolean,
    public icon: string,
    public id: number,
  ) {}
}

const ICON_BY_ID_TEXT: ReadonlyMap<string, string> = new Map(
  [...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].map(({ id, icon }) => [String(id), icon]),
);

function toModels(categories: readonly Category[]): RecordItemModel[] {
  return categories.map(({ id, name, icon }) => new RecordItemModel(name, false, icon, id));
}

/** The fixed category catalogue. Every call builds fresh lists, so callers may mark their own copy. */
export const BuildData = {
  getOutClassify(): RecordItemModel[] {
    return toModels(EXPENSE_CATEGORIES);
  },

  getInClassify(): RecordItemModel[] {
    return toModels(INCOME_CATEGORIES);
  },

  /** The icon of the category whose id is written exactly as `categoryId` ("5", not "05"); else "". */
  getIcon(categoryId: string): string {
    return ICON_BY_ID_TEXT.get(categoryId) ?? "";
  },
};
