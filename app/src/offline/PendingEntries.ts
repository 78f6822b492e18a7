import { EXPENSE, INCOME, SUMMARY_ROW } from "@zantio/facts/entryTypes";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import type { OutboxWrite, ShownEntry } from "./DeviceStore.ts";
import { pendingEntryId } from "./Outbox.ts";

/** "含N笔待同步": figures the service makes alone leave these out. */
export const pendingNoticeText = (count: number): string => `含${count}笔待同步`;

/** What the outbox changes in the lists of one ledger. */
export interface PendingChanges {
  /** New entries, as they now are, by their pending id. */
  added: Map<number, CheckByTimeData>;
  /** Entries the service has, as they now are, by id. */
  changed: Map<number, CheckByTimeData>;
  deleted: Set<number>;
  /** What each change of an entry the service has takes away from figures: the entry as it was. */
  taken: ShownEntry[];
}

const yuan = (cents: number): string => (cents / 100).toFixed(2);
const centsOf = (money: string): number => Math.round(Number(money) * 100) || 0;
const dayOf = (date: string): string => date.split("T")[0];

function rowOf(params: OutboxWrite["params"], id: number): CheckByTimeData {
  return CheckByTimeData.fromJson({
    id,
    date: `${params.bookTime}T00:00:00`,
    type: String(params.type),
    money: yuan(Number(params.money)),
    categoryId: String(params.categoryId),
    categoryName: String(params.categoryName),
    remark: String(params.remark ?? ""),
  });
}

/** Reads the writes of one ledger, in order, into what they change. */
export function pendingChanges(writes: readonly OutboxWrite[], bookId: string): PendingChanges {
  const changes: PendingChanges = { added: new Map(), changed: new Map(), deleted: new Set(), taken: [] };
  const pendingIdOfKey = new Map<string, number>();
  // Only the first write of an entry the service has starts from what the service holds; a later
  // one's "was" is the entry as the earlier write left it on show, already taken away once. A
  // write names the ledger its entry was on show in: another ledger's entry takes nothing here.
  const changedIds = new Set<number>();
  for (const write of writes) {
    const { op, params } = write;
    const createdId = write.entryKey === undefined ? undefined : pendingIdOfKey.get(write.entryKey);
    if (op === "account") {
      if (String(params.bookId) !== bookId) continue;
      const id = pendingEntryId(write);
      pendingIdOfKey.set(write.syncKey, id);
      changes.added.set(id, rowOf(params, id));
    } else if (createdId !== undefined) {
      if (op === "delete" || String(params.bookId) !== bookId) changes.added.delete(createdId);
      else changes.added.set(createdId, rowOf(params, createdId));
    } else {
      const id = Number(params.id);
      const ofThisLedger = String(params.bookId) === bookId;
      if (write.was && ofThisLedger && !changedIds.has(id)) changes.taken.push(write.was);
      changedIds.add(id);
      if (op === "delete") {
        changes.changed.delete(id);
        changes.deleted.add(id);
      } else if (ofThisLedger) changes.changed.set(id, rowOf(params, id));
      else changes.deleted.add(id);
    }
  }
  return changes;
}

/** Whether a row on show is one the service does not have as shown. */
export const isPendingRow = (changes: PendingChanges, row: CheckByTimeData): boolean =>
  changes.added.has(row.id) || changes.changed.has(row.id);

/**
 * A list of the service's (entries grouped by day, newest first, each day led by its summary)
 * with the outbox's changes in it: new entries of those days added, changed ones replaced,
 * deleted ones gone, and every day's summary summed again. `from`/`to` are the list's days.
 */
