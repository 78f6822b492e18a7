/*
 * Uploads WeChat and Alipay bills in many file forms and checks what the import previews, stores,
 * skips and refuses. The bills come from fixture files, from the same lines rebuilt as workbooks
 * or text, or from small builders that write only the trades a test needs. Most tests post a file
 * with `dryRun` "1" for a preview, with "0" to store, or with both, and then compare the answer
 * with the rows in the entries table. Entries and rate events are deleted before each test, but
 * users and ledgers stay, so a test that adds a ledger deletes it again. The CSV reader and the
 * trade statuses are also tested alone, without a service.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IMPORTED, statusOutcome, unknownLayoutMessage } from "../src/bills/billLayouts.ts";
import { parseCsv } from "../src/bills/csv.ts";
import { postBill } from "./support/billUploads.ts";
import { addBook, declaredAnswer, recordEntry } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";
import { resavedXlsx, zipOf } from "./support/zipFiles.ts";

const FIXTURES = path.join(import.meta.dirname, "support/bills");
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** The WeChat bill of wechat.csv as WeChat's spreadsheet export: the same lines, one cell each. */
async function wechatXlsx(): Promise<Buffer> {
  // Cells are written as text exactly as the CSV has them, in contrast to resavedWechat, which
  // trims them and turns times into numbers.
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("微信支付账单明细");
  for (const row of wechatRows()) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** The lines of the WeChat bill of wechat.csv, as cells. */
const wechatRows = () =>
  parseCsv(
    fixture("wechat.csv")
      .toString("utf8")
      .replace(/^\uFEFF/, ""),
  );

/** A trade time as the day number a spreadsheet stores: days since 1899-12-30, the time as a fraction. */
const excelTime = (time: string) => Date.parse(`${time.replace(" ", "T")}Z`) / 86_400_000 + 25_569;

/**
 * The WeChat bill saved again by another program: text as inline or shared strings, the sheet
 * named as that program names it, the trade times turned into date numbers.
 */
function resavedWechat(strings: "inline" | "shared", sheetName: string): Buffer {
  const rows = wechatRows().map((row) =>
    row.map((cell) => {
      const text = cell.trim();
      // Trimming comes first because the pattern is anchored at both ends. Only a cell that is a
      // complete time becomes a number: "2024-03-05 12:00:00" turns into 45356.5, where 45356 is
      // the day and .5 is noon. A time inside a longer text stays text.
      return /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text) ? excelTime(text) : text;
    }),
  );
  return resavedXlsx(rows, { strings, sheetName });
}

/** The WeChat bill as Excel saves it as "Unicode text": tab-separated UTF-16 behind a byte-order mark. */
const wechatTsv = () =>
  Buffer.concat([
    Buffer.from([0xff, 0xfe]),
    Buffer.from(
      wechatRows()
        .map((row) => row.map((cell) => cell.trim()).join("\t"))
        .join("\r\n"),
      "utf16le",
    ),
  ]);

/** What a workbook needs to be recognised as one before its sheets are looked at. */
const WORKBOOK_PART = { name: "xl/workbook.xml", data: Buffer.from("<workbook/>") };

/**
 * A workbook of one deflated sheet of `size` zero bytes whose headers claim it holds 1 KB, as a
 * zip bomb's would.
 */
const zipBomb = (size: number) =>
  zipOf([
    WORKBOOK_PART,
    { name: "xl/worksheets/sheet1.xml", data: Buffer.alloc(size), deflate: true, claimedSize: 1024 },
  ]);

/** The GBK fixture re-encoded as UTF-8 without a byte-order mark. */
const asUtf8 = (gbk: Buffer) => Buffer.from(new TextDecoder("gb18030").decode(gbk), "utf8");

/**
 * One trade as it should be booked: type 1 is spending and 0 is income, and the amount is in
 * cents.
 */
type Expected = [day: string, type: 0 | 1, cents: number, categoryId: number, remark: string];

/**
 * Compared both with the preview, which follows the file, and with the stored rows, which are read
 * by day. Keep the trades in ascending date order, or one of the two comparisons fails.
 */
