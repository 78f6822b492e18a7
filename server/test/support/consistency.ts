import { sql } from "kysely";
import type { Row } from "../../src/db/schema.ts";
import { GRAM_LENGTH } from "../../src/repositories/entryGrams.ts";
import type { TestService } from "./testApp.ts";

/*
 * What the month totals and the search pieces hold, beside what the entries say they should:
 * after any run of writes, each pair must be equal.
 */

type Rows = Row<"month_totals">[];

/** The months' figures as the entries give them, and as the summary holds them (empty months left out). */
export async function monthTotalsBothSides(
  service: TestService,
): Promise<{ fromEntries: Rows; summary: Rows }> {
  const db = service.db.kysely;
  const ofType = (type: number, value: string) =>
    sql<number>`cast(sum(case when type = ${sql.lit(type)} then ${sql.raw(value)} else 0 end) as bigint)`;
  const month = sql<string>`substr(book_time, 1, 7) || '-01'`;
  const fromEntries = await db
    .selectFrom("entries")
    .select([
      "book_id",
      month.as("month"),
      ofType(0, "cents").as("income_cents"),
      ofType(0, "1").as("income_count"),
      ofType(1, "cents").as("pay_cents"),
      ofType(1, "1").as("pay_count"),
    ])
    .groupBy(["book_id", month])
    .orderBy("book_id")
    .orderBy("month")
    .execute();
  const summary = await db
    .selectFrom("month_totals")
    .select(["book_id", "month", "income_cents", "income_count", "pay_cents", "pay_count"])
    .where((eb) => eb.or([eb("income_count", "!=", 0), eb("pay_count", "!=", 0)]))
    .orderBy("book_id")
    .orderBy("month")
    .execute();
  const plain = (rows: Rows) =>
    rows.map((r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, k === "month" ? v : Number(v)])),
    );
  return { fromEntries: plain(fromEntries as Rows) as Rows, summary: plain(summary as Rows) as Rows };
}

/** Each distinct piece of up to GRAM_LENGTH characters of the texts, A–Z folded; none spans two texts. */
function gramsOf(texts: readonly string[]): string[] {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = Array.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()));
    chars.forEach((_, i) => {
      for (let n = 1; n <= GRAM_LENGTH && i + n <= chars.length; n++)
        grams.add(chars.slice(i, i + n).join(""));
    });
  }
  return [...grams];
}

/** The search pieces as the entries give them, and as entry_grams holds them. */
export async function gramsBothSides(service: TestService) {
  const db = service.db.kysely;
  const entries = await db
    .selectFrom("entries")
    .select(["id", "book_id", "book_time", "created_at", "remark", "category_name"])
    .execute();
  const fromEntries = entries.flatMap((e) =>
    gramsOf([e.remark, e.category_name]).map(
      (gram) => `${e.book_id} ${gram} ${e.book_time} ${e.created_at} ${e.id}`,
    ),
  );
  const table = async () =>
    (await db.selectFrom("entry_grams").selectAll().execute())
      .map((g) => `${g.book_id} ${g.gram} ${g.book_time} ${g.created_at} ${g.entry_id}`)
      .sort();
  const countsFromEntries = new Map<string, number>();
  for (const e of entries) {
    for (const gram of gramsOf([e.remark, e.category_name])) {
      const key = `${e.book_id} ${gram}`;
      countsFromEntries.set(key, (countsFromEntries.get(key) ?? 0) + 1);
    }
  }
  const counts = async () =>
    (await db.selectFrom("gram_counts").selectAll().where("entries", "!=", 0).execute())
      .map((c) => `${c.book_id} ${c.gram} ${c.entries}`)
      .sort();
  return {
    fromEntries: fromEntries.sort(),
    table: await table(),
    rebuilt: table,
    countsFromEntries: [...countsFromEntries].map(([key, n]) => `${key} ${n}`).sort(),
    counts,
  };
}
