/** One category of the catalogue, as a picker holds it. */
export class RecordItemModel {
  constructor(
    public name: string,
    public selected: boolean,
    public icon: string,
    public id: number,
  ) {}
}

type CategoryRow = readonly [id: number, name: string, icon: string];

// The ids are shared with the service and every stored entry; display order is not id order.
const EXPENSE_CATEGORIES: readonly CategoryRow[] = [
  [0, "餐饮", "images/ic_type_1.png"],
  [1, "购物", "images/ic_type_2.png"],
  [26, "生活日用", "images/ic_type_21.png"],
  [2, "果蔬生鲜", "images/ic_type_3.png"],
  [27, "零食茶饮", "images/ic_type_22.png"],
  [3, "交通出行", "images/ic_type_4.png"],
  [4, "娱乐", "images/ic_type_5.png"],
  [5, "服饰运动", "images/ic_type_6.png"],
  [6, "通讯", "images/ic_type_7.png"],
  [32, "家电数码", "images/ic_type_25.png"],
  [7, "旅行", "images/ic_type_8.png"],
  [8, "美容", "images/ic_type_9.png"],
  [9, "理财", "images/ic_type_10.png"],
  [10, "会员", "images/ic_type_11.png"],
  [11, "宠物", "images/ic_type_12.png"],
  [12, "办公", "images/ic_type_13.png"],
  [13, "爱心捐赠", "images/ic_type_14.png"],
  [14, "住房住宿", "images/ic_type_15.png"],
  [28, "水电物业", "images/ic_type_23.png"],
  [15, "孩子", "images/ic_type_16.png"],
  [16, "学习", "images/ic_type_17.png"],
  [17, "人情", "images/ic_type_18.png"],
  [18, "医疗", "images/ic_type_19.png"],
  [29, "快递", "images/ic_type_24.png"],
  [19, "其他", "images/ic_type_20.png"],
];

const INCOME_CATEGORIES: readonly CategoryRow[] = [
  [20, "工资", "images/ic_in_type_1.png"],
  [21, "兼职", "images/ic_in_type_2.png"],
  [22, "理财盈利", "images/ic_in_type_3.png"],
  [23, "红包", "images/ic_in_type_4.png"],
  [30, "生活费", "images/ic_in_type_7.png"],
  [31, "退款", "images/ic_in_type_8.png"],
  [24, "礼金人情", "images/ic_in_type_5.png"],
  [25, "其他", "images/ic_in_type_6.png"],
];

const ICON_BY_ID_TEXT: ReadonlyMap<string, string> = new Map(
  [...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].map(([id, , icon]) => [String(id), icon]),
);

function toModels(rows: readonly CategoryRow[]): RecordItemModel[] {
  return rows.map(([id, name, icon]) => new RecordItemModel(name, false, icon, id));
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