export function withPendingRows(
  rows: readonly CheckByTimeData[],
  changes: PendingChanges,
  from: string,
  to: string,
): CheckByTimeData[] {
  if (changes.added.size + changes.changed.size + changes.deleted.size === 0)
    return rows as CheckByTimeData[];
  const entries: CheckByTimeData[] = [];
  for (const row of rows) {
    if (row.type === String(SUMMARY_ROW) || changes.deleted.has(row.id)) continue;
    entries.push(changes.changed.get(row.id) ?? row);
  }
  const inList = (row: CheckByTimeData) => dayOf(row.date) >= from && dayOf(row.date) <= to;
  const added = [...changes.added.values()].filter(inList).reverse();
  const shown = [...added, ...entries.filter(inList)];
  // Stable: within a day, the newest pending entries lead and the service's order stays.
  shown.sort((a, b) => (dayOf(a.date) < dayOf(b.date) ? 1 : dayOf(a.date) > dayOf(b.date) ? -1 : 0));
  const grouped: CheckByTimeData[] = [];
  let day = "";
  let summary: { row: CheckByTimeData; pay: number; income: number } | undefined;
  for (const entry of shown) {
    if (dayOf(entry.date) !== day) {
      day = dayOf(entry.date);
      summary = {
        row: CheckByTimeData.fromJson({ date: `${day}T00:00:00`, type: String(SUMMARY_ROW) }),
        pay: 0,
        income: 0,
      };
      grouped.push(summary.row);
    }
    if (summary) {
      if (entry.type === String(EXPENSE)) summary.pay += centsOf(entry.money);
      else if (entry.type === String(INCOME)) summary.income += centsOf(entry.money);
      summary.row.money = `${yuan(summary.pay)},${yuan(summary.income)}`;
    }
    grouped.push(entry);
  }
  return grouped;
}

/** How much the outbox adds to a period's expense and income (cents; negative takes away). */
export function pendingTotals(
  changes: PendingChanges,
  from: string,
  to: string,
): { pay: number; income: number } {
  const totals = { pay: 0, income: 0 };
  const add = (day: string, type: number, cents: number) => {
    if (day < from || day > to) return;
    if (type === EXPENSE) totals.pay += cents;
    else if (type === INCOME) totals.income += cents;
  };
  for (const row of [...changes.added.values(), ...changes.changed.values()]) {
    add(dayOf(row.date), Number(row.type), centsOf(row.money));
  }
  for (const was of changes.taken) add(was.day, was.type, -was.cents);
  return totals;
}

/** What the outbox adds to one day's or month's figures (cents and entries; negative takes away). */
export interface PendingDelta {
  pay: number;
  income: number;
  count: number;
}

/**
 * What the outbox adds to each day (`keyOf` the identity) or month (`keyOf` cutting the day to
 * 2024-03): new and changed entries as they now are, less every changed or deleted one as it was.
 */
export function pendingDeltas(
  changes: PendingChanges,
  keyOf: (day: string) => string,
): Map<string, PendingDelta> {
  const deltas = new Map<string, PendingDelta>();
  const add = (day: string, type: number, cents: number, count: number) => {
    const key = keyOf(day);
    const delta = deltas.get(key) ?? { pay: 0, income: 0, count: 0 };
    if (type === EXPENSE) delta.pay += cents;
    else if (type === INCOME) delta.income += cents;
    else return;
    delta.count += count;
    deltas.set(key, delta);
  };
  for (const row of [...changes.added.values(), ...changes.changed.values()]) {
    add(dayOf(row.date), Number(row.type), centsOf(row.money), 1);
  }
  for (const was of changes.taken) add(was.day, was.type, -was.cents, -1);
  return deltas;
}

/** The month of a day or date-time text: 2024-03. */
export const monthOf = (date: string): string => normalDay(date).slice(0, 7);

/** A histogram's bars (one per day or month) with the outbox's deltas of each in them. */
export function withPendingBars<T extends { date: string; pay: string; income: string }>(
  bars: readonly T[],
  deltas: ReadonlyMap<string, PendingDelta>,
  keyOf: (date: string) => string,
  make: (bar: T, pay: string, income: string) => T,
): T[] {
  if (deltas.size === 0) return bars as T[];
  return bars.map((bar) => {
    const delta = deltas.get(keyOf(bar.date));
    if (!delta || (delta.pay === 0 && delta.income === 0)) return bar;
    return make(bar, movedBy(bar.pay, delta.pay), movedBy(bar.income, delta.income));
  });
}

