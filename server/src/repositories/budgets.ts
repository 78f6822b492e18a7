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

/** The ledger's budgets of the months whose first days lie in [start, end), newest first. */
export async function budgetsBetween(
  db: Executor,
  bookId: number,
  start: string,
  end: string,
): Promise<BudgetRow[]> {
  const rows = await db
    .selectFrom("budgets")
    .select(BUDGET_COLUMNS)
    .where("book_id", "=", bookId)
    .where("month", ">=", start)
    .where("month", "<", end)
    .orderBy("month", "desc")
    .execute();
  return rows.map(toBudget);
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
