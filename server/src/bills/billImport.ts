import { setImmediate as nextTurn } from "node:timers/promises";
import { categoryById, isCategoryOfType } from "@zantio/facts/categories";
import type { EntryFields } from "../repositories/entries.ts";
import { type RecognisedBill, ROWS_PER_TURN, SKIP_REASONS, type SkipReason } from "./billLayouts.ts";

/** An entry to add, with the row of the file it comes from (the preview's and the choices' key). */
export interface PlannedEntry extends EntryFields {
  row: number;
}

export interface ImportPlan {
  layout: string;
  /** The entries to add, in the bill's order. */
  toAdd: PlannedEntry[];
  duplicates: number;
  skipped: Map<SkipReason, number>;
  /** Refunds among the entries to add, each booked as income of its own. */
  refundCount: number;
}

/** The numbers of the file's trades that were closed or refunded whole. */
function closedTrades(bill: RecognisedBill): string[] {
  return bill.outcomes.flatMap((o) => (o && "closedTrade" in o && o.closedTrade ? [o.closedTrade] : []));
}

/** What the user chose in the preview: rows to leave out, and categories to use instead of the guessed ones. */
export interface ImportChoices {
  leaveOut: ReadonlySet<number>;
  categories: ReadonlyMap<number, number>;
}

export const NO_CHOICES: ImportChoices = { leaveOut: new Set(), categories: new Map() };

/** What makes two rows the same trade: its number, amount, direction and time all match. */
export const tradeKey = (ref: string, cents: number, type: number, time: string) =>
  `${type}\u0001${cents}\u0001${time}\u0001${ref}`;

/**
 * Sorts the rows of a recognised bill into entries to add, duplicates (a trade the ledger
 * already holds, or one the file lists twice) and skipped rows by reason; rows the user left
 * out are neither.
 *
 * A refund is income of its own, so the trade it refunds is the same trade in every file that
 * lists it, whether imported while pending or once refunded. Only the refund of a trade this file
 * shows closed, and that the ledger does not hold, gives nothing back: nothing was paid.
 *
 * A capped bill's rows take over ten milliseconds: others are served between slices of them.
 */
export async function planImport(
  bill: RecognisedBill,
  bookId: number,
  known: ReadonlySet<string>,
  choices: ImportChoices = NO_CHOICES,
): Promise<ImportPlan> {
  const plan: ImportPlan = {
    layout: bill.layout.label,
    toAdd: [],
    duplicates: 0,
    skipped: new Map(),
    refundCount: 0,
  };
  const skip = (reason: SkipReason) => plan.skipped.set(reason, (plan.skipped.get(reason) ?? 0) + 1);
  const closed = closedTrades(bill).filter((ref) => !known.has(ref));
  const seen = new Set<string>();
  for (const [row, outcome] of bill.outcomes.entries()) {
    if (row % ROWS_PER_TURN === ROWS_PER_TURN - 1) await nextTurn();
    if (outcome === null || choices.leaveOut.has(row)) continue;
    if ("skipped" in outcome) {
      skip(outcome.skipped);
      continue;
    }
    const { refundOf } = outcome;
    if (refundOf !== undefined && closed.some((trade) => refundOf.startsWith(trade))) {
      skip(SKIP_REASONS.refunded);
      continue;
    }
    const { entry } = outcome;
    const key = tradeKey(outcome.ref, entry.cents, entry.type, outcome.time);
    // Entries imported before trade times were kept have their day in its place.
    const olderKey = tradeKey(outcome.ref, entry.cents, entry.type, entry.day);
    if (known.has(key) || known.has(olderKey) || seen.has(key)) {
      plan.duplicates++;
      continue;
    }
    seen.add(key);
    if (refundOf !== undefined) plan.refundCount++;
    const chosen = choices.categories.get(row);
    const categoryId =
      chosen !== undefined && isCategoryOfType(chosen, entry.type) ? chosen : entry.categoryId;
    plan.toAdd.push({
      row,
      bookId,
      type: entry.type,
      categoryId,
      // Rules, our own export and the choices (checked above) only ever give catalogue ids.
      categoryName: categoryById(categoryId)!.name,
      cents: entry.cents,
      remark: entry.remark,
      day: entry.day,
      importedFrom: { source: bill.layout.source, ref: outcome.ref, time: outcome.time },
    });
  }
  return plan;
}

/** Every trade number the bill names, to look up in the ledger at once. */
export function refsOf(bill: RecognisedBill): string[] {
  return [...bill.outcomes.flatMap((o) => (o && "ref" in o ? [o.ref] : [])), ...closedTrades(bill)];
}

/** The skip counts in a fixed order, leaving out reasons that did not occur. */
export function skippedList(plan: ImportPlan): { reason: SkipReason; count: number }[] {
  return Object.values(SKIP_REASONS).flatMap((reason) => {
    const count = plan.skipped.get(reason) ?? 0;
    return count > 0 ? [{ reason, count }] : [];
  });
}
