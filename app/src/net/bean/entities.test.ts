/*
 * Pins down how the entity classes turn JSON into objects: defaults and member order, required
 * members, coercion of wrongly typed values, nested entities, lists and rejected payloads. Most
 * cases feed a payload to a class's fromJson and compare the members, either directly or as
 * ordered pairs taken from toJson. A console.log spy, renewed around each test, shows whether a
 * conversion reported a problem or fell back silently. The last block holds the classes against
 * the shared protocol declaration, so that the two cannot drift apart in their defaults.
 */
import { type EntityName, entities, type Member } from "@zantio/facts/protocol";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { EntityClass } from "../../generated/json/base/JsonEntity.ts";
import { UnsetFieldError } from "../../generated/json/base/JsonEntity.ts";
import { JsonConvertClassCollection } from "../../generated/json/base/json_convert_content.ts";
import { readJson } from "../JsonText.ts";
import { AdStatusEntity } from "./AdStatusEntity.ts";
import { BannerAd, BannerEntity } from "./BannerEntity.ts";
import { BillImportEntity, BillImportRow, BillImportSkip, BillImportUndoEntity } from "./BillImportEntity.ts";
import { BillSearchEntity } from "./BillSearchEntity.ts";
import { BookData, BookEntity } from "./BookEntity.ts";
import { BookInvitationData, BookMemberData, BookMembersEntity } from "./BookMembersEntity.ts";
import { BudgetEntity } from "./BudgetEntity.ts";
import { BudgetInfoEntity } from "./BudgetInfoEntity.ts";
import { BudgetListData, BudgetListEntity } from "./BudgetListEntity.ts";
import { CheckByTimeData, CheckByTimeEntity } from "./CheckByTimeEntity.ts";
import { CheckDetailData, CheckDetailEntity } from "./CheckDetailEntity.ts";
import { CheckHistogramData, CheckHistogramEntity } from "./CheckHistogramEntity.ts";
import { CheckHistogramYearData, CheckHistogramYearEntity } from "./CheckHistogramYearEntity.ts";
import { CheckMonthEntity } from "./CheckMonthEntity.ts";
import { CheckMonthMaxData, CheckMonthMaxEntity } from "./CheckMonthMaxEntity.ts";
import { CheckMonthTotalEntity } from "./CheckMonthTotalEntity.ts";
import { CheckYearData, CheckYearEntity } from "./CheckYearEntity.ts";
import { CodeBeanEntityEntity } from "./CodeBeanEntityEntity.ts";
import { HomeBannerAd, HomeBannerEntity } from "./HomeBannerEntity.ts";
import { LoginModelEntity } from "./LoginModelEntity.ts";
import { RateData, RateEntity } from "./RateEntity.ts";
import { SharedBookFateData, SharedBookFateEntity } from "./SharedBookFateEntity.ts";
import { UserInfoEntity } from "./UserInfoEntity.ts";
import { YearMaxEntity } from "./YearMaxEntity.ts";

/**
 * Shared by the tests that count log lines; it is assigned anew before each test, so a count
 * covers that test alone.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // The empty implementation keeps expected conversion messages out of the test output while still
  // recording the calls.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real console.log back, so that the next spy starts with no recorded calls.
  log.mockRestore();
});

/** Members of toJson() as ordered pairs, so the order is part of the comparison. */
const members = (entity: { toJson(): Record<string, unknown> }) => Object.entries(entity.toJson());
/**
 * Goes through readJson instead of an object literal because the spelling of a number matters:
 * 12.0 in the text must arrive as "12.0", and a JavaScript number could not carry that zero.
 */
const fromWire = <T>(entityClass: { fromJson(json: unknown): T }, text: string): T =>
  entityClass.fromJson(readJson(text));

/**
 * Expected pairs for both BannerAd and HomeBannerAd, which have the same members in the same
 * order.
 */
