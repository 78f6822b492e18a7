/**
 * The largest bill files the import allows, for bench/load.bench.ts: a WeChat bill of as many
 * trades as one file may hold, and workbooks that spend the whole unpacked allowance the way that
 * costs the reader most memory.
 */
import { MAX_COLUMNS, MAX_UNPACKED_XLSX_BYTES } from "../server/src/bills/billFile.ts";
import { MAX_BILL_ROWS } from "../server/src/bills/billLayouts.ts";
import { readArchive, unpackedSize } from "../server/src/bills/zipArchive.ts";
import { resavedXlsx } from "../server/test/support/zipFiles.ts";

const WECHAT_HEADER = [
  "交易时间",
  "交易类型",
  "交易对方",
  "商品",
  "收/支",
  "金额(元)",
  "当前状态",
  "交易单号",
];
const COUNTERPARTS: [counterpart: string, goods: string][] = [
  ["美团", "美团外卖订单"],
  ["滴滴出行", "滴滴快车"],
  ["瑞幸咖啡", "生椰拿铁"],
  ["街角便利店", "/"],
  ["示例超市", "洗衣液"],
  ["中国移动", "话费充值"],
];

/** The n-th trade of a busy month: distinct trade numbers, times spread over March 2024. */
function wechatTrade(n: number): string[] {
  const [counterpart, goods] = COUNTERPARTS[n % COUNTERPARTS.length] as [string, string];
  const day = String(1 + (n % 28)).padStart(2, "0");
  const second = n % 86_400;
  const clock = [second / 3600, (second / 60) % 60, second % 60].map((v) =>
    String(Math.floor(v)).padStart(2, "0"),
  );
  return [
    `2024-03-${day} ${clock.join(":")}`,
    "商户消费",
    counterpart,
    goods,
    n % 10 === 9 ? "收入" : "支出",
    `¥${(1 + (n % 500) + (n % 100) / 100).toFixed(2)}`,
    "支付成功",
    `42000000012024030${String(n).padStart(12, "0")}`,
  ];
}

/** A WeChat CSV of the most trades a file may hold, as WeChat writes it (UTF-8 with a byte-order mark). */
export function largestCsv(): Buffer {
  const lines = [WECHAT_HEADER, ...Array.from({ length: MAX_BILL_ROWS }, (_, n) => wechatTrade(n))];
  return Buffer.from(`\uFEFF${lines.map((cells) => `${cells.join(",")}\r\n`).join("")}`, "utf8");
}

/** A WeChat workbook of one trade, to warm a service up with. */
export const smallXlsx = () =>
  resavedXlsx([WECHAT_HEADER, wechatTrade(0)], { strings: "shared", sheetName: "Sheet1" });

export async function unpackedBytes(xlsx: Buffer): Promise<number> {
  const archive = readArchive(xlsx);
  const size = archive && (await unpackedSize(xlsx, archive.entries, Number.MAX_SAFE_INTEGER));
  if (size === null || size === "over") throw new Error("not a readable workbook");
  return size.bytes;
}

/** Most of the unpacked allowance, leaving room for the parts besides the sheet. */
const ROOM = MAX_UNPACKED_XLSX_BYTES * 0.97;
/** Excel's limit for one cell. */
const MAX_CELL_CHARS = 32_767;

/** The most cells the allowance holds: every trade widened by columns of distinct short strings. */
export async function xlsxOfMostCells(): Promise<Buffer> {
  const build = (extra: number) =>
    resavedXlsx(
      [
        [...WECHAT_HEADER, ...Array.from({ length: extra }, (_, c) => `附加${c}`)],
        ...Array.from({ length: MAX_BILL_ROWS }, (_, n) => [
          ...wechatTrade(n),
          ...Array.from({ length: extra }, (_, c) => (n * extra + c).toString(36)),
        ]),
      ],
      { strings: "shared", sheetName: "Sheet1" },
    );
  const base = await unpackedBytes(build(0));
  const perColumn = (await unpackedBytes(build(1))) - base;
  return build(Math.floor((ROOM - base) / perColumn));
}

/**
 * The most text the allowance holds: distinct strings as long as a spreadsheet's cell may be,
 * as many as fit, named by the trades in turn.
 */
export async function xlsxOfLongestTexts(): Promise<Buffer> {
  const build = (texts: string[]) =>
    resavedXlsx(
      [
        WECHAT_HEADER,
        ...Array.from({ length: MAX_BILL_ROWS }, (_, n) =>
          texts.length ? wechatTrade(n).with(3, texts[n % texts.length] as string) : wechatTrade(n),
        ),
      ],
      { strings: "shared", sheetName: "Sheet1" },
    );
  const base = await unpackedBytes(build([]));
  const longest = (n: number) => `${n}`.padEnd(MAX_CELL_CHARS, "x");
  const count = Math.floor((ROOM - base) / (MAX_CELL_CHARS + 64));
  return build(Array.from({ length: count }, (_, n) => longest(n)));
}

/** A hostile workbook: the longest string a cell may hold, named by every cell the reader keeps. */
export async function xlsxOfOneTextEverywhere(): Promise<Buffer> {
  const text = "x".repeat(MAX_CELL_CHARS);
  const build = (rows: number) =>
    resavedXlsx(
      [WECHAT_HEADER, ...Array.from({ length: rows }, () => Array.from({ length: MAX_COLUMNS }, () => text))],
      { strings: "shared", sheetName: "Sheet1" },
    );
  // The string itself is stored once, with the first row; later rows' cell names grow longer.
  const one = await unpackedBytes(build(1));
  const perRow = (await unpackedBytes(build(2))) - one;
  let rows = Math.min(MAX_BILL_ROWS, 1 + Math.floor((ROOM - one) / perRow));
  for (;;) {
    const file = build(rows);
    if ((await unpackedBytes(file)) <= ROOM) return file;
    rows = Math.floor(rows * 0.95);
  }
}
