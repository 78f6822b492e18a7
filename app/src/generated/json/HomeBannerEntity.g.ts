/*
 * Describes an ad list with the same members as the BannerAd table, bound to its own HomeBannerAd
 * class.
 */
import type { HomeBannerAd, HomeBannerEntity } from "../../net/bean/HomeBannerEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const homeBannerAdFields: FieldTable<HomeBannerAd> = [
  ["id", "int"],
  ["title", "String"],
  ["url", "String"],
  ["outsideurl", "String"],
];

export const homeBannerEntityFields: FieldTable<HomeBannerEntity> = [["ad", "List<HomeBannerAd>"]];
