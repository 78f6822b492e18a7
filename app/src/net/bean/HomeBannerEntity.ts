import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { homeBannerAdFields, homeBannerEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One home-screen banner: picture, title and the link it opens. */
export class HomeBannerAd extends entityOf(homeBannerAdFields) {
  static fromJson(json: FromJsonInput<HomeBannerAd>): HomeBannerAd {
    return fromJsonInto(new HomeBannerAd(), json);
  }
}

/** The home-screen banners, in display order. */
export class HomeBannerEntity extends entityOf(homeBannerEntityFields, { HomeBannerAd }) {
  static fromJson(json: FromJsonInput<HomeBannerEntity>): HomeBannerEntity {
    return fromJsonInto(new HomeBannerEntity(), json);
  }
}