const banner = [
  ["id", -1],
  ["title", ""],
  ["url", ""],
  ["outsideurl", ""],
];
/**
 * The run of members that CheckByTimeData and CheckDetailData have in common. The id is left out
 * because its place and default differ: after the run and -1 in the first, before it and 0 in the
 * second.
 */
const entryRow = [
  ["date", ""],
  ["type", ""],
  ["money", ""],
  ["categoryId", ""],
  ["categoryName", ""],
  ["remark", ""],
];
/**
 * Closes both kinds of entry row; canEdit starts at 1, so a row sent without it counts as
 * editable.
 */
const recorder = [
  ["recorderName", ""],
  ["canEdit", 1],
];

describe("defaults and member order", () => {
  // Each case pairs a class with its members in toJson order. LoginModelEntity and RateData have
  // required members without defaults, so they are tested under "required members" instead.
  it.each<[EntityClass, unknown[][]]>([
    [
      UserInfoEntity,
      [
        ["createtime", ""],
        ["name", ""],
        ["userid", ""],
      ],
    ],
    [CodeBeanEntityEntity, [["code", ""]]],
    [BookEntity, [["data", []]]],
    [
      BookData,
      [
        ["bookId", -1],
        ["bookName", ""],
        ["defaultBook", -1],
        ["owner", 1],
        ["memberCount", 0],
        ["ownerName", ""],
      ],
    ],
    [AdStatusEntity, [["status", ""]]],
    [BannerEntity, [["ad", []]]],
    [BannerAd, banner],
    [HomeBannerEntity, [["ad", []]]],
    [HomeBannerAd, banner],
    [CheckByTimeEntity, [["data", []]]],
    [CheckByTimeData, [...entryRow, ["id", -1], ["scheduleId", 0], ...recorder]],
    [CheckDetailEntity, [["data", []]]],
    [CheckDetailData, [["id", 0], ...entryRow, ["scheduleId", 0], ...recorder]],
    [
      CheckMonthEntity,
      [
        ["income", "0.00"],
        ["balance", "0.00"],
        ["averagepay", "0.00"],
        ["pay", "0.00"],
      ],
    ],
    [
      CheckMonthTotalEntity,
      [
        ["incomeMoney", ""],
        ["payMoney", ""],
        ["payNum", ""],
        ["balanceMoney", ""],
        ["totalNum", ""],
        ["incomeNum", ""],
      ],
    ],
    [CheckHistogramEntity, [["data", []]]],
    [
      CheckHistogramData,
      [
        ["date", ""],
        ["pay", "0.00"],
        ["income", "0.00"],
      ],
    ],
    [CheckHistogramYearEntity, [["data", []]]],
    [
      CheckHistogramYearData,
      [
        ["date", ""],
        ["pay", ""],
        ["income", ""],
      ],
    ],
    [CheckYearEntity, [["data", []]]],
    [
      CheckYearData,
      [
        ["date", ""],
        ["pay", ""],
        ["income", ""],
        ["balance", ""],
        ["count", ""],
      ],
    ],
    [RateEntity, [["data", []]]],
    [CheckMonthMaxEntity, [["data", { money: "", categoryId: "", categoryName: "", num: 0, rate: "" }]]],
    [
      CheckMonthMaxData,
      [
        ["money", ""],
        ["categoryId", ""],
        ["categoryName", ""],
        ["num", 0],
        ["rate", ""],
      ],
    ],
    [
      YearMaxEntity,
      [
        ["maxPayDate", ""],
        ["maxIncome", ""],
        ["maxIncomeDate", ""],
        ["maxPay", ""],
      ],
    ],
    [
      BudgetEntity,
      [
        ["remark", ""],
        ["id", ""],
        ["budget", ""],
      ],
    ],
    [
      BudgetInfoEntity,
      [
        ["remainderBudget", ""],
        ["averageRemainderBudget", ""],
      ],
    ],
    [BudgetListEntity, [["data", []]]],
    [
      BudgetListData,
      [
        ["allBudgetByMonth", ""],
        ["remainderBudgetByMonth", ""],
        ["bookTime", ""],
      ],
    ],
  ])("%o: fresh, from {} and from a missing payload", (entityClass, expected) => {
    // Arrays of pairs compare by position, so a member that moves fails here, where comparing
    // plain objects would let it pass.
    expect(members(new entityClass())).toEqual(expected);
    expect(members(entityClass.fromJson({}))).toEqual(expected);
    // A missing payload counts as an empty object, unlike a text, a list or a number, which throw.
    expect(members(entityClass.fromJson(undefined))).toEqual(expected);
    // String() must give the same JSON as the pairs in their order, so the text form depends on
    // member order too.
    expect(String(new entityClass())).toBe(JSON.stringify(Object.fromEntries(expected)));
    // Falling back to defaults for absent members is normal and must not be reported.
    expect(log).not.toHaveBeenCalled();
  });

  // Defaults that are objects must be built per instance. With one shared list, the book pushed
  // into first would also show up in the next new BookEntity; with one shared category, num would
  // read 3 there instead of 0.
  it("gives each object its own default list and nested entity", () => {
    const first = new BookEntity();
    first.data.push(new BookData());
    expect(new BookEntity().data).toEqual([]);
    const max = new CheckMonthMaxEntity();
    max.data.num = 3;
    expect(new CheckMonthMaxEntity().data.num).toBe(0);
  });
});

