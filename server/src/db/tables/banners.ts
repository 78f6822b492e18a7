/*
 * Row types for banners and the clicks on them; a click points to its banner through banner_id.
 */
import type { Generated } from "kysely";

export type BannerSlot = "home" | "mine";

export interface BannersTable {
  id: Generated<number>;
  slot: BannerSlot;
  title: string;
  picture_url: string;
  link: string;
  sort_order: number;
  /** 0/1 */
  active: number;
  created_at: string;
}

export interface BannerClicksTable {
  id: Generated<number>;
  banner_id: number;
  dev_uuid: string;
  /**
   * Null for a click tied to no account.
   */
  user_id: number | null;
  clicked_at: string;
}
