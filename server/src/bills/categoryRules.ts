import { type EntryType, EXPENSE } from "@zantio/facts/entryTypes";

/**
 * Keyword rules that pick a catalogue category for an imported trade. The first rule with a
 * keyword found in the trade's texts wins, so narrower rules stand before broader ones (a bike
 * ride booked through 美团 is transport, a coffee bought through it a drink, not a meal).
 */
type Rule = [categoryId: number, keywords: readonly string[]];

const EXPENSE_RULES: readonly Rule[] = [
  [
    3,
    [
      "交通出行",
      "爱车养车",
      "滴滴",
      "打车",
      "出租车",
      "地铁",
      "公交",
      "单车",
      "哈啰",
      "12306",
      "铁路",
      "高铁",
      "火车票",
      "机票",
      "航空",
      "加油",
      "中石化",
      "中石油",
      "停车",
      "高速",
      "ETC",
      "曹操出行",
      "T3出行",
    ],
  ],
  [
    27,
    ["奶茶", "咖啡", "星巴克", "瑞幸", "喜茶", "蜜雪冰城", "茶饮", "饮品", "零食", "甜品", "蛋糕", "面包"],
  ],
  [2, ["果蔬", "生鲜", "水果", "蔬菜", "买菜", "盒马", "朴朴", "菜市场"]],
  // Supermarkets by name before the rules they would meet otherwise (山姆会员商店 is no membership).
  [
    26,
    [
      "超市",
      "便利店",
      "永辉",
      "沃尔玛",
      "家乐福",
      "华润万家",
      "大润发",
      "物美",
      "联华",
      "山姆",
      "麦德龙",
      "COSTCO",
      "开市客",
      "全家",
      "罗森",
      "7-ELEVEN",
      "美宜佳",
    ],
  ],
  [
    0,
    [
      "餐饮",
      "美食",
      "美团",
      "饿了么",
      "餐厅",
      "外卖",
      "饭店",
      "食堂",
      "快餐",
      "小吃",
      "火锅",
      "烧烤",
      "面馆",
      "麦当劳",
      "肯德基",
      "必胜客",
      "汉堡",
    ],
  ],
  // Rent, mostly a transfer to a person, before the transfers below and 住房物业's 物业.
  [14, ["房租", "房东", "租房", "租金", "自如", "链家", "贝壳"]],
  [28, ["水费", "电费", "燃气", "煤气", "物业", "电网", "自来水", "水务", "供电", "供水", "暖气", "供暖"]],
  [6, ["话费", "流量", "宽带", "中国移动", "中国联通", "中国电信", "联通", "电信", "充值缴费"]],
  [29, ["快递", "顺丰", "圆通", "中通", "申通", "韵达", "邮政", "菜鸟"]],
  [18, ["医疗", "医院", "药店", "药房", "诊所", "医保", "体检", "医疗健康", "相互宝", "医疗险", "健康险"]],
  [7, ["酒店旅游", "酒店", "旅游", "携程", "去哪儿", "飞猪", "景区", "门票", "民宿"]],
  [14, ["住房", "住宿"]],
  // Premiums before 会员: a policy's name often holds the word.
  [9, ["保险", "保费", "寿险", "投保"]],
  [10, ["会员", "VIP", "爱奇艺", "优酷", "腾讯视频", "网易云音乐", "QQ音乐", "连续包月"]],
  [4, ["文化休闲", "电影", "影院", "猫眼", "KTV", "游戏", "演出", "网吧"]],
  [32, ["数码电器", "数码", "电器", "手机", "耳机", "电脑", "Apple", "小米", "华为"]],
  [5, ["服饰", "服装", "鞋", "运动", "健身", "优衣库", "耐克", "李宁"]],
  [8, ["美容", "美发", "理发", "美甲", "化妆"]],
  [11, ["宠物", "猫粮", "狗粮"]],
  [15, ["母婴", "儿童", "孩子", "玩具", "童装"]],
  [16, ["教育", "培训", "学习", "书店", "图书", "课程", "学费"]],
  [12, ["办公", "打印", "文具"]],
  [13, ["公益", "捐赠", "慈善"]],
  [9, ["投资理财", "理财", "基金"]],
  [26, ["日用百货", "日用"]],
  [1, ["淘宝", "天猫", "京东", "拼多多", "唯品会", "旗舰店", "商城", "购物"]],
  [17, ["红包", "转账", "礼物", "人情"]],
];

const INCOME_RULES: readonly Rule[] = [
  [31, ["退款"]],
  [20, ["工资", "薪资", "薪酬", "代发"]],
  [21, ["兼职", "劳务"]],
  [22, ["收益", "利息", "理财", "基金"]],
  [23, ["红包"]],
  [30, ["生活费"]],
  [24, ["礼金", "份子"]],
];

const OTHER_EXPENSE = 19;
const OTHER_INCOME = 25;

/** The category of a trade from the payment app's trade category, counterpart and goods; 其他 when nothing matches. */
export function categoryForTrade(
  type: EntryType,
  trade: { tradeCategory: string; counterpart: string; goods: string },
): number {
  const text = `${trade.tradeCategory} ${trade.counterpart} ${trade.goods}`.toUpperCase();
  const rules = type === EXPENSE ? EXPENSE_RULES : INCOME_RULES;
  const rule = rules.find(([, keywords]) => keywords.some((k) => text.includes(k.toUpperCase())));
  return rule ? rule[0] : type === EXPENSE ? OTHER_EXPENSE : OTHER_INCOME;
}
