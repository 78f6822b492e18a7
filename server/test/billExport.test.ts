/*
 * Records a small ledger with known dates, amounts and awkward remarks, downloads it through the
 * export address, and compares the file's bytes, cells and name with what was recorded. The ledger
 * is filled once per engine and the tests only read it, so `ids` stays valid for all of them in
 * recording order, which is also date order. The test of a long ledger uses a second user, because
 * its entries would otherwise show up in the whole-ledger export of the first.
 */
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertEntries } from "../src/repositories/entries.ts";
import { addBook, recordEntry } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * Injects the request directly because the tests need the raw bytes and headers of the answer. The
 * given query is spread last, so it could also replace the ledger id.
 */
async function download(service: TestService, user: TestUser, query: Record<string, string>) {
  return service.app.inject({
    method: "GET",
    url: "/system/money/export",
    query: { bookId: user.bookId, ...query },
    headers: { authorization: user.token, version: "1.7.0" },
  });
}

/**
 * Reads the percent-encoded `filename*` parameter, which is how a header carries Chinese
 * characters. A missing header or parameter gives an empty string, so the name comparison fails
 * plainly.
 */
const utf8FileName = (disposition: string | number | string[] | undefined) =>
  decodeURIComponent(/filename\*=UTF-8''(.+)$/.exec(String(disposition))?.[1] ?? "");

