import { categoryById } from "@zantio/facts/categories";
import type { EntryFields } from "../repositories/entries.ts";
import { type RecognisedBill, SKIP_REASONS, type SkipReason } from "./billLayouts.ts";

export interface ImportPlan {
  layout: string;
  /** The entries to add, in the bill's order. */
  toAdd: EntryFields[];
  duplicates: number;
  skipped: Map<SkipReason, number>;
  /** Refunds among the entries to add, each booked as income of its own. */
  refundCount: number;
}

/** The numbers of the file's trades that were closed or refunded whole. */
function closedTrades(bill: RecognisedBill): string[] {
  return bill.outcomes.flatMap((o) => (o && "closedTrade" in o && o.closedTrade ? [o.closedTrade] : []));
}

/**
 * Sorts the rows of a recognised bill into entries to add, duplicates (a trade the ledger
 * already holds, or one the file lists twice) and skipped rows by reason.
 *
 * A refund is income of its own, so the trade it refunds is the same trade in every file that
 * lists it, whether imported while pending or once refunded. Only the refund of a trade this file
 * shows closed, and that the ledger does not hold, gives nothing back: nothing was paid.
 */
export function planImport(bill: RecognisedBill, bookId: number, known: ReadonlySet<string>): ImportPlan {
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
  for (const outcome of bill.outcomes) {
    if (outcome === null) continue;
    if ("skipped" in outcome) {
      skip(outcome.skipped);
      continue;
    }
    const { refundOf } = outcome;
    if (refundOf !== undefined && closed.some((trade) => refundOf.startsWith(trade))) {
      skip(SKIP_REASONS.refunded);
      continue;
    }
    if (known.has(outcome.ref) || seen.has(outcome.ref)) {
      plan.duplicates++;
      continue;
    }
    seen.add(outcome.ref);
    if (refundOf !== undefined) plan.refundCount++;
    const { entry } = outcome;
    plan.toAdd.push({
      bookId,
      type: entry.type,
      categoryId: entry.categoryId,
      // Rules and our own export only ever choose catalogue ids.
      categoryName: categoryById(entry.categoryId)!.name,
      cents: entry.cents,
      remark: entry.remark,
      day: entry.day,
      importedFrom: { source: bill.layout.source, ref: outcome.ref },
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
