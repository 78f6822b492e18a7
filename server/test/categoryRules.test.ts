/*
 * Checks which category an imported trade is given from its trade category, counterpart and goods,
 * separately for expenses and income. Each row runs through categoryForTrade, and the resulting id
 * is turned back into a name, so the tables stay readable without ids.
 */
import { categoryById } from "@zantio/facts/categories";
import { EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { describe, expect, it } from "vitest";
import { categoryForTrade } from "../src/bills/categoryRules.ts";

/** Rows as WeChat Pay and Alipay write them: trade category, counterpart, goods. */
const expenses: [tradeCategory: string, counterpart: string, goods: string, category: string][] = [
  ["转账", "房东李阿姨", "/", "住房住宿"],
  ["转账", "王先生", "转账备注:3月房租", "住房住宿"],
  ["住房物业", "张三", "2024年3月租金", "住房住宿"],
  ["住房物业", "示例物业服务有限公司", "物业费", "水电物业"],
  ["保险", "相互宝", "相互宝分摊-会员", "医疗"],
  ["保险", "众安保险", "尊享e生百万医疗险", "医疗"],
  ["保险", "示例人寿保险股份有限公司", "年度保费", "理财"],
  ["生活缴费", "国家电网", "电费", "水电物业"],
  ["充值缴费", "示例市自来水公司", "水费", "水电物业"],
  ["商户消费", "深圳燃气", "燃气费缴纳", "水电物业"],
  ["充值缴费", "中国移动", "话费充值", "通讯"],
  ["商户消费", "手机充值", "话费充值100元", "通讯"],
  ["商户消费", "永辉超市", "/", "生活日用"],
  ["商户消费", "沃尔玛(WALMART)", "/", "生活日用"],
  ["日用百货", "山姆会员商店", "会员店购物", "生活日用"],
  ["商户消费", "华润万家", "/", "生活日用"],
  ["扫二维码付款", "街角便利店", "/", "生活日用"],
  ["商户消费", "美团", "美团外卖订单", "餐饮"],
  ["商户消费", "爱奇艺", "黄金VIP会员连续包月", "会员"],
  ["扫二维码付款", "示例个人", "/", "其他"],
];

describe("categories guessed for imported trades", () => {
  // Several rows share a trade category and differ in the result: 保险 gives 医疗 for 众安保险 but 理财 for
  // a life insurer's yearly premium, so the counterpart and goods must count too.
  it.each(expenses)("%s %s %s → %s", (tradeCategory, counterpart, goods, category) => {
    const id = categoryForTrade(EXPENSE, { tradeCategory, counterpart, goods });
    expect(categoryById(id)?.name).toBe(category);
  });

  // The last row holds the fallback: a plain transfer with no telling goods ends in 其他.
  it.each([
    ["退款", "示例旗舰店", "退款-蓝牙耳机", "退款"],
    ["转账", "示例科技有限公司", "3月工资", "工资"],
    ["微信红包", "示例好友", "/", "红包"],
    ["转账", "示例好友", "/", "其他"],
  ])("income %s %s %s → %s", (tradeCategory, counterpart, goods, category) => {
    const id = categoryForTrade(INCOME, { tradeCategory, counterpart, goods });
    expect(categoryById(id)?.name).toBe(category);
  });
});
