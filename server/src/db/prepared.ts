import { type Compilable, CompiledQuery, type Kysely } from "kysely";
import type { Database, Executor } from "./schema.ts";

/**
 * Runs a read outside Kysely's executor, straight on the driver; answers null when it cannot
 * (for example while a transaction holds SQLite's single connection). `name` is the statement's
 * own for as long as the process runs, so a driver may keep it prepared on each connection.
 */
export type DirectReader = (
  sql: string,
  parameters: readonly unknown[],
  name: string | undefined,
) => Promise<unknown[]> | unknown[] | null;

const directReaders = new WeakMap<object, DirectReader>();

/** Lets prepared reads on this database skip Kysely's per-query machinery. */
export function registerDirectReader(db: Kysely<Database>, reader: DirectReader): void {
  directReaders.set(db, reader);
}

interface Plan {
  sql: string;
  /** Absent beyond MAX_NAMED_PLANS: such a read is parsed afresh each time. */
  name: string | undefined;
  /** Per bound parameter: the index of the argument it takes, or -1 for a constant of the query. */
  slots: { arg: number; value: unknown }[];
}

const marker = (index: number) => `\u0000prepared-argument-${index}`;

/**
 * Plans are made per declared read and dialect, a number fixed by the code; the ceiling bounds
 * what each database connection keeps prepared even if reads were ever declared on the fly.
 */
const MAX_NAMED_PLANS = 200;
let namedPlans = 0;

/**
 * A query that runs on every request, built by Kysely once per dialect and then only bound to
 * new arguments. Building and compiling a query costs more than running a small indexed one.
 * Outside a transaction it goes straight to the driver where the driver allows.
 * The builder must hand each argument to the query as a value, unchanged (no arithmetic, no
 * string building on it), so that it becomes one bound parameter.
 */
export function prepared<A extends (string | number)[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
) {
  const plans = new Map<unknown, Plan>();

  function planFor(db: Executor, arity: number): Plan {
    const dialect = db.getExecutor().adapter.constructor;
    let plan = plans.get(dialect);
    if (!plan) {
      const markers = Array.from({ length: arity }, (_, i) => marker(i));
      const compiled = build(db, ...(markers as unknown as A)).compile();
      plan = {
        sql: compiled.sql,
        name: namedPlans < MAX_NAMED_PLANS ? `prepared_${++namedPlans}` : undefined,
        slots: compiled.parameters.map((value) => {
          const arg = typeof value === "string" ? markers.indexOf(value) : -1;
          return { arg, value: arg >= 0 ? undefined : value };
        }),
      };
      plans.set(dialect, plan);
    }
    return plan;
  }

  return async (db: Executor, ...args: A): Promise<O[]> => {
    const plan = planFor(db, args.length);
    const parameters = plan.slots.map((slot) => (slot.arg >= 0 ? args[slot.arg] : slot.value));
    const direct = directReaders.get(db)?.(plan.sql, parameters, plan.name);
    if (direct) return (await direct) as O[];
    const result = await db.executeQuery(CompiledQuery.raw(plan.sql, parameters));
    return result.rows as O[];
  };
}
