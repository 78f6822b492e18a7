import type { FastifyInstance, FastifyRequest } from "fastify";
import { readDeviceId } from "../accountRules.ts";
import { userOfToken } from "../auth.ts";
import type { AppContext } from "../context.ts";
import type { BannerSlot } from "../db/tables/banners.ts";
import { badInput, notFound, ok } from "../envelope.ts";
import {
  type Banner,
  bannerExists,
  listBanners,
  readSwitch,
  recordBannerClick,
  SPLASH_SWITCH,
} from "../repositories/ads.ts";
import { recordAppOpen } from "../repositories/devices.ts";
import { countWithinLimit, OPENINGS_PER_ADDRESS, OPENINGS_PER_DEVICE } from "../repositories/rateLimits.ts";
import { textParams } from "./schemas.ts";

// Banners and the splash switch are shown before sign-in as well.
const PUBLIC = { public: true };

function bannerJson(banner: Banner) {
  return { id: banner.id, title: banner.title, url: banner.pictureUrl, outsideurl: banner.link };
}

function parseBannerId(value: string): number {
  const text = value.trim();
  if (!/^\d{1,15}$/.test(text)) throw badInput("广告编号不正确");
  return Number(text);
}

export default async function adRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  /** The signed-in user when the token is valid; these calls work signed out too. */
  async function optionalUser(token: string | undefined): Promise<number | null> {
    return token ? userOfToken(db, token, ctx.clock()) : null;
  }
  const headerToken = (request: FastifyRequest) =>
    typeof request.headers.authorization === "string" ? request.headers.authorization : undefined;

  app.get<{ Querystring: { devUuid?: string; token?: string } }>(
    "/system/switch/insertOpeninfoAndGetStatus",
    { config: PUBLIC, schema: { querystring: textParams([], ["devUuid", "token"]) } },
    async (request) => {
      const devUuid = readDeviceId(request.query.devUuid);
      const userId = await optionalUser(request.query.token || headerToken(request));
      const now = ctx.clock();
      // Openings past the limits are not recorded; the app still gets its answer.
      const counted =
        (await countWithinLimit(db, OPENINGS_PER_ADDRESS, request.ip, now)) &&
        (!devUuid || (await countWithinLimit(db, OPENINGS_PER_DEVICE, devUuid, now)));
      if (counted) await recordAppOpen(db, { devUuid, userId, now });
      const status = (await readSwitch(db, SPLASH_SWITCH)) ?? ctx.settings.splashAdDefault;
      return ok({ status });
    },
  );

  const slots: [string, BannerSlot][] = [
    ["/system/ad/index", "home"],
    ["/system/ad/my", "mine"],
  ];
  for (const [path, slot] of slots) {
    app.get(path, { config: PUBLIC, schema: { querystring: textParams([], ["devUuid"]) } }, async () => {
      const banners = await listBanners(db, { slot, activeOnly: true });
      return ok({ ad: banners.map(bannerJson) });
    });
  }

  app.post<{ Body: { adId: string; devUuid?: string } }>(
    "/system/ad/save",
    { config: PUBLIC, schema: { body: textParams(["adId"], ["devUuid"]) } },
    async (request) => {
      const bannerId = parseBannerId(request.body.adId);
      const devUuid = readDeviceId(request.body.devUuid);
      if (!(await bannerExists(db, bannerId))) throw notFound("广告不存在");
      const userId = await optionalUser(headerToken(request));
      await recordBannerClick(db, { bannerId, devUuid, userId, now: ctx.clock() });
      return ok();
    },
  );
}
