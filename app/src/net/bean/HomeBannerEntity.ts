import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { homeBannerAdFields, homeBannerEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One home-screen banner: picture, title and the link it opens. */
export class HomeBannerAd extends JsonEntity {
  static readonly fields: FieldTable<HomeBannerAd> = homeBannerAdFields;

  static fromJson(json: FromJsonInput<HomeBannerAd>): HomeBannerAd {
    return fromJsonInto(new HomeBannerAd(), json);
  }

  id = -1;
  title = "";
  url = "";
  outsideurl = "";
}

/** The home-screen banners, in display order. */
export class HomeBannerEntity extends JsonEntity {
  static readonly fields: FieldTable<HomeBannerEntity> = homeBannerEntityFields;

  static fromJson(json: FromJsonInput<HomeBannerEntity>): HomeBannerEntity {
    return fromJsonInto(new HomeBannerEntity(), json);
  }

  ad: HomeBannerAd[] = [];
}