const wechatEntries: Expected[] = [
  ["2024-03-05", 1, 3250, 0, "美团 美团外卖订单"],
  ["2024-03-06", 1, 1800, 3, "滴滴出行 滴滴快车"],
  ["2024-03-07", 0, 6600, 23, "示例好友甲"],
  // Partly refunded: 15.90 paid, 5.90 back.
  ["2024-03-10", 1, 1000, 27, "瑞幸咖啡 生椰拿铁"],
  ["2024-03-11", 1, 800, 26, "街角便利店"],
  ["2024-03-12", 0, 5400, 25, "示例好友乙"],
];
/**
 * The order of the reasons matters too, since arrays are compared element by element.
 */
const wechatSkips = [
  { reason: "不计收支", count: 1 },
  { reason: "已退款", count: 1 },
];
const alipayEntries: Expected[] = [
  ["2024-03-02", 1, 950, 0, "示例早餐铺 豆浆油条"],
  ["2024-03-03", 1, 4580, 26, "示例超市 洗衣液"],
  ["2024-03-25", 0, 300000, 20, "示例科技有限公司 3月工资"],
];
const alipaySkips = [
  { reason: "不计收支", count: 1 },
  { reason: "交易关闭", count: 1 },
];

/**
 * One bill in one file form, together with everything the import should make of it.
 */
interface Case {
  name: string;
  /**
   * A function, so the file is built when its test runs and not while the tests are being
   * collected; it may be asynchronous because ExcelJS writes workbooks that way.
   */
  body: () => Promise<Buffer> | Buffer;
  /**
   * The type the upload declares, which need not describe the file: some cases send
   * application/octet-stream.
   */
  contentType: string;
  /**
   * The layout name given in the answer, whereas `source` is what gets stored with each entry as
   * `import_source`.
   */
  layout: string;
  source: string;
  entries: Expected[];
  skipped: { reason: string; count: number }[];
}

/**
 * The five WeChat forms share one list of expected entries and skips, and so do the two encodings
 * of the newer Alipay bill. A form that is read differently from its siblings therefore fails.
 */
const cases: Case[] = [
  {
    name: "WeChat CSV (UTF-8 with a byte-order mark)",
    body: () => fixture("wechat.csv"),
    contentType: "text/csv",
    layout: "微信支付账单",
    source: "wechat",
    entries: wechatEntries,
    skipped: wechatSkips,
  },
  {
    name: "WeChat XLSX",
    body: wechatXlsx,
    contentType: XLSX,
    layout: "微信支付账单",
    source: "wechat",
    entries: wechatEntries,
    skipped: wechatSkips,
  },
  {
    name: "WeChat XLSX re-saved by another program (inline strings, sheet Sheet1, times as date numbers)",
    body: () => resavedWechat("inline", "Sheet1"),
    contentType: XLSX,
    layout: "微信支付账单",
    source: "wechat",
    entries: wechatEntries,
    skipped: wechatSkips,
  },
  {
    name: "WeChat XLSX re-saved by another program (shared strings stored after the sheet)",
    // Shared strings that come after the sheet mean that cell texts are not yet known when the
    // sheet's cells are first met in the file.
    body: () => resavedWechat("shared", "账单"),
    contentType: "application/octet-stream",
    layout: "微信支付账单",
    source: "wechat",
    entries: wechatEntries,
    skipped: wechatSkips,
  },
  {
    name: "WeChat as tab-separated UTF-16 text",
    body: wechatTsv,
    contentType: "text/plain",
    layout: "微信支付账单",
    source: "wechat",
    entries: wechatEntries,
    skipped: wechatSkips,
  },
  {
    name: "Alipay CSV (GBK)",
    body: () => fixture("alipay.csv"),
    contentType: "text/csv",
    layout: "支付宝账单",
    source: "alipay",
    entries: alipayEntries,
    skipped: alipaySkips,
  },
  {
    name: "Alipay CSV (UTF-8)",
    body: () => asUtf8(fixture("alipay.csv")),
    contentType: "text/csv; charset=utf-8",
    layout: "支付宝账单",
    source: "alipay",
    entries: alipayEntries,
    skipped: alipaySkips,
  },
  {
    name: "older Alipay CSV (GBK)",
    body: () => fixture("alipay-classic.csv"),
    contentType: "application/octet-stream",
    layout: "支付宝账单（旧版）",
    source: "alipay",
    entries: [
      ["2024-03-10", 1, 2800, 0, "示例餐厅 午餐套餐"],
      // 199.00 paid, 50.00 refunded.
      ["2024-03-11", 1, 14900, 32, "示例旗舰店 蓝牙耳机"],
      ["2024-03-14", 0, 50000, 21, "示例公司 兼职稿费"],
    ],
    skipped: [
      { reason: "不计收支", count: 1 },
      { reason: "已退款", count: 1 },
    ],
  },
];

