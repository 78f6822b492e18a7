import { prepared } from "../db/prepared.ts";
import type { Executor, Row } from "../db/schema.ts";

export interface BudgetRow {
  id: number;
  /** The month's first day, 2024-03-01. */
  month: string;
  cents: number;
  remark: string;
}

const BUDGET_COLUMNS = ["id", "month", "cents", "remark"] as const;

function toBudget(row: Pick<Row<"budgets">, (typeof BUDGET_COLUMNS)[number]>): BudgetRow {
  return { id: Number(row.id), month: row.month, cents: Number(row.cents), remark: row.remark };
}

/** Sets the month's budget of a ledger: there is one per ledger and month, so a second save replaces it. */
export async function saveBudget(
  db: Executor,
  budget: { bookId: number; month: string; cents: number; now: Date },
): Promise<void> {
  const now = budget.now.toISOString();
  await db
    .insertInto("budgets")
    .values({
      book_id: budget.bookId,
      month: budget.month,
      cents: budget.cents,
      remark: "",
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(["book_id", "month"]).doUpdateSet({ cents: budget.cents, updated_at: now }),
    )
    .execute();
}

/** A month's budget with the ledger's expense in that month, in cents. */
export interface BudgetWithSpending extends BudgetRow {
  spentCents: number;
}

/**
 * Budgets with their months' expense, in one read: the expense comes from the month totals kept
 * in step with the entries, so no month's entries are summed.
 */
function budgetsWithSpending(db: Executor, bookId: number) {
  return db
    .selectFrom("budgets")
    .leftJoin("month_totals", (join) =>
      join
        .onRef("month_totals.book_id", "=", "budgets.book_id")
        .onRef("month_totals.month", "=", "budgets.month"),
    )
    .select(["budgets.id", "budgets.month", "budgets.cents", "budgets.remark", "month_totals.pay_cents"])
    .where("budgets.book_id", "=", bookId);
}

type BudgetWithSpendingRow = Pick<Row<"budgets">, (typeof BUDGET_COLUMNS)[number]> & {
  pay_cents: number | null;
};

const withSpending = (row: BudgetWithSpendingRow): BudgetWithSpending => ({
  ...toBudget(row),
  spentCents: Number(row.pay_cents ?? 0),
});

/** Read each time the home screen opens. */
const budgetOfMonthWithSpending = prepared((db, bookId: number, month: string) =>
  budgetsWithSpending(db, bookId).where("budgets.month", "=", month),
);

export async function budgetAndSpendingOfMonth(
  db: Executor,
  bookId: number,
  month: string,
): Promise<BudgetWithSpending | undefined> {
  const [row] = await budgetOfMonthWithSpending(db, bookId, month);
  return row && withSpending(row);
}

/** The ledger's budgets of the months whose first days lie in [start, end), newest first. */
export async function budgetsAndSpendingBetween(
  db: Executor,
  bookId: number,
  start: string,
  end: string,
): Promise<BudgetWithSpending[]> {
  const rows = await budgetsWithSpending(db, bookId)
    .where("budgets.month", ">=", start)
    .where("budgets.month", "<", end)
    .orderBy("budgets.month", "desc")
    .execute();
  return rows.map(withSpending);
}

export async function budgetOfMonth(
  db: Executor,
  bookId: number,
  month: string,
): Promise<BudgetRow | undefined> {
  const row = await db
    .selectFrom("budgets")
    .select(BUDGET_COLUMNS)
    .where("book_id", "=", bookId)
    .where("month", "=", month)
    .executeTakeFirst();
  return row && toBudget(row);
}