describe("required members", () => {
  it("reads the sign-in token when it was sent and throws when it was not", () => {
    expect(LoginModelEntity.fromJson({ token: "abc" }).token).toBe("abc");
    expect(LoginModelEntity.fromJson({ token: 5 }).token).toBe("5");
    // The conversion itself succeeds without the token; the error waits until the member is read,
    // whether directly or by toJson.
    const unset = LoginModelEntity.fromJson({});
    expect(() => unset.token).toThrow(UnsetFieldError);
    expect(() => unset.toJson()).toThrow(UnsetFieldError);
  });

  it('reads the device token beside the sign-in token, "" when the answer has none', () => {
    expect(LoginModelEntity.fromJson({ token: "abc", deviceToken: "d.1.s" }).toJson()).toEqual({
      token: "abc",
      deviceToken: "d.1.s",
    });
    // Unlike token, deviceToken has a default, so an answer without it can be read without a
    // guard.
    expect(LoginModelEntity.fromJson({ token: "abc" }).deviceToken).toBe("");
  });

  it("converts a breakdown row that lacks a member, and only that member throws", () => {
    // The row lacks count on purpose. The numbers 1 and 35.5 become the texts "1" and "35.5",
    // while "12.50" keeps its trailing zero.
    const row = RateData.fromJson({ categoryId: 1, categoryName: "餐饮", moneySum: "12.50", rate: 35.5 });
    expect([row.categoryId, row.categoryName, row.moneySum, row.rate]).toEqual([
      "1",
      "餐饮",
      "12.50",
      "35.5",
    ]);
    // The message names the member, which tells which one the answer lacked.
    expect(() => row.count).toThrow("Field 'count' has not been initialized.");
    expect(() => new RateData().categoryId).toThrow(UnsetFieldError);
  });

  it("keeps a required value per object", () => {
    // Two objects are made before either is read: if required values lived on the class, both
    // would read "2".
    const [a, b] = [RateData.fromJson({ rate: "1" }), RateData.fromJson({ rate: "2" })];
    expect([a.rate, b.rate]).toEqual(["1", "2"]);
  });
});

