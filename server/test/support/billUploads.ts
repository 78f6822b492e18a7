import { expect } from "vitest";
import type { TestUser } from "./fixtures.ts";
import type { TestService } from "./testApp.ts";

/** Sends a bill file to the import the way the app does, and answers the envelope. */
export async function postBill(
  service: TestService,
  user: TestUser,
  body: Buffer,
  options: {
    dryRun: "0" | "1";
    contentType?: string;
    bookId?: string;
    /** The preview's choices: rows left out ("3,17") and categories chosen ("5:14"). */
    leaveOut?: string;
    categories?: string;
  },
) {
  const response = await service.app.inject({
    method: "POST",
    url: "/system/money/import",
    query: {
      bookId: options.bookId ?? user.bookId,
      dryRun: options.dryRun,
      ...(options.leaveOut === undefined ? {} : { leaveOut: options.leaveOut }),
      ...(options.categories === undefined ? {} : { categories: options.categories }),
    },
    headers: {
      authorization: user.token,
      version: "1.7.0",
      "content-type": options.contentType ?? "text/csv",
    },
    payload: body,
  });
  expect(response.statusCode).toBe(200);
  return response.json() as { code: number; msg: string; data?: any };
}

/** One trade of a WeChat bill; an expense of 10.00 at a shop unless told otherwise. */
export interface Trade {
  time: string;
  no: string;
  yuan?: string;
  direction?: "支出" | "收入";
  counterpart?: string;
  goods?: string;
  kind?: string;
}

/** A WeChat Pay bill of the trades, under the layout's own header row. */
export function wechatBill(trades: readonly Trade[]): Buffer {
  const header = "交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注";
  const lines = trades.map((t) =>
    [
      t.time,
      t.kind ?? "商户消费",
      t.counterpart ?? "示例小店",
      t.goods ?? "/",
      t.direction ?? "支出",
      `¥${t.yuan ?? "10.00"}`,
      "零钱",
      "支付成功",
      t.no,
      "/",
      "/",
    ].join(","),
  );
  return Buffer.from([header, ...lines].join("\r\n"), "utf8");
}
