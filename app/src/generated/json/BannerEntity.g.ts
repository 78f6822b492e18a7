/*
 * Describes an ad list whose elements carry an integer id and three text members, the addresses
 * included.
 */
import type { BannerAd, BannerEntity } from "../../net/bean/BannerEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const bannerAdFields: FieldTable<BannerAd> = [
  ["id", "int"],
  ["title", "String"],
  ["url", "String"],
  ["outsideurl", "String"],
];

export const bannerEntityFields: FieldTable<BannerEntity> = [["ad", "List<BannerAd>"]];