describe("tolerant members", () => {
  it("coerces a ledger sent with the wrong JSON types", () => {
    // Texts and numbers are converted both ways: "12" becomes 12 and 7 becomes "7". A fraction is
    // cut, not rounded, so 1.9 gives 1.
    const book = fromWire(BookData, '{"bookId":"12","bookName":7,"defaultBook":1.9}');
    expect([book.bookId, book.bookName, book.defaultBook]).toEqual([12, "7", 1]);
  });

  it("keeps -1 for an id text that is no number, without a log line", () => {
    expect(BookData.fromJson({ bookId: "x" }).bookId).toBe(-1);
    expect(log).not.toHaveBeenCalled();
  });

  // A number becomes text exactly as it was written, with no padding to two decimals: 12 gives
  // "12", not "12.00". A null counts as absent and leaves the default "0.00".
  it.each([
    ['{"pay":12}', "12"],
    ['{"pay":12.0}', "12.0"],
    ['{"pay":12.5}', "12.5"],
    ['{"pay":"12.50"}', "12.50"],
    ['{"pay":null}', "0.00"],
  ])("a text member from %s holds %j", (text, pay) => {
    expect(fromWire(CheckMonthEntity, text).pay).toBe(pay);
  });

  it("turns a JSON true into the text true, which is not the switch value 1", () => {
    expect(AdStatusEntity.fromJson({ status: true }).status).toBe("true");
  });

  // The last two columns are the ids expected from CheckByTimeData and CheckDetailData. They
  // differ only when no id is sent, -1 against 0, so code that tests for a missing id must know
  // which row type it holds.
  it.each([
    ["an id text", { id: "17" }, 17, 17],
    ["no id", {}, -1, 0],
    ["a fractional id", { id: 17.8 }, 17, 17],
  ])("an entry row with %s", (_case, row, byTimeId, detailId) => {
    expect(CheckByTimeData.fromJson(row).id).toBe(byTimeId);
    expect(CheckDetailData.fromJson(row).id).toBe(detailId);
  });

  it("keeps the type defaults of the totals and summary entities apart", () => {
    // These keys belong to CheckMonthEntity; CheckMonthTotalEntity uses other names such as
    // incomeMoney, so it ignores both and keeps "" throughout.
    const payload = { income: "100.00", pay: "30.00" };
    expect(CheckMonthEntity.fromJson(payload).averagepay).toBe("0.00");
    expect(members(CheckMonthTotalEntity.fromJson(payload))).toEqual(
      ["incomeMoney", "payMoney", "payNum", "balanceMoney", "totalNum", "incomeNum"].map((key) => [key, ""]),
    );
    expect(CheckHistogramData.fromJson({ date: "2024-03-05T00:00:00" }).pay).toBe("0.00");
    expect(CheckHistogramYearData.fromJson({ date: "2024-03-01T00:00:00" }).pay).toBe("");
  });

  // The last column says whether a log line is expected: absent data is silent, while data of the
  // wrong shape is logged once and then replaced by a fresh category.
  it.each([
    ["no data", {}, false],
    ["data that is a text", { data: "x" }, true],
    ["data that is a list", { data: [{ num: 2 }] }, true],
  ])("a top-category payload with %s keeps a fresh category", (_case, payload, logged) => {
    expect(members(CheckMonthMaxEntity.fromJson(payload).data)).toEqual(members(new CheckMonthMaxData()));
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    // The line names the type that was wanted, so a failed conversion can be traced to its entity.
    if (logged) expect(log.mock.calls[0]?.[0]).toMatch(/^asT<CheckMonthMaxData> /);
  });

  it("converts a nested category member by member", () => {
    // Members are coerced one by one inside the nested object: 99.5 becomes "99.5", "4" becomes 4,
    // and the absent rate stays "".
    const max = CheckMonthMaxEntity.fromJson({
      data: { money: 99.5, categoryId: 3, categoryName: "交通", num: "4" },
    });
    expect(members(max.data)).toEqual([
      ["money", "99.5"],
      ["categoryId", "3"],
      ["categoryName", "交通"],
      ["num", 4],
      ["rate", ""],
    ]);
  });
});

