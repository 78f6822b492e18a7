import { createHash } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import { catalogueOf } from "@zantio/facts/categories";
import { type EntryType, EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { formatDay, parseDay } from "../days.ts";
import { categoryForTrade } from "./categoryRules.ts";
import { unguardFormula } from "./csv.ts";

/** A cell as read from a CSV line (text) or an XLSX sheet (text, number or date). */
export type Cell = string | number | Date | null | undefined;

/** Why a row of a bill does not become an entry; the preview counts rows by these. */
export const SKIP_REASONS = {
  neutral: "不计收支",
  closed: "交易关闭",
  refunded: "已退款",
  pending: "未完成的交易",
  unreadable: "无法识别的行",
} as const;
export type SkipReason = (typeof SKIP_REASONS)[keyof typeof SKIP_REASONS];

/** What one row of a bill becomes. */
export type RowOutcome =
  | {
      entry: { type: EntryType; categoryId: number; cents: number; day: string; remark: string };
      /** The trade's number in its source. */
      ref: string;
      /** The trade's time, 2024-03-05 12:30:45 (or its day where the bill gives no clock). */
      time: string;
      /** Of a refund: its own trade number, which leads with that of the trade it refunds. */
      refundOf?: string;
    }
  | {
      skipped: SkipReason;
      /** The number of a trade that was closed or refunded: its refunds are no money back. */
      closedTrade?: string;
    }
  /** Not a trade at all: an empty line, a separator or a summary line under the table. */
  | null;

export interface BillLayout {
  /** Stored with every imported entry: with the trade number it names the trade. */
  source: "wechat" | "alipay" | "zantio";
  /** Shown in the preview. */
  label: string;
  /** The columns the layout is recognised by and read from, in any order, among any others. */
  headers: readonly string[];
  readRow(cell: (header: string) => Cell, row: readonly Cell[]): RowOutcome;
}

const REMARK_MAX = 30;
/** The income category 退款. */
const REFUND_CATEGORY = 31;
/** The keypad's limit, the same as for entries recorded by hand. */
const MAX_ENTRY_CENTS = 999_999_999;

/** Header names compare without blanks and with either width of parentheses. */
export function normalizeHeader(name: Cell): string {
  return text(name).replace(/\s+/g, "").replaceAll("（", "(").replaceAll("）", ")");
}

function text(cell: Cell): string {
  if (cell === null || cell === undefined) return "";
  if (cell instanceof Date) return cell.toISOString();
  return String(cell).trim();
}

/** Excel counts days from 1899-12-30. */
const EXCEL_EPOCH_MS = Date.UTC(1899, 11, 30);

/**
 * The day of a trade time as written: 2024-03-05 12:30:45, 2024/3/5 12:30, or a date cell of a
 * spreadsheet (its clock reading, which the bills give in Beijing time). Null when unreadable.
 */
function readDay(cell: Cell): string | null {
  let date: Date | null = null;
  if (cell instanceof Date) date = cell;
  else if (typeof cell === "number") date = new Date(EXCEL_EPOCH_MS + Math.floor(cell) * 86_400_000);
  if (date) {
    if (Number.isNaN(date.getTime())) return null;
    const day = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
    return parseDay(formatDay(day)) ? formatDay(day) : null;
  }
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/.exec(text(cell));
  const day = m ? parseDay(`${m[1]}-${m[2]}-${m[3]}`) : null;
  return day ? formatDay(day) : null;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The trade time on the day `day` read from the same cell, to the second: a text's clock as
 * written, a spreadsheet cell's clock reading; the day alone when the cell has no clock.
 */
function readTradeTime(cell: Cell, day: string): string {
  let date: Date | null = null;
  if (cell instanceof Date) date = cell;
  else if (typeof cell === "number") date = new Date(EXCEL_EPOCH_MS + Math.round(cell * 86_400) * 1000);
  if (date)
    return `${day} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
  const m = /^\d{4}[-/.年]\d{1,2}[-/.月]\d{1,2}日?[\sT]*(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text(cell));
  return m ? `${day} ${two(Number(m[1]))}:${m[2]}:${m[3] ?? "00"}` : day;
}

/** "¥12.50", "￥1,234.5", "12.50" or a number cell → cents; null for anything else. */
function readCents(cell: Cell): number | null {
  if (typeof cell === "number") return Number.isFinite(cell) ? Math.round(cell * 100) : null;
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text(cell).replace(/[¥￥,\s]/g, ""));
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

function cutRemark(remark: string): string {
  return Array.from(remark).slice(0, REMARK_MAX).join("");
}

/** The trade as the payment apps describe it, under their own column names. */
interface PaymentTrade {
  time: Cell;
  /** 支出, 收入, or anything else for a trade that moves no money of one's own. */
  direction: string;
  amount: Cell;
  /** Already refunded of the amount, in cents. */
  refundedCents: number;
  status: string;
  tradeNo: string;
  tradeCategory: string;
  counterpart: string;
  goods: string;
}

/** A status that books its trade; any other outcome is the reason the trade is skipped. */
export const IMPORTED = "imported";

/**
 * What the payment apps' trade statuses make of a trade, the first matching line deciding. A
 * status no line matches is imported: the apps add statuses of money that moved more often than
 * of money that did not.
 */
export const TRADE_STATUSES: readonly [status: RegExp, outcome: typeof IMPORTED | SkipReason][] = [
  // A paid order waiting for delivery: the money has left the account.
  [/等待确认收货|等待收货|待收货/, IMPORTED],
  [/关闭|失败|撤销|取消/, SKIP_REASONS.closed],
  [/退款|退还/, SKIP_REASONS.refunded],
  [/等待|未付款|未支付|未领取|处理中|冻结|待/, SKIP_REASONS.pending],
  [/成功|已收钱|已存入|已转账|已到账|已入账|已支付|已完成|完成/, IMPORTED],
];

export function statusOutcome(status: string): typeof IMPORTED | SkipReason {
  return TRADE_STATUSES.find(([pattern]) => pattern.test(status))?.[1] ?? IMPORTED;
}

/** Who was paid, and for what when the bill says more than the name: "/" is the apps' blank. */
function tradeRemark(trade: PaymentTrade): string {
  const goods = trade.goods === "/" || trade.goods === trade.counterpart ? "" : trade.goods;
  const counterpart = trade.counterpart === "/" ? "" : trade.counterpart;
  return cutRemark([counterpart, goods].filter(Boolean).join(" "));
}

/** A row's own fingerprint stands in for a missing trade number, so a re-import still finds it. */
function rowFingerprint(row: readonly Cell[]): string {
  return `row:${createHash("sha256").update(row.map(text).join("\u0001")).digest("hex").slice(0, 32)}`;
}

function paymentOutcome(trade: PaymentTrade, row: readonly Cell[]): RowOutcome {
  const day = readDay(trade.time);
  const cents = readCents(trade.amount);
  if (!day && cents === null) return null;
  if (!day || cents === null) return { skipped: SKIP_REASONS.unreadable };
  const type = trade.direction === "支出" ? EXPENSE : trade.direction === "收入" ? INCOME : null;
  if (type === null)
    return isRefund(trade) ? refundOutcome(trade, day, cents, row) : { skipped: SKIP_REASONS.neutral };
  const net = cents - trade.refundedCents;
  if (net <= 0) return { skipped: SKIP_REASONS.refunded, closedTrade: trade.tradeNo };
  // A partly refunded trade keeps what was really paid, whatever its status says about the refund.
  const status = trade.refundedCents > 0 ? IMPORTED : statusOutcome(trade.status);
  if (status !== IMPORTED)
    return status === SKIP_REASONS.pending
      ? { skipped: status }
      : { skipped: status, closedTrade: trade.tradeNo };
  if (net > MAX_ENTRY_CENTS) return { skipped: SKIP_REASONS.unreadable };
  return {
    entry: { type, categoryId: categoryForTrade(type, trade), cents: net, day, remark: tradeRemark(trade) },
    ref: trade.tradeNo || rowFingerprint(row),
    time: readTradeTime(trade.time, day),
  };
}

/**
 * Alipay writes a refund of part of a trade as a row of its own that moves no money by its 收/支
 * (不计收支), under the trade category 退款, with a trade number that leads with the trade's own.
 */
function isRefund(trade: PaymentTrade): boolean {
  return trade.tradeCategory === "退款" || (/^退款/.test(trade.goods) && /退款成功/.test(trade.status));
}

/** A refund, booked as income of its own: the trade it refunds keeps what was paid for it. */
function refundOutcome(trade: PaymentTrade, day: string, cents: number, row: readonly Cell[]): RowOutcome {
  if (cents <= 0 || cents > MAX_ENTRY_CENTS) return { skipped: SKIP_REASONS.unreadable };
  if (statusOutcome(trade.status) === SKIP_REASONS.closed) return { skipped: SKIP_REASONS.closed };
  return {
    entry: { type: INCOME, categoryId: REFUND_CATEGORY, cents, day, remark: tradeRemark(trade) },
    // Apart from the trade's own number, which the refund may repeat.
    ref: trade.tradeNo ? `refund:${trade.tradeNo}` : rowFingerprint(row),
    time: readTradeTime(trade.time, day),
    refundOf: trade.tradeNo,
  };
}

/** "已退款(￥5.00)" → 500; WeChat writes a partial refund into the status. */
function refundInStatus(status: string): number {
  const m = /退款\s*[(（]?\s*[¥￥]\s*([\d.,]+)/.exec(status);
  return m ? (readCents(m[1]) ?? 0) : 0;
}

const wechat: BillLayout = {
  source: "wechat",
  label: "微信支付账单",
  headers: ["交易时间", "交易类型", "交易对方", "商品", "收/支", "金额(元)", "当前状态", "交易单号"],
  readRow: (cell, row) => {
    const status = text(cell("当前状态"));
    return paymentOutcome(
      {
        time: cell("交易时间"),
        direction: text(cell("收/支")),
        amount: cell("金额(元)"),
        refundedCents: refundInStatus(status),
        status,
        tradeNo: text(cell("交易单号")),
        tradeCategory: text(cell("交易类型")),
        counterpart: text(cell("交易对方")),
        goods: text(cell("商品")),
      },
      row,
    );
  },
};

const alipay: BillLayout = {
  source: "alipay",
  label: "支付宝账单",
  headers: ["交易时间", "交易分类", "交易对方", "商品说明", "收/支", "金额", "交易状态", "交易订单号"],
  readRow: (cell, row) =>
    paymentOutcome(
      {
        time: cell("交易时间"),
        direction: text(cell("收/支")),
        amount: cell("金额"),
        refundedCents: 0,
        status: text(cell("交易状态")),
        tradeNo: text(cell("交易订单号")),
        tradeCategory: text(cell("交易分类")),
        counterpart: text(cell("交易对方")),
        goods: text(cell("商品说明")),
      },
      row,
    ),
};

/** The older Alipay layout: no trade category, and money moved between one's own accounts has no 收/支. */
const alipayClassic: BillLayout = {
  source: "alipay",
  label: "支付宝账单（旧版）",
  headers: [
    "交易号",
    "交易创建时间",
    "交易对方",
    "商品名称",
    "金额(元)",
    "收/支",
    "交易状态",
    "成功退款(元)",
    "资金状态",
  ],
  readRow: (cell, row) => {
    const fundStatus = text(cell("资金状态"));
    return paymentOutcome(
      {
        time: cell("交易创建时间"),
        direction: fundStatus === "资金转移" ? "" : text(cell("收/支")),
        amount: cell("金额(元)"),
        refundedCents: readCents(cell("成功退款(元)")) ?? 0,
        status: `${text(cell("交易状态"))} ${fundStatus}`,
        tradeNo: text(cell("交易号")),
        tradeCategory: "",
        counterpart: text(cell("交易对方")),
        goods: text(cell("商品名称")),
      },
      row,
    );
  },
};

/** The columns of our own export, in their order. */
export const EXPORT_HEADERS = ["日期", "类型", "分类", "金额", "备注", "编号"] as const;
export const TYPE_LABELS: Record<EntryType, string> = { [EXPENSE]: "支出", [INCOME]: "收入" };

function categoryIdByName(type: EntryType, name: string): number {
  const catalogue = catalogueOf(type);
  return (catalogue.find((c) => c.name === name) ?? catalogue[catalogue.length - 1])!.id;
}

const zantio: BillLayout = {
  source: "zantio",
  label: "Zantio记账导出",
  headers: EXPORT_HEADERS,
  readRow: (cell, row) => {
    const day = readDay(cell("日期"));
    const cents = readCents(cell("金额"));
    if (!day && cents === null) return null;
    const label = text(cell("类型"));
    const type = label === TYPE_LABELS[EXPENSE] ? EXPENSE : label === TYPE_LABELS[INCOME] ? INCOME : null;
    if (!day || cents === null || cents <= 0 || cents > MAX_ENTRY_CENTS || type === null)
      return { skipped: SKIP_REASONS.unreadable };
    return {
      entry: {
        type,
        categoryId: categoryIdByName(type, unguardFormula(text(cell("分类")))),
        cents,
        day,
        remark: cutRemark(unguardFormula(text(cell("备注")))),
      },
      ref: text(cell("编号")) || rowFingerprint(row),
      time: day,
    };
  },
};

/** Tried in this order; a layout is recognised when a row holds all of its header names. */
export const BILL_LAYOUTS: readonly BillLayout[] = [zantio, wechat, alipay, alipayClassic];

/** How far down a header row may stand: the payment apps put some lines of account information first. */
export const HEADER_SEARCH_ROWS = 60;

/** Trades one file may hold: a year of a busy person's bills is a few thousand. */
export const MAX_BILL_ROWS = 20_000;

export const tooManyRowsMessage = () => `账单文件最多${MAX_BILL_ROWS}笔，请按时间分段导出后再导入`;

export interface RecognisedBill {
  layout: BillLayout;
  outcomes: RowOutcome[];
}

/** The rows under the header that are trades, read or not. */
export const tradeCount = (bill: RecognisedBill) => bill.outcomes.filter((o) => o !== null).length;

/**
 * Rows read between two turns of the event loop, about a millisecond's work: a large file keeps
 * nobody else waiting, even where another's request needs several turns (on PostgreSQL, one for
 * each answer of the database).
 */
export const ROWS_PER_TURN = 250;

/** Finds the header row of a known layout and reads every row under it; null for an unknown file. */
export async function readBill(rows: readonly (readonly Cell[])[]): Promise<RecognisedBill | null> {
  for (let index = 0; index < Math.min(rows.length, HEADER_SEARCH_ROWS); index++) {
    const names = (rows[index] as readonly Cell[]).map(normalizeHeader);
    const layout = BILL_LAYOUTS.find((l) => l.headers.every((h) => names.includes(h)));
    if (!layout) continue;
    const column = new Map(layout.headers.map((h) => [h, names.indexOf(h)]));
    const outcomes: RowOutcome[] = [];
    for (const row of rows.slice(index + 1)) {
      outcomes.push(layout.readRow((header) => row[column.get(header) as number], row));
      if (outcomes.length % ROWS_PER_TURN === 0) await nextTurn();
    }
    return { layout, outcomes };
  }
  return null;
}

/** The refusal of a file in no known layout names the headers that were looked for. */
export function unknownLayoutMessage(): string {
  const expected = BILL_LAYOUTS.map((l) => `${l.label}：${l.headers.join("、")}`).join("；");
  return `无法识别的账单文件，未找到账单的表头（${expected}）`;
}

/**
 * Why a file in no known layout was refused: a header row that holds most of one layout's
 * columns is that layout's, and the refusal names the columns it lacks.
 */
export function unrecognisedMessage(rows: readonly (readonly Cell[])[]): string {
  let closest: { layout: BillLayout; missing: string[] } | null = null;
  for (const row of rows.slice(0, HEADER_SEARCH_ROWS)) {
    const names = row.map(normalizeHeader);
    for (const layout of BILL_LAYOUTS) {
      const missing = layout.headers.filter((h) => !names.includes(h));
      const found = layout.headers.length - missing.length;
      if (found * 2 < layout.headers.length || found < 3) continue;
      if (!closest || missing.length < closest.missing.length) closest = { layout, missing };
    }
  }
  if (!closest) return unknownLayoutMessage();
  return `缺少${closest.missing.map((h) => `「${h}」`).join("、")}列`;
}
