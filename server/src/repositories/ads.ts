/*
 * Reads and writes banners, the clicks on them, and named text switches. Banner rows pass through
 * one mapper, which turns database columns into the `Banner` shape. Functions taking an `Executor`
 * run on whatever connection or transaction the caller hands in, while deletion demands a
 * transaction because it spans two tables. Nothing is cached here, so reads go to the database.
 */
import type { Transaction } from "kysely";
import type { Database, Executor, Row } from "../db/schema.ts";
import type { BannerSlot } from "../db/tables/banners.ts";

export const BANNER_SLOTS: readonly BannerSlot[] = ["home", "mine"];

export interface Banner {
  id: number;
  slot: BannerSlot;
  title: string;
  pictureUrl: string;
  link: string;
  sortOrder: number;
  active: boolean;
}

const BANNER_COLUMNS = ["id", "slot", "title", "picture_url", "link", "sort_order", "active"] as const;

/**
 * Numbers are converted explicitly because a driver may return 64-bit integers as strings;
 * `active` is stored as 1 or 0 and becomes a boolean.
 */
function toBanner(row: Pick<Row<"banners">, (typeof BANNER_COLUMNS)[number]>): Banner {
  return {
    id: Number(row.id),
    slot: row.slot,
    title: row.title,
    pictureUrl: row.picture_url,
    link: row.link,
    sortOrder: Number(row.sort_order),
    active: Number(row.active) === 1,
  };
}

/** The banners of a slot in display order; only active ones unless the operator asks for all. */
export async function listBanners(
  db: Executor,
  options: { slot?: BannerSlot; activeOnly: boolean },
): Promise<Banner[]> {
  // Kysely builders are immutable, so each filter must be assigned back or it is lost. Without a
  // slot, the banners of both slots come back, grouped by slot.
  let query = db.selectFrom("banners").select(BANNER_COLUMNS);
  if (options.slot) query = query.where("slot", "=", options.slot);
  if (options.activeOnly) query = query.where("active", "=", 1);
  // The id breaks ties, so banners sharing a sort order keep a stable sequence.
  const rows = await query.orderBy("slot").orderBy("sort_order").orderBy("id").execute();
  return rows.map(toBanner);
}

export async function insertBanner(
  db: Executor,
  banner: { slot: BannerSlot; title: string; pictureUrl: string; link: string; sortOrder: number; now: Date },
): Promise<number> {
  const row = await db
    .insertInto("banners")
    .values({
      slot: banner.slot,
      title: banner.title,
      picture_url: banner.pictureUrl,
      link: banner.link,
      sort_order: banner.sortOrder,
      active: 1,
      created_at: banner.now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Removes a banner with its clicks; false when there was none with that id. */
export async function deleteBanner(trx: Transaction<Database>, id: number): Promise<boolean> {
  // Clicks go first, so none is left pointing at a removed banner.
  await trx.deleteFrom("banner_clicks").where("banner_id", "=", id).execute();
  const result = await trx.deleteFrom("banners").where("id", "=", id).executeTakeFirst();
  // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(result.numDeletedRows) === 1;
}

export async function bannerExists(db: Executor, id: number): Promise<boolean> {
  const row = await db.selectFrom("banners").select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds a row per call, so repeated clicks from one device all count.
 */
export async function recordBannerClick(
  db: Executor,
  click: { bannerId: number; devUuid: string; userId: number | null; now: Date },
): Promise<void> {
  await db
    .insertInto("banner_clicks")
    .values({
      banner_id: click.bannerId,
      dev_uuid: click.devUuid,
      user_id: click.userId,
      clicked_at: click.now.toISOString(),
    })
    .execute();
}

export const SPLASH_SWITCH = "splash_ad";

export async function readSwitch(db: Executor, name: string): Promise<string | undefined> {
  const row = await db.selectFrom("switches").select("value").where("name", "=", name).executeTakeFirst();
  // Undefined means the switch has no row, which differs from a stored empty value.
  return row?.value;
}

/**
 * Creates the switch on first write and replaces its value afterwards; the conflict clause relies
 * on `name` being unique.
 */
export async function writeSwitch(db: Executor, name: string, value: string): Promise<void> {
  await db
    .insertInto("switches")
    .values({ name, value })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value }))
    .execute();
}
