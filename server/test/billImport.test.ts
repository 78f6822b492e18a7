import fs from "node:fs";
import path from "node:path";
import { deflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parseCsv } from "../src/bills/csv.ts";
import { postBill } from "./support/billUploads.ts";
import { addBook, recordEntry } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

const FIXTURES = path.join(import.meta.dirname, "support/bills");
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** The WeChat bill of wechat.csv as WeChat's spreadsheet export: the same lines, one cell each. */
async function wechatXlsx(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("微信支付账单明细");
  for (const row of parseCsv(
    fixture("wechat.csv")
      .toString("utf8")
      .replace(/^\uFEFF/, ""),
  ))
    sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * A zip archive of one deflated sheet of `size` zero bytes whose headers claim it holds 1 KB,
 * as a zip bomb's would.
 */
function zipBomb(size: number): Buffer {
  const name = Buffer.from("xl/worksheets/sheet1.xml");
  const packed = deflateRawSync(Buffer.alloc(size));
  const claimed = 1024;
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(claimed, 22);
  local.writeUInt16LE(name.length, 26);
  const directory = Buffer.alloc(46);
  directory.writeUInt32LE(0x02014b50, 0);
  directory.writeUInt16LE(8, 10);
  directory.writeUInt32LE(packed.length, 20);
  directory.writeUInt32LE(claimed, 24);
  directory.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  end.writeUInt32LE(30 + name.length + packed.length, 16);
  return Buffer.concat([local, name, packed, directory, name, end]);
}

/** The GBK fixture re-encoded as UTF-8 without a byte-order mark. */
const asUtf8 = (gbk: Buffer) => Buffer.from(new TextDecoder("gb18030").decode(gbk), "utf8");

type Expected = [day: string, type: 0 | 1, cents: number, categoryId: number, remark: string];

const wechatEntries: Expected[] = [
  ["2024-03-05", 1, 3250, 0, "美团 美团外卖订单"],
  ["2024-03-06", 1, 1800, 3, "滴滴出行 滴滴快车"],
  ["2024-03-07", 0, 6600, 23, "示例好友甲"],
  // Partly refunded: 15.90 paid, 5.90 back.
  ["2024-03-10", 1, 1000, 27, "瑞幸咖啡 生椰拿铁"],
  ["2024-03-11", 1, 800, 26, "街角便利店"],
  ["2024-03-12", 0, 5400, 25, "示例好友乙"],
];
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

interface Case {
  name: string;
  body: () => Promise<Buffer> | Buffer;
  contentType: string;
  layout: string;
  source: string;
  entries: Expected[];
  skipped: { reason: string; count: number }[];
}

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

async function storedEntries(service: TestService, bookId: string) {
  const rows = await service.db.kysely
    .selectFrom("entries")
    .select(["book_time", "type", "cents", "category_id", "category_name", "remark", "import_source"])
    .where("book_id", "=", Number(bookId))
    .orderBy("book_time")
    .orderBy("id")
    .execute();
  return rows.map((r) => ({
    ...r,
    type: Number(r.type),
    cents: Number(r.cents),
    category_id: Number(r.category_id),
  }));
}

const countEntries = async (service: TestService) =>
  Number(
    (
      await service.db.kysely
        .selectFrom("entries")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(engines())("importing bills on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  let intruder: TestUser;

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, "13800000011");
    intruder = await createUser(service, "13800000012");
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await service.db.kysely.deleteFrom("entries").execute();
    // Each case imports several times; the limit per minute has its own test.
    await service.db.kysely.deleteFrom("rate_events").execute();
  });

  it.each(cases)("$name: previews, imports once, and adds nothing the second time", async (c) => {
    const body = await c.body();
    const preview = await postBill(service, user, body, { dryRun: "1", contentType: c.contentType });
    expect(preview.code).toBe(200);
    expect(preview.data).toMatchObject({
      layout: c.layout,
      toAdd: c.entries.length,
      duplicates: 0,
      skipped: c.skipped,
      added: 0,
    });
    const rowNumbers = preview.data.rows.map((row: { row: number }) => row.row);
    expect(rowNumbers).toEqual(rowNumbers.toSorted((a: number, b: number) => a - b));
    expect(preview.data.rows.map(({ row: _, ...entry }: { row: number }) => entry)).toEqual(
      c.entries.map(([day, type, cents, categoryId, remark]) => ({
        date: `${day}T00:00:00`,
        type: String(type),
        money: (cents / 100).toFixed(2),
        categoryId: String(categoryId),
        categoryName: CATEGORY_NAMES[categoryId],
        remark,
      })),
    );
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
    const other = await postBill(service, user, fixture("wechat.csv"), { dryRun: "0", bookId: travel });
    expect(other.data).toMatchObject({ added: wechatEntries.length, duplicates: 0 });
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
    for (const dryRun of ["1", "0"] as const) {
      const res = await postBill(service, user, body, { dryRun, contentType });
      expect(res.code).toBe(400);
      expect(res.msg).toMatch(/^无法识别的账单文件/);
      expect(res.msg).toContain("交易时间、交易类型、交易对方、商品、收/支、金额(元)、当前状态、交易单号");
    }
    expect(await countEntries(service)).toBe(0);
  });

  it("refuses a spreadsheet that unpacks to more than 100 MB whatever its headers claim, storing nothing", async () => {
    const bomb = zipBomb(101 * 1024 * 1024);
    for (const dryRun of ["1", "0"] as const) {
      expect(await postBill(service, user, bomb, { dryRun, contentType: XLSX })).toEqual({
        code: 400,
        msg: "账单文件内容过多，请按时间分段导出后再导入",
      });
    }
    expect(await countEntries(service)).toBe(0);
  });

  it("leaves out a NUL deep inside a bill instead of failing the import", async () => {
    const [title, ...rest] = fixture("wechat.csv").toString("utf8").split("\r\n");
    const longNote = `注：${"说明".repeat(2100)},,,,,,,,,,`;
    const body = Buffer.from(
      [title, longNote, ...rest].join("\r\n").replace("美团外卖订单", "美团外卖\u0000订单"),
      "utf8",
    );
    const imported = await postBill(service, user, body, { dryRun: "0" });
    expect(imported).toMatchObject({ code: 200, data: { added: wechatEntries.length } });
    expect((await storedEntries(service, user.bookId))[0]?.remark).toBe("美团 美团外卖订单");
  });

  it("refuses an empty upload and a file over 10 MB", async () => {
    expect((await postBill(service, user, Buffer.alloc(0), { dryRun: "1" })).msg).toBe("请选择账单文件");
    const huge = Buffer.alloc(10 * 1024 * 1024 + 1, 0x41);
    expect(await postBill(service, user, huge, { dryRun: "1" })).toEqual({
      code: 400,
      msg: "账单文件不能超过10MB",
    });
  });

  it("refuses another user's ledger and stores nothing", async () => {
    for (const dryRun of ["1", "0"] as const) {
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
      await recordEntry(service, user, { remark: '=HYPERLINK("x")', bookTime: "2024-03-02" });
      await recordEntry(service, user, {
        type: 0,
        categoryId: 23,
        categoryName: "红包",
        money: 8800,
        remark: "生日",
      });
      const exported = await service.app.inject({
        method: "GET",
        url: "/system/money/export",
        query: { bookId: user.bookId, startdate: "", enddate: "", format },
        headers: { authorization: user.token },
      });
      const file = exported.rawPayload;
      const same = await postBill(service, user, file, { dryRun: "1", contentType });
      expect(same.data).toMatchObject({ layout: "Zantio记账导出", toAdd: 0, duplicates: 2 });

      const copy = await addBook(service, user, "备份");
      const restored = await postBill(service, user, file, { dryRun: "0", bookId: copy, contentType });
      expect(restored.data).toMatchObject({ added: 2, duplicates: 0 });
      const strip = (rows: Awaited<ReturnType<typeof storedEntries>>) =>
        rows.map(({ import_source: _, ...r }) => r);
      expect(strip(await storedEntries(service, copy))).toEqual(
        strip(await storedEntries(service, user.bookId)),
      );
      const twice = await postBill(service, user, file, { dryRun: "0", bookId: copy, contentType });
      expect(twice.data).toMatchObject({ added: 0, duplicates: 2 });
      await call(service.app, "GET", "/system/book/delete", { id: copy }, user.token);
    },
  );
});
