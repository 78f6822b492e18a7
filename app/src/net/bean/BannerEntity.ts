import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { bannerAdFields, bannerEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One mine-screen banner: picture, title and the link it opens. */
export class BannerAd extends entityOf(bannerAdFields) {
  static fromJson(json: FromJsonInput<BannerAd>): BannerAd {
    return fromJsonInto(new BannerAd(), json);
  }
}

/** The mine-screen banners, in display order. */
export class BannerEntity extends entityOf(bannerEntityFields, { BannerAd }) {
  static fromJson(json: FromJsonInput<BannerEntity>): BannerEntity {
    return fromJsonInto(new BannerEntity(), json);
  }
}
