import { type Compilable, CompiledQuery, type Kysely } from "kysely";
import type { Database, Executor } from "./schema.ts";

/**
 * Runs a read outside Kysely's executor, straight on the driver; answers null when it cannot
 * (for example while a transaction holds SQLite's single connection). `name` is the statement's
 * own for as long as the process runs, so a driver may keep it prepared on each connection.
 * With `arrays` each row comes as its values in the order selected, which the drivers build
 * faster than objects.
 */
export type DirectReader = (
  sql: string,
  parameters: readonly unknown[],
  name: string | undefined,
  arrays: boolean,
) => Promise<unknown[]> | unknown[] | null;

/** What a prepared read is bound to: values, or on PostgreSQL a list of ids bound as one array. */
export type PreparedArgument = string | number | readonly number[];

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
export function prepared<A extends PreparedArgument[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
) {
  const plans = new Map<unknown, Plan>();
  return async (db: Executor, ...args: A): Promise<O[]> => (await run(plans, build, db, args, false)) as O[];
}

/** The read's plan for the database's dialect, made on its first use. */
function planFor<A extends PreparedArgument[], O>(
  plans: Map<unknown, Plan>,
  build: (db: Executor, ...args: A) => Compilable<O>,
  db: Executor,
  arity: number,
): Plan {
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

/**
 * The same for a read of many rows, each answered as its values in the order the query selects
 * them: for lists long enough that building their rows as objects costs more than reading them.
 */
export function preparedArrays<A extends PreparedArgument[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
) {
  const plans = new Map<unknown, Plan>();
  return async (db: Executor, ...args: A): Promise<unknown[][]> =>
    (await run(plans, build, db, args, true)) as unknown[][];
}

async function run<A extends PreparedArgument[], O>(
  plans: Map<unknown, Plan>,
  build: (db: Executor, ...args: A) => Compilable<O>,
  db: Executor,
  args: A,
  arrays: boolean,
): Promise<unknown[]> {
  const plan = planFor(plans, build, db, args.length);
  const parameters = plan.slots.map((slot) => (slot.arg >= 0 ? args[slot.arg] : slot.value));
  const direct = directReaders.get(db)?.(plan.sql, parameters, plan.name, arrays);
  if (direct) return await direct;
  const { rows } = await db.executeQuery(CompiledQuery.raw(plan.sql, parameters));
  // Kysely answers objects, their members in the order selected.
  return arrays ? rows.map((row) => Object.values(row as object)) : rows;
}