describe("lists", () => {
  it("converts every element, in order, into the element entity", () => {
    const bills = fromWire(
      CheckByTimeEntity,
      '{"data":[{"date":"2024-03-05T00:00:00","type":"2","money":"30.00,0.00"},{"type":1,"money":"30.00","categoryId":1,"id":9}]}',
    );
    expect(bills.data).toHaveLength(2);
    expect(bills.data[1]).toBeInstanceOf(CheckByTimeData);
    // The day summary has no id and keeps -1; its money stays one text with the comma, and the
    // second row's type 1 becomes "1".
    expect(bills.data.map((row) => [row.type, row.money, row.id])).toEqual([
      ["2", "30.00,0.00", -1],
      ["1", "30.00", 9],
    ]);
    expect(String(bills)).toBe(JSON.stringify({ data: bills.data.map((row) => row.toJson()) }));
  });

  it.each([
    ["a null list", { ad: null }],
    ["no list", {}],
  ])("%s gives an empty banner list", (_case, payload) => {
    expect(BannerEntity.fromJson(payload).ad).toEqual([]);
    expect(HomeBannerEntity.fromJson(payload).ad).toEqual([]);
  });

  // Lists are stricter than a single nested entity: nothing is skipped or replaced. In the second
  // case the valid { id: 1 } is lost with the null after it, because fromJson throws instead of
  // returning a partial list.
  it.each([
    ["an element that is a number", { ad: [5] }],
    ["a null element", { ad: [{ id: 1 }, null] }],
    ["a list that is an object", { ad: { id: 1 } }],
    ["a list that is a text", { ad: "[]" }],
  ])("%s makes the whole conversion fail", (_case, payload) => {
    expect(() => BannerEntity.fromJson(payload)).toThrow(TypeError);
  });

  it("converts a banner list with a number sent as text", () => {
    const ads = HomeBannerEntity.fromJson({
      ad: [{ id: "3", title: "618", url: "https://a/b.png", outsideurl: "https://c" }],
    });
    expect(ads.ad[0]).toBeInstanceOf(HomeBannerAd);
    expect(members(ads.ad[0] as HomeBannerAd)).toEqual([
      ["id", 3],
      ["title", "618"],
      ["url", "https://a/b.png"],
      ["outsideurl", "https://c"],
    ]);
  });
});

describe("payloads that are not objects", () => {
  it.each([
    ["a text", "x"],
    ["a list", []],
    ["a number", 5],
  ])("fromJson of %s throws", (_case, payload) => {
    // Even an empty list is refused, although it is an object to typeof.
    expect(() => BookEntity.fromJson(payload)).toThrow(TypeError);
  });
});

// Runs one test per declared entity name, looking the class up in the registry first and then in
// billEntities. A newly declared entity must be in one of them, otherwise there is no class to
// construct and its test fails. Members whose type is an object are skipped; a member declared
// without a default must throw when read, and the others must start with exactly the declared
// value.
describe("the shared declaration", () => {
  // The entities only the bill and ledger screens read are left out of the first screen's registry.
  const billEntities: Record<string, EntityClass> = {
    BookMemberData,
    BookInvitationData,
    BookMembersEntity,
    SharedBookFateData,
    SharedBookFateEntity,
    BillSearchEntity,
    BillImportSkip,
    BillImportRow,
    BillImportEntity,
    BillImportUndoEntity,
  };

  it.each(Object.keys(entities))("gives %s the defaults its class starts with", (name) => {
    const entityClass = JsonConvertClassCollection.classOf(name) ?? (billEntities[name] as EntityClass);
    const fresh = new entityClass() as unknown as Record<string, unknown>;
    for (const [key, member] of Object.entries(entities[name as EntityName] as Record<string, Member>)) {
      if (typeof member.type === "object") continue;
      if (member.default === undefined) expect(() => fresh[key]).toThrow(UnsetFieldError);
      else expect([key, fresh[key]]).toEqual([key, member.default]);
    }
  });
});