/**
 * Covers just the category ids used in the expected entries above. An expected entry with a new id
 * needs its name here, or the comparison is made with undefined.
 */
const CATEGORY_NAMES: Record<number, string> = {
  0: "餐饮",
  3: "交通出行",
  20: "工资",
  21: "兼职",
  23: "红包",
  25: "其他",
  26: "生活日用",
  27: "零食茶饮",
  32: "家电数码",
};

/**
 * Ordering by day and then by id gives a repeatable order even when several entries share a day.
 */
async function storedEntries(service: TestService, bookId: string) {
  const rows = await service.db.kysely
    .selectFrom("entries")
    .select(["book_time", "type", "cents", "category_id", "category_name", "remark", "import_source"])
    .where("book_id", "=", Number(bookId))
    .orderBy("book_time")
    .orderBy("id")
    .execute();
  // Converts the numeric columns so that one expectation fits whatever form an engine's driver
  // returns them in.
  return rows.map((r) => ({
    ...r,
    type: Number(r.type),
    cents: Number(r.cents),
    category_id: Number(r.category_id),
  }));
}

/**
 * Counts the entries of all users and ledgers, so a row stored in the wrong ledger is noticed as
 * well. The count is meaningful because the table is emptied before each test.
 */
const countEntries = async (service: TestService) =>
  Number(
    (
      await service.db.kysely
        .selectFrom("entries")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * What a test wants to set for a trade; fields left out take their values from tradeDefaults.
 */
interface TradeRow {
  time?: string;
  category?: string;
  goods?: string;
  direction?: string;
  amount?: string;
  status?: string;
  tradeNo?: string;
}

/**
 * The given fields are spread last and win. Numbering by position gives T0, T1 and so on, distinct
 * within one file; two files built this way repeat the same numbers, so tests that import several
 * set `tradeNo` themselves.
 */
const tradeDefaults = (row: TradeRow, n: number) => ({
  time: "2024-03-02 09:15:00",
  category: "日用百货",
  goods: "洗衣液",
  direction: "支出",
  amount: "45.80",
  status: "交易成功",
  tradeNo: `T${n}`,
  ...row,
});

/** A bill in Alipay's newer layout, as UTF-8, with the given trades. */
function alipayCsv(rows: TradeRow[]): Buffer {
  const lines = rows.map((row, n) => {
    const t = tradeDefaults(row, n);
    // The cells follow the header below one for one and are not quoted, so a comma in a given
    // value would shift the columns after it. The tab after the trade number has to be stripped
    // when the bill is read.
    return `${t.time},${t.category},示例商家,/,${t.goods},${t.direction},${t.amount},余额宝,${t.status},${t.tradeNo}\t,/,,`;
  });
  const header =
    "交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,";
  return Buffer.from(["支付宝交易明细", header, ...lines, ""].join("\r\n"), "utf8");
}

/** A WeChat bill, as UTF-8, with the given trades. */
function wechatCsv(rows: TradeRow[]): Buffer {
  const lines = rows.map((row, n) => {
    // Places WeChat's success status under the given row, so it replaces the Alipay wording of
    // tradeDefaults but still gives way to a status set by the test. A given `category` has no
    // effect, as the line below writes a fixed trade type.
    const t = tradeDefaults({ status: "支付成功", ...row }, n);
    return `${t.time},商户消费,示例商家,${t.goods},${t.direction},¥${t.amount},零钱,${t.status},${t.tradeNo}\t,/,/`;
  });
  const header = "交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注";
  return Buffer.from(["微信支付账单明细", header, ...lines, ""].join("\r\n"), "utf8");
}

/** How Alipay's newer layout writes a refund of part of a trade. */
const refundRow = { category: "退款", goods: "退款-蓝牙耳机", direction: "不计收支", status: "退款成功" };

const CAP_MESSAGE = "账单文件最多20000笔，请按时间分段导出后再导入";
/**
 * Empty rows are enough: each becomes a complete trade with its own number from the defaults.
 */
const manyTrades = (n: number) => Array.from({ length: n }, () => ({}));

/**
 * Files the import must turn down with exactly this message, for preview and import alike. Bodies
 * are functions, so the large ones exist only while their test needs them.
 */
const hostileFiles: { name: string; body: () => Buffer; contentType: string; message: string }[] = [
  {
    name: "a CSV of more trades than the cap",
    // One trade more than the 20000 allowed.
    body: () => wechatCsv(manyTrades(20_001)),
    contentType: "text/csv",
    message: CAP_MESSAGE,
  },
  {
    name: "an XLSX of more trades than the cap",
    body: () =>
      resavedXlsx(
        [
          ["交易时间", "交易类型", "交易对方", "商品", "收/支", "金额(元)", "当前状态", "交易单号"],
          ...Array.from({ length: 20_001 }, (_, n) => [
            "2024-03-05",
            "商户消费",
            "美团",
            "/",
            "支出",
            1,
            "支付成功",
            `T${n}`,
          ]),
        ],
        { strings: "shared", sheetName: "Sheet1" },
      ),
    contentType: XLSX,
    message: CAP_MESSAGE,
  },
  {
    name: "a workbook that unpacks to more than 30 MB whatever its headers claim",
    // Zero bytes deflate to roughly a thousandth of their size, so 31 MB passes the 10 MB upload
    // limit with ease. As the header claims 1 KB, only counting the bytes while unpacking can
    // reveal the real size.
    body: () => zipBomb(31 * 1024 * 1024),
    contentType: XLSX,
    message: "账单文件内容过多，请按时间分段导出后再导入",
  },
  {
    name: "a workbook with a cell longer than a spreadsheet's cell may be",
    // The goods cell has 2 × 200,000 = 400,000 characters, while Excel allows 32,767. The header
    // and the other cells are valid, yet the answer is the one for an unknown layout.
    body: () =>
      resavedXlsx(
        [
          ["交易时间", "交易类型", "交易对方", "商品", "收/支", "金额(元)", "当前状态", "交易单号"],
          ["2024-03-05", "商户消费", "美团", "说明".repeat(200_000), "支出", 1, "支付成功", "T1"],
        ],
        { strings: "shared", sheetName: "Sheet1" },
      ),
    contentType: XLSX,
    message: unknownLayoutMessage(),
  },
  {
    name: "a zipped CSV bill",
    // The bill inside is a good one; it is the wrapping that gets refused, with advice to unpack
    // it first.
    body: () => zipOf([{ name: "微信支付账单.csv", data: fixture("wechat.csv"), deflate: true }]),
    contentType: "application/zip",
    message: "请先解压账单文件",
  },
  {
    name: "a bill zipped with the mail's password",
    // The content is random, so nothing in it can be recognised. The message has to follow from
    // the archive's mark that the entry is encrypted.
    body: () => zipOf([{ name: "微信支付账单.csv", data: randomBytes(600), encrypted: true }]),
    contentType: "application/octet-stream",
    message: "请用账单邮件中的解压密码解压后再导入",
  },
  {
    name: "an Alipay bill without its amount column",
    // Latin-1 maps each byte to one character and back, so the GBK text survives the round trip
    // unchanged. The four bytes spell 金额 in GBK; blanking the name but keeping the commas leaves
    // the other columns in place.
    body: () =>
      Buffer.from(fixture("alipay.csv").toString("latin1").replace(",\xbd\xf0\xb6\xee,", ",,"), "latin1"),
    contentType: "text/csv",
    message: "缺少「金额」列",
  },
  {
    name: "a WeChat bill without its status and trade number",
    // Keeps the first seven cells of each line, which cuts the bill off just before its status and
    // trade number. Both missing columns must be named in one message.
    body: () =>
      Buffer.from(
        wechatRows()
          .map((row) => row.slice(0, 7).join(","))
          .join("\r\n"),
        "utf8",
      ),
    contentType: "text/csv",
    message: "缺少「当前状态」、「交易单号」列",
  },
];

/**
 * Used twice: directly against statusOutcome, and as a bill with a single trade that goes through
 * the whole import.
 */
const statusRows: { layout: "wechat" | "alipay"; status: string; outcome: string }[] = [
  { layout: "alipay", status: "交易成功", outcome: IMPORTED },
  { layout: "alipay", status: "等待确认收货", outcome: IMPORTED },
  { layout: "alipay", status: "还款成功", outcome: IMPORTED },
  { layout: "alipay", status: "交易关闭", outcome: "交易关闭" },
  { layout: "alipay", status: "退款成功", outcome: "已退款" },
  { layout: "alipay", status: "等待付款", outcome: "未完成的交易" },
  { layout: "wechat", status: "支付成功", outcome: IMPORTED },
  { layout: "wechat", status: "已存入零钱", outcome: IMPORTED },
  { layout: "wechat", status: "对方已收钱", outcome: IMPORTED },
  { layout: "wechat", status: "已全额退款", outcome: "已退款" },
  { layout: "wechat", status: "支付失败", outcome: "交易关闭" },
  { layout: "wechat", status: "朋友未领取", outcome: "未完成的交易" },
];

describe("reading CSV", () => {
  // A line break at the very end adds no empty row, as the quoted case shows, but a last line
  // holding just a tab gives a row of two empty cells. A quote opens a quoted cell only at the
  // cell's start, after blanks at most; in `c"d"` the quotes are kept as text.
  it.each([
    ["plain cells, CRLF and LF", "a,b\r\nc,d\ne", ",", [["a", "b"], ["c", "d"], ["e"]]],
    [
      "a quoted cell with the delimiter, a doubled quote and a line break",
      '"x,""y""\r\nz",w\r\n',
      ",",
      [['x,"y"\r\nz', "w"]],
    ],
    ["blanks before an opening quote, text after a closing one", '  "a"b,c"d"', ",", [["ab", 'c"d"']]],
    ["a quote left open to the end", 'a,"b,c', ",", [["a", "b,c"]]],
    [
      "tabs, with commas kept in the cells",
      "a,1\tb\r\n\t",
      "\t",
      [
        ["a,1", "b"],
        ["", ""],
      ],
    ],
  ] as const)("%s", (_name, text, delimiter, rows) => {
    expect(parseCsv(text, delimiter)).toEqual(rows);
  });
});

describe("the trade statuses", () => {
  it.each(statusRows)("$status: $outcome", ({ status, outcome }) => {
    // The layout is not passed in, so a status has one outcome whichever app wrote the bill.
    expect(statusOutcome(status)).toBe(outcome);
  });
});

describe.each(engines())("importing bills on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  // A second account that has no right to the first one's ledger.
  let intruder: TestUser;

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, "13800000011");
    intruder = await createUser(service, "13800000012");
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    // Repeated trades are recognised by the entries already stored, so a fresh table lets each
    // test import the same fixture as if for the first time.
    await service.db.kysely.deleteFrom("entries").execute();
    // Each case imports several times; the limit per minute has its own test.
    await service.db.kysely.deleteFrom("rate_events").execute();
  });

  it.each(cases)("$name: previews, imports once, and adds nothing the second time", async (c) => {
    const body = await c.body();
    const preview = await postBill(service, user, body, { dryRun: "1", contentType: c.contentType });
    // Checked first, so that a refused file fails with the service's own message and not with a
    // missing `data`.
    expect(preview.msg).toBe("操作成功");
    expect(preview.data).toMatchObject({
      layout: c.layout,
      toAdd: c.entries.length,
      duplicates: 0,
      skipped: c.skipped,
      added: 0,
    });
    // The row numbers are taken from the answer and only required to ascend, so the cases need not
    // state where each trade stands in its file.
    const rowNumbers = preview.data.rows.map((row: { row: number }) => row.row);
    expect(rowNumbers).toEqual(rowNumbers.toSorted((a: number, b: number) => a - b));
    // The preview gives values as text: 3250 cents become "32.50" and the day gets a midnight
    // time.
    expect(preview.data.rows).toEqual(
      c.entries.map(([day, type, cents, categoryId, remark], index) =>
        declaredAnswer("BillImportRow", {
          row: rowNumbers[index],
          date: `${day}T00:00:00`,
          type: String(type),
          money: (cents / 100).toFixed(2),
          categoryId: String(categoryId),
          categoryName: CATEGORY_NAMES[categoryId],
          remark,
        }),
      ),
    );
    // The preview must not have stored anything, or the import below would report duplicates.
    expect(await countEntries(service)).toBe(0);

    const imported = await postBill(service, user, body, { dryRun: "0", contentType: c.contentType });
    expect(imported.data).toMatchObject({ toAdd: c.entries.length, duplicates: 0, added: c.entries.length });
    expect(await storedEntries(service, user.bookId)).toEqual(
      c.entries.map(([day, type, cents, categoryId, remark]) => ({
        book_time: day,
        type,
        cents,
        category_id: categoryId,
        category_name: CATEGORY_NAMES[categoryId],
        remark,
        import_source: c.source,
      })),
    );

    // The very same bytes again: each trade that was added now counts as a duplicate, while the
    // skipped ones are reported as before.
    const again = await postBill(service, user, body, { dryRun: "0", contentType: c.contentType });
    expect(again.data).toMatchObject({
      toAdd: 0,
      duplicates: c.entries.length,
      skipped: c.skipped,
      added: 0,
    });
    expect(await countEntries(service)).toBe(c.entries.length);
  });

  it("counts a trade as a duplicate per ledger only", async () => {
    const travel = await addBook(service, user, "旅行");
    await postBill(service, user, fixture("wechat.csv"), { dryRun: "0" });
    // The same bill in a second ledger is added in full, although the first ledger already holds
    // its trades.
    const other = await postBill(service, user, fixture("wechat.csv"), { dryRun: "0", bookId: travel });
    expect(other.data).toMatchObject({ added: wechatEntries.length, duplicates: 0 });
    // The clean-up before each test removes entries but not ledgers, so this one is deleted here.
    await call(service.app, "GET", "/system/book/delete", { id: travel }, user.token);
  });

  it.each([
    ["a spreadsheet of something else", Buffer.from("姓名,电话\r\n张三,13800000000\r\n", "utf8"), "text/csv"],
    [
      "a file that is not a table",
      Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 0xff, 0xfe]),
      "application/octet-stream",
    ],
    ["a broken zip", Buffer.from("PK\u0003\u0004 not really", "latin1"), XLSX],
  ])("refuses %s with the expected header named, storing nothing", async (_name, body, contentType) => {
    // Both modes must refuse alike; a preview that accepts what the import then rejects would
    // mislead the user.
    for (const dryRun of ["1", "0"] as const) {
      const res = await postBill(service, user, body, { dryRun, contentType });
      expect(res.code).toBe(400);
      expect(res.msg).toMatch(/^无法识别的账单文件/);
      expect(res.msg).toContain("交易时间、交易类型、交易对方、商品、收/支、金额(元)、当前状态、交易单号");
    }
    expect(await countEntries(service)).toBe(0);
  });

  it.each(hostileFiles)(
    "refuses $name with “$message”, changing nothing",
    async ({ body, contentType, message }) => {
      // With one entry already there, the final count of 1 shows both that nothing was added and
      // that nothing was lost.
      await recordEntry(service, user, { remark: "已有的一笔" });
      // Built once and posted twice, since some of these files are costly to make.
      const file = body();
      for (const dryRun of ["1", "0"] as const)
        expect(await postBill(service, user, file, { dryRun, contentType })).toEqual({
          code: 400,
          msg: message,
        });
      expect(await countEntries(service)).toBe(1);
    },
  );

  it("reads a large workbook whole, splitting no character between the chunks it is read and previewed in", async () => {
    // A Chinese character takes three bytes in UTF-8, so a chunk can end in the middle of one.
    // Thousands of rows with numbers of varying length shift the text against the chunk borders.
    // Days run from 1 to 28 and so are valid dates.
    const trades = Array.from({ length: 5000 }, (_, n) => [
      `2024-03-${String(1 + (n % 28)).padStart(2, "0")} 12:00:00`,
      "商户消费",
      "示例便利店",
      `第${n}号订单 饮料和零食`,
      "支出",
      `¥${(1 + (n % 90)).toFixed(2)}`,
      "支付成功",
      `T${n}`,
    ]);
    const header = ["交易时间", "交易类型", "交易对方", "商品", "收/支", "金额(元)", "当前状态", "交易单号"];
    const file = resavedXlsx([header, ...trades], { strings: "inline", sheetName: "Sheet1" });
    const preview = await postBill(service, user, file, { dryRun: "1", contentType: XLSX });
    // The remark joins the other party and the goods with a space, the same rule as in the
    // fixture's entries.
    expect(preview.data.rows.map((row: { remark: string }) => row.remark)).toEqual(
      trades.map((trade) => `示例便利店 ${trade[3]}`),
    );
    expect(await postBill(service, user, file, { dryRun: "0", contentType: XLSX })).toMatchObject({
      data: { added: trades.length, skipped: [] },
    });
    const remarks = (await storedEntries(service, user.bookId)).map((e) => e.remark);
    // Collects the remarks that do not fit the pattern, so a failure lists the damaged ones. Their
    // order is not compared here, because stored entries are read by day and the file rotates
    // through the days.
    expect(remarks.filter((remark) => !/^示例便利店 第\d+号订单 饮料和零食$/.test(remark))).toEqual([]);
  });

  it.each([
    "application/vnd.ms-excel",
    "text/comma-separated-values",
    "application/csv",
    "text/plain",
    "application/json",
  ])("reads a bill declared as %s by its bytes", async (contentType) => {
    // The same CSV under types that are vague or wrong for it, even JSON, must still be read in
    // full.
    const res = await postBill(service, user, fixture("wechat.csv"), { dryRun: "0", contentType });
    expect(res.data).toMatchObject({ layout: "微信支付账单", added: wechatEntries.length });
  });

  it.each(statusRows)("$layout row of status $status: $outcome", async ({ layout, status, outcome }) => {
    const file = layout === "wechat" ? wechatCsv([{ status }]) : alipayCsv([{ status }]);
    const res = await postBill(service, user, file, { dryRun: "1" });
    // A status that is not imported must appear as the reason for the skip, not vanish silently.
    expect(res.data).toMatchObject(
      outcome === IMPORTED
        ? { toAdd: 1, skipped: [] }
        : { toAdd: 0, skipped: [{ reason: outcome, count: 1 }] },
    );
  });

  it("books an Alipay partial refund as 退款 income, and the refund of a trade shown closed only once imported", async () => {
    // A refund is a row of its own whose number extends that of its trade: P1_R1 belongs to P1.
    const march = alipayCsv([
      { tradeNo: "P1", amount: "100.00", goods: "蓝牙耳机" },
      { tradeNo: "P1_R1", ...refundRow, amount: "30.00", time: "2024-03-03 10:00:00" },
      // Refunded whole before this bill: nothing was paid and nothing came back.
      { tradeNo: "P2", amount: "80.00", status: "交易关闭" },
      { tradeNo: "P2_R1", ...refundRow, amount: "80.00" },
      { tradeNo: "P3", amount: "50.00", status: "等待确认收货", goods: "台灯" },
    ]);
    const preview = await postBill(service, user, march, { dryRun: "1" });
    // The three to add are P1, its refund and P3. P2 is skipped as closed and P2_R1 as refunded,
    // because booking only the refund would show income that was never spent.
    expect(preview.data).toMatchObject({
      toAdd: 3,
      refundCount: 1,
      skipped: [
        { reason: "交易关闭", count: 1 },
        { reason: "已退款", count: 1 },
      ],
    });
    expect(
      preview.data.rows.map((r: { type: string; money: string; categoryName: string }) => [
        r.type,
        r.money,
        r.categoryName,
      ]),
    ).toEqual([
      ["1", "100.00", expect.any(String)],
      ["0", "30.00", "退款"],
      ["1", "50.00", expect.any(String)],
    ]);
    await postBill(service, user, march, { dryRun: "0" });
    // On the second import the refund is among the three duplicates, so `refundCount` falls to 0.
    expect(await postBill(service, user, march, { dryRun: "0" })).toMatchObject({
      data: { added: 0, duplicates: 3, refundCount: 0 },
    });

    // April's bill shows the pending order closed and refunded in full: the refund is booked.
    const april = alipayCsv([
      { tradeNo: "P3", amount: "50.00", status: "交易关闭", goods: "台灯" },
      { tradeNo: "P3_R1", ...refundRow, amount: "50.00", time: "2024-04-02 10:00:00" },
    ]);
    // P3 was stored as spending in March, so this time its refund has to be booked even though the
    // order is shown closed. Skipping it would leave 50.00 spent that came back.
    expect(await postBill(service, user, april, { dryRun: "0" })).toMatchObject({
      data: { added: 1, refundCount: 1, skipped: [{ reason: "交易关闭", count: 1 }] },
    });
    const stored = await storedEntries(service, user.bookId);
    // In cents: −10000 for P1, +3000 for its refund, −5000 for P3 and +5000 for its refund make
    // −7000.
    const balance = stored.reduce((sum, e) => sum + (e.type === 0 ? e.cents : -e.cents), 0);
    expect(balance).toBe(-7000);
  });

  it("leaves out a NUL deep inside a bill instead of failing the import", async () => {
    const [title, ...rest] = fixture("wechat.csv").toString("utf8").split("\r\n");
    // 4200 characters of three bytes each put more than 12 KB in front of the trades, so a look at
    // the beginning of the file does not meet the NUL. The commas fill the line up with empty
    // cells.
    const longNote = `注：${"说明".repeat(2100)},,,,,,,,,,`;
    const body = Buffer.from(
      [title, longNote, ...rest].join("\r\n").replace("美团外卖订单", "美团外卖\u0000订单"),
      "utf8",
    );
    const imported = await postBill(service, user, body, { dryRun: "0" });
    expect(imported).toMatchObject({ code: 200, data: { added: wechatEntries.length } });
    // The altered trade has the earliest date and is therefore the first row; its remark must read
    // as if the NUL had never been there.
    expect((await storedEntries(service, user.bookId))[0]?.remark).toBe("美团 美团外卖订单");
  });

  it("refuses an empty upload and a file over 10 MB", async () => {
    expect((await postBill(service, user, Buffer.alloc(0), { dryRun: "1" })).msg).toBe("请选择账单文件");
    // Exactly one byte over the limit. The content is plain letters, so the refusal can only
    // concern the size.
    const huge = Buffer.alloc(10 * 1024 * 1024 + 1, 0x41);
    expect(await postBill(service, user, huge, { dryRun: "1" })).toEqual({
      code: 400,
      msg: "账单文件不能超过10MB",
    });
  });

  it("refuses another user's ledger and stores nothing", async () => {
    for (const dryRun of ["1", "0"] as const) {
      // Even a preview is refused, as its duplicate count would tell something about another
      // user's entries.
      const res = await postBill(service, intruder, fixture("wechat.csv"), { dryRun, bookId: user.bookId });
      expect(res).toEqual({ code: 403, msg: "无权访问" });
    }
    expect(await countEntries(service)).toBe(0);
  });

  it.each([
    ["csv", "text/csv"],
    ["xlsx", XLSX],
  ])(
    "recognises its own %s export: a new ledger gets every entry, the same ledger none",
    async (format, contentType) => {
      // This remark starts with = and contains quotes, so the CSV export guards and escapes it.
      // The import has to undo both to give back the same text.
      await recordEntry(service, user, { remark: '=HYPERLINK("x")', bookTime: "2024-03-02" });
      await recordEntry(service, user, {
        type: 0,
        categoryId: 23,
        categoryName: "红包",
        money: 8800,
        remark: "生日",
      });
      // Empty dates ask for the whole ledger, as a backup would.
      const exported = await service.app.inject({
        method: "GET",
        url: "/system/money/export",
        query: { bookId: user.bookId, startdate: "", enddate: "", format },
        headers: { authorization: user.token },
      });
      const file = exported.rawPayload;
      const same = await postBill(service, user, file, { dryRun: "1", contentType });
      // Both entries were recorded by hand and never imported, yet the export must recognise them
      // in their own ledger.
      expect(same.data).toMatchObject({ layout: "Zantio记账导出", toAdd: 0, duplicates: 2 });

      const copy = await addBook(service, user, "备份");
      const restored = await postBill(service, user, file, { dryRun: "0", bookId: copy, contentType });
      expect(restored.data).toMatchObject({ added: 2, duplicates: 0 });
      // The source is left out of the comparison: the originals were recorded by hand while the
      // copies came from a file. All other columns read by storedEntries must match.
      const strip = (rows: Awaited<ReturnType<typeof storedEntries>>) =>
        rows.map(({ import_source: _, ...r }) => r);
      expect(strip(await storedEntries(service, copy))).toEqual(
        strip(await storedEntries(service, user.bookId)),
      );
      // Importing the backup again into the restored ledger adds nothing, just as with a bill from
      // WeChat or Alipay.
      const twice = await postBill(service, user, file, { dryRun: "0", bookId: copy, contentType });
      expect(twice.data).toMatchObject({ added: 0, duplicates: 2 });
      await call(service.app, "GET", "/system/book/delete", { id: copy }, user.token);
    },
  );
});