/** A type, not an interface, so that entities can be made from one. */
type MonthRow = {
  date: string;
  pay: string;
  income: string;
  balance: string;
  count: string;
};

/**
 * The year list (one row per month with entries, newest first) with the outbox's deltas of the
 * year's months in it: a month that gains its first entries gets a row, one left without any
 * loses its row, as the service's list does.
 */
export function withPendingMonths<T extends MonthRow>(
  rows: readonly T[],
  deltas: ReadonlyMap<string, PendingDelta>,
  year: string,
  make: (fields: MonthRow) => T,
): T[] {
  const ofYear = [...deltas].filter(([month]) => month.startsWith(`${year}-`));
  if (ofYear.length === 0) return rows as T[];
  const byMonth = new Map(rows.map((row) => [monthOf(row.date), row] as const));
  for (const [month, delta] of ofYear) {
    const row = byMonth.get(month);
    const pay = centsOf(row?.pay ?? "0") + delta.pay;
    const income = centsOf(row?.income ?? "0") + delta.income;
    const count = (Number(row?.count ?? 0) || 0) + delta.count;
    byMonth.set(
      month,
      make({
        date: row?.date ?? `${month}-01T00:00:00`,
        pay: yuan(pay),
        income: yuan(income),
        balance: yuan(income - pay),
        count: String(count),
      }),
    );
  }
  return [...byMonth]
    .filter(([, row]) => Number(row.count) > 0)
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([, row]) => row);
}

/** An amount text of the service's ("12.50") moved by `cents`. */
export const movedBy = (money: string, cents: number): string => yuan(centsOf(money) + cents);

/** What figures need of an entry on show. */
export const shownEntry = (row: CheckByTimeData): ShownEntry => ({
  day: dayOf(row.date),
  type: Number(row.type),
  cents: centsOf(row.money),
});

/** "2024-3-5" (or "2024-03-05T…") → "2024-03-05", so that days compare as texts. */
export function normalDay(text: string): string {
  const [year = "", month = "", day = ""] = dayOf(text).split("-");
  return `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
}

/** The first and last day of a month given as 2024年3月 (or 2024-03). */
export function monthDays(monthText: string): { from: string; to: string } {
  const [year = "", month = ""] = monthText.match(/\d+/g) ?? [];
  const prefix = `${year}-${month.padStart(2, "0")}`;
  return { from: `${prefix}-01`, to: `${prefix}-31` };
}

/** A value worked out from its inputs, worked out again only when one of them is another object. */
export class Memo<A extends readonly unknown[], R> {
  #inputs: A | undefined;
  #value: R | undefined;

  constructor(private readonly make: (...inputs: A) => R) {}

  of(...inputs: A): R {
    const kept = this.#inputs;
    if (!kept || kept.some((input, i) => input !== inputs[i])) {
      this.#inputs = inputs;
      this.#value = this.make(...inputs);
    }
    return this.#value as R;
  }
}

/** The pending changes of the current ledger, worked out again only when the outbox changed. */
export class PendingView {
  #writes: readonly OutboxWrite[] | undefined;
  #bookId = "";
  #changes: PendingChanges = pendingChanges([], "");
  readonly #rows = new WeakMap<
    readonly CheckByTimeData[],
    { changes: PendingChanges; rows: CheckByTimeData[] }
  >();

  changesOf(writes: readonly OutboxWrite[], bookId: string): PendingChanges {
    if (writes !== this.#writes || bookId !== this.#bookId) {
      this.#writes = writes;
      this.#bookId = bookId;
      this.#changes = pendingChanges(writes, bookId);
    }
    return this.#changes;
  }

  /** The same list object for the same inputs, so lists drawn from it are not drawn again. */
  rowsOf(
    rows: readonly CheckByTimeData[],
    changes: PendingChanges,
    from: string,
    to: string,
  ): CheckByTimeData[] {
    const kept = this.#rows.get(rows);
    if (kept && kept.changes === changes) return kept.rows;
    const merged = withPendingRows(rows, changes, from, to);
    this.#rows.set(rows, { changes, rows: merged });
    return merged;
  }
}
