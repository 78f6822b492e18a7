/*
 * Checks how writes waiting in the outbox alter a ledger's figures and its day-grouped list. Small
 * builders make parameters, writes and service rows; the cases pass the writes through
 * pendingChanges, then compare the totals in cents and, in the first table, the merged rows too.
 * The second table and the last test cover several writes to one entry, where order and the link
 * between writes decide the result.
 */
import { describe, expect, it } from "vitest";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import type { OutboxWrite } from "./DeviceStore.ts";
import { pendingChanges, pendingTotals, withPendingRows } from "./PendingEntries.ts";

/**
 * Amounts go in as cents, while service rows carry yuan text. `extra` is spread last, so a case
 * can add an `id` or move the entry to another ledger by overriding `bookId`.
 */
const params = (day: string, type: number, cents: number, remark: string, extra = {}) => ({
  bookTime: day,
  categoryId: 1,
  categoryName: "餐饮",
  money: cents,
  remark,
  type,
  bookId: "3",
  ...extra,
});
let seq = 0;
/**
 * The key is evaluated before `seq` is read, so both carry the same new number. Numbers grow in
 * the order the writes are built, and `more` can override any default, such as `attempted`.
 */
const write = (
  op: OutboxWrite["op"],
  p: OutboxWrite["params"],
  more: Partial<OutboxWrite> = {},
): OutboxWrite => ({
  syncKey: `k${++seq}`,
  op,
  params: p,
  seq,
  owner: "7",
  attempted: false,
  ...more,
});
const row = (fields: Partial<CheckByTimeData>) => Object.assign(new CheckByTimeData(), fields);

/** The service's list of 03-05: a heading and two entries. */
const serviceRows = [
  row({ date: "2024-03-05T00:00:00", type: "2", money: "30.00,100.00" }),
  row({ id: 11, date: "2024-03-05T00:00:00", type: "1", money: "30.00", remark: "午饭" }),
  row({ id: 12, date: "2024-03-05T00:00:00", type: "0", money: "100.00", remark: "红包" }),
];
/**
 * Must agree with row 11 above: 30.00 there is 3000 cents here, the amount a change or deletion
 * takes away.
 */
const was11 = { day: "2024-03-05", type: 1, cents: 3000 };

describe("figures with the entries kept on the device", () => {
  // Each case gives its name, the writes, the expected change in cents and the rows left on show.
  // Changing 30.00 to 45.00 gives 4500 - 3000 = 1500.
  it.each<[string, OutboxWrite[], { pay: number; income: number }, string[]]>([
    ["nothing pending", [], { pay: 0, income: 0 }, ["03-05 30.00,100.00", "午饭", "红包"]],
    [
      "a new expense on another day of the month",
      [write("account", params("2024-03-04", 1, 1250, "咖啡"))],
      { pay: 1250, income: 0 },
      ["03-05 30.00,100.00", "午饭", "红包", "03-04 12.50,0.00", "咖啡"],
    ],
    [
      "an entry of the service changed",
      [write("updateAccount", params("2024-03-05", 1, 4500, "晚饭", { id: "11" }), { was: was11 })],
      { pay: 1500, income: 0 },
      ["03-05 45.00,100.00", "晚饭", "红包"],
    ],
    [
      "an entry of the service deleted",
      [write("delete", { id: 11, bookId: "3" }, { was: was11 })],
      { pay: -3000, income: 0 },
      ["03-05 0.00,100.00", "红包"],
    ],
    [
      "an entry of another ledger, or outside the period, leaves the figures alone",
      [
        write("account", params("2024-03-05", 1, 999, "别的账本", { bookId: "4" })),
        write("account", params("2024-02-28", 1, 999, "上个月")),
        write("updateAccount", params("2024-03-05", 1, 999, "别的账本", { id: "51", bookId: "4" }), {
          was: { day: "2024-03-05", type: 1, cents: 500 },
        }),
        write("delete", { id: 52, bookId: "4" }, { was: { day: "2024-03-05", type: 1, cents: 700 } }),
      ],
      { pay: 0, income: 0 },
      ["03-05 30.00,100.00", "午饭", "红包"],
    ],
  ])("%s", (_case, writes, totals, rows) => {
    const changes = pendingChanges(writes, "3");
    expect(pendingTotals(changes, "2024-03-01", "2024-03-31")).toEqual(totals);
    const shown = withPendingRows(serviceRows, changes, "2024-03-01", "2024-03-31");
    // A summary row becomes its month-day and "expense,income" text, any other row its remark, so
    // one list checks order, grouping and the recomputed sums together.
    expect(shown.map((r) => (r.type === "2" ? `${r.date.slice(5, 10)} ${r.money}` : r.remark))).toEqual(rows);
  });

  /** Entry 11 (30.00 of 03-05) changed to 45.00 while offline; what the service holds is 30.00. */
  const firstEdit = (more: Partial<OutboxWrite> = {}) =>
    write("updateAccount", params("2024-03-05", 1, 4500, "晚饭", { id: "11" }), { was: was11, ...more });
  const shownAfterFirstEdit = { day: "2024-03-05", type: 1, cents: 4500 };
  // Had the second edit's 4500 been taken away as well, the first case would give 6000 - 3000 -
  // 4500 = -1500 instead of 3000. In the last case the earlier write is gone, so 4500 is the right
  // amount to subtract.
  it.each<[string, () => OutboxWrite[], number]>([
    [
      "changed again after the first change was sent",
      () => [
        firstEdit({ attempted: true }),
        write("updateAccount", params("2024-03-05", 1, 6000, "夜宵", { id: "11" }), {
          was: shownAfterFirstEdit,
        }),
      ],
      3000,
    ],
    [
      "changed again with another write between the two",
      () => [
        firstEdit(),
        write("account", params("2024-03-04", 1, 1250, "咖啡")),
        write("updateAccount", params("2024-03-05", 1, 6000, "夜宵", { id: "11" }), {
          was: shownAfterFirstEdit,
        }),
      ],
      3000 + 1250,
    ],
    [
      "deleted after a change",
      () => [firstEdit(), write("delete", { id: 11, bookId: "3" }, { was: shownAfterFirstEdit })],
      -3000,
    ],
    [
      "changed again once the service has the first change (it left the outbox)",
      () => [
        write("updateAccount", params("2024-03-05", 1, 6000, "夜宵", { id: "11" }), {
          was: shownAfterFirstEdit,
        }),
      ],
      6000 - 4500,
    ],
  ])("an entry of the service %s: only what the service holds is taken away", (_case, writes, pay) => {
    expect(pendingTotals(pendingChanges(writes(), "3"), "2024-03-01", "2024-03-31").pay).toBe(pay);
  });

  it("a pending entry changed after it was sent shows as changed, and a deletion takes it away", () => {
    const created = write("account", params("2024-03-05", 1, 1000, "先记"), { attempted: true });
    // The entry is found through `entryKey`, not through the "-2" in its parameters, which need
    // not match the pending id derived from `seq`.
    const edited = write("updateAccount", params("2024-03-05", 1, 2000, "改过", { id: "-2" }), {
      entryKey: created.syncKey,
    });
    // The edit replaces the row under the same pending id, so the total is 2000, not 1000 + 2000.
    expect(pendingTotals(pendingChanges([created, edited], "3"), "2024-03-01", "2024-03-31").pay).toBe(2000);
    const deleted = write("delete", { id: -2, bookId: "3" }, { entryKey: created.syncKey });
    expect(pendingChanges([created, edited, deleted], "3").added.size).toBe(0);
  });
});
