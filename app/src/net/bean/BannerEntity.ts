import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { bannerAdFields, bannerEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One mine-screen banner: picture, title and the link it opens. */
export class BannerAd extends JsonEntity {
  static readonly fields: FieldTable<BannerAd> = bannerAdFields;

  static fromJson(json: FromJsonInput<BannerAd>): BannerAd {
    return fromJsonInto(new BannerAd(), json);
  }

  id = -1;
  title = "";
  url = "";
  outsideurl = "";
}

/** The mine-screen banners, in display order. */
export class BannerEntity extends JsonEntity {
  static readonly fields: FieldTable<BannerEntity> = bannerEntityFields;

  static fromJson(json: FromJsonInput<BannerEntity>): BannerEntity {
    return fromJsonInto(new BannerEntity(), json);
  }

  ad: BannerAd[] = [];
}