describe.each(engines())("exporting a ledger on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  /** Entry ids in the order recorded below. */
  let ids: number[];

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, "13800000021");
    // Amounts are in cents: 1250 comes out as 12.50 in the files.
    const expense = (
      bookTime: string,
      categoryId: number,
      categoryName: string,
      money: number,
      remark: string,
    ) => recordEntry(service, user, { bookTime, categoryId, categoryName, money, remark, type: 1 });
    // The awaits run one after another, so ids follow this order. Four remarks start with =, -, @
    // and +, the characters that can open a formula, and one holds a comma and quotes to test CSV
    // quoting. The dates sit on both sides of March's first and last day.
    ids = [
      await expense("2024-02-29", 0, "餐饮", 1250, "=SUM(A1:A2)"),
      await recordEntry(service, user, {
        bookTime: "2024-03-01",
        categoryId: 20,
        categoryName: "工资",
        money: 800000,
        remark: '三月,"工资"',
        type: 0,
      }),
      await expense("2024-03-05", 3, "交通出行", 300, "-5元优惠"),
      await expense("2024-03-05", 1, "购物", 10000, "@家"),
      await expense("2024-03-31", 0, "餐饮", 2001, "+1"),
      await expense("2024-04-01", 0, "餐饮", 100, ""),
    ];
    // Another ledger of the same user stays out of the file.
    const travel = await addBook(service, user, "旅行");
    await recordEntry(service, user, { bookId: travel, bookTime: "2024-03-05", remark: "不在默认账本" });
  });
  afterAll(() => service.close());

  it("writes a month as CSV with a byte-order mark, guarding cells that would start a formula", async () => {
    const res = await download(service, user, {
      startdate: "2024-03-01",
      enddate: "2024-03-31",
      format: "csv",
    });
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(utf8FileName(res.headers["content-disposition"])).toBe("Zantio记账-默认账本-2024-03.csv");
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Both ends of the period count: 1 and 31 March are in, 29 February and 1 April are out.
    // Guarded cells get a leading apostrophe, the remark with a comma is quoted with its quotes
    // doubled, and the empty last element stands for the closing line break.
    expect(res.rawPayload.toString("utf8")).toBe(
      [
        "\uFEFF日期,类型,分类,金额,备注,编号",
        `2024-03-01,收入,工资,8000.00,"三月,""工资""",${ids[1]}`,
        `2024-03-05,支出,交通出行,3.00,'-5元优惠,${ids[2]}`,
        `2024-03-05,支出,购物,100.00,'@家,${ids[3]}`,
        `2024-03-31,支出,餐饮,20.01,'+1,${ids[4]}`,
        "",
      ].join("\r\n"),
    );
  });

  it("writes the whole ledger, oldest first, when no period is given", async () => {
    const res = await download(service, user, { startdate: "", enddate: "", format: "csv" });
    expect(utf8FileName(res.headers["content-disposition"])).toBe("Zantio记账-默认账本-全部.csv");
    const lines = res.rawPayload.toString("utf8").trimEnd().split("\r\n");
    // The id is the last column, so taking the last piece works even for the row whose remark
    // contains a comma.
    expect(lines.slice(1).map((line) => line.split(",").at(-1))).toEqual(ids.map(String));
    expect(lines[1]).toBe(`2024-02-29,支出,餐饮,12.50,'=SUM(A1:A2),${ids[0]}`);
  });

  it("writes Excel with real dates and numbers, a frozen header and the month totals", async () => {
    const res = await download(service, user, {
      startdate: "2024-02-01",
      enddate: "2024-03-31",
      format: "xlsx",
    });
    expect(res.headers["content-type"]).toBe(
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    );
    expect(utf8FileName(res.headers["content-disposition"])).toBe(
      "Zantio记账-默认账本-2024-02-01至2024-03-31.xlsx",
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(["账单", "月度汇总"]);

    const [entries, months] = workbook.worksheets as [ExcelJS.Worksheet, ExcelJS.Worksheet];
    // ExcelJS counts cells from 1 and leaves index 0 of `row.values` unused, hence the slice.
    const values = (sheet: ExcelJS.Worksheet) =>
      sheet.getRows(1, sheet.rowCount)!.map((row) => (row.values as unknown[]).slice(1));
    // Date cells are compared as midnight UTC, so the time zone of the machine running the tests
    // has no influence.
    const day = (text: string) => new Date(`${text}T00:00:00Z`);
    expect(values(entries)).toEqual([
      ["日期", "类型", "分类", "金额", "备注", "编号"],
      [day("2024-02-29"), "支出", "餐饮", 12.5, "=SUM(A1:A2)", ids[0]],
      [day("2024-03-01"), "收入", "工资", 8000, '三月,"工资"', ids[1]],
      [day("2024-03-05"), "支出", "交通出行", 3, "-5元优惠", ids[2]],
      [day("2024-03-05"), "支出", "购物", 100, "@家", ids[3]],
      [day("2024-03-31"), "支出", "餐饮", 20.01, "+1", ids[4]],
    ]);
    // A remark is text in the workbook, never a formula, so it needs no guard there.
    expect(entries.getCell("E2").type).toBe(ExcelJS.ValueType.String);
    expect(entries.getCell("A2").numFmt).toBe("yyyy-mm-dd");
    expect(entries.getCell("D2").numFmt).toBe("0.00");
    expect(entries.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });

    // March spends 3 + 100 + 20.01 = 123.01, leaving 8000 − 123.01 = 7876.99; with February's
    // 12.50 the total is 135.51. The comparison is exact, so rounding noise from adding fractions
    // would fail it.
    expect(values(months)).toEqual([
      ["月份", "支出", "收入", "结余"],
      ["2024-02", 12.5, 0, -12.5],
      ["2024-03", 123.01, 8000, 7876.99],
      ["合计", 135.51, 8000, 7864.49],
    ]);
    expect(months.getCell("B2").numFmt).toBe("0.00");
  });

  // A full calendar year shortens to "2024", as a full month does to "2024-03", and dates without
  // leading zeros give the same name as padded ones.
  it.each([
    [{ startdate: "2024-01-01", enddate: "2024-12-31", format: "xlsx" }, "Zantio记账-默认账本-2024.xlsx"],
    [{ startdate: "2024-3-1", enddate: "2024-3-31", format: "csv" }, "Zantio记账-默认账本-2024-03.csv"],
  ])("names the file after the ledger and the period %o", async (query, name) => {
    const res = await download(service, user, query);
    expect(utf8FileName(res.headers["content-disposition"])).toBe(name);
  });

  // Leaving out one end is refused, although leaving out both means the whole ledger. 30 February
  // has the right form but is no real day.
  it.each([
    [{ startdate: "2024-03-01", enddate: "2024-03-31", format: "pdf" }, "导出格式不正确"],
    [{ startdate: "2024-03-01", enddate: "", format: "csv" }, "请选择导出的时间段"],
    [{ startdate: "2024-03-31", enddate: "2024-03-01", format: "csv" }, "开始日期不能晚于结束日期"],
    [{ startdate: "2024-02-30", enddate: "2024-03-01", format: "csv" }, "日期参数 startdate 不正确"],
  ])("refuses %o with a message", async (query, msg) => {
    expect(
      await call(service.app, "GET", "/system/money/export", { bookId: user.bookId, ...query }, user.token),
    ).toEqual({ code: 400, msg });
  });

  it("writes a ledger longer than one read of the database whole, in order, in both formats", async () => {
    const big = await createUser(service, "13800000022");
    // Many entries on one day: the reads' boundaries fall between entries of the same day.
    const days = ["2024-05-01", "2024-05-02", "2024-05-03"];
    // Inserted straight into the database to avoid 1234 requests. Days rotate with `i % 3`, so the
    // order of insertion differs from the order by date.
    await insertEntries(
      service.db.kysely,
      Array.from({ length: 1234 }, (_, i) => ({
        bookId: Number(big.bookId),
        recordedBy: big.userId,
        type: 1 as const,
        categoryId: 0,
        categoryName: "餐饮",
        cents: 100 + i,
        remark: `第${i}笔`,
        day: days[i % days.length] as string,
      })),
      new Date(),
    );
    // Expected order is by day, then by insertion: 第0笔, 第3笔, 第6笔 and so on for the first day, then
    // 第1笔, 第4笔 for the second.
    const remarksInOrder = days.flatMap((_, d) =>
      Array.from({ length: 1234 }, (_, i) => i)
        .filter((i) => i % days.length === d)
        .map((i) => `第${i}笔`),
    );

    const csv = await download(service, big, { startdate: "", enddate: "", format: "csv" });
    const lines = csv.rawPayload.toString("utf8").trimEnd().split("\r\n").slice(1);
    // Splitting on commas is enough here because none of these cells contains one; index 4 is the
    // remark.
    expect(lines.map((line) => line.split(",")[4])).toEqual(remarksInOrder);

    const xlsx = await download(service, big, { startdate: "", enddate: "", format: "xlsx" });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ExcelJS.Buffer);
    const sheet = workbook.worksheets[0] as ExcelJS.Worksheet;
    // Column values count from 1 and the first is the heading, so the data begins at index 2.
    expect(sheet.getColumn(5).values.slice(2)).toEqual(remarksInOrder);
  });
});
