/*
 * Registers the public routes an app calls when it opens and when it shows or follows a banner.
 * The opening route counts the request against two limits, records the opening if both allow it,
 * and answers with the splash switch. Two banner lists share one handler, differing in slot and
 * answer schema, and a POST records a click on an existing banner. Signing in is optional: a token
 * only adds a user id to what is recorded.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { operations } from "@zantio/facts/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { readDeviceId } from "../accountRules.ts";
import { userOfToken } from "../auth.ts";
import type { AppContext } from "../context.ts";
import { notFound, ok } from "../envelope.ts";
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
import { answerOf, answers, answersNothing, requestOf } from "./schemas.ts";

// Banners and the splash switch are shown before sign-in as well.
const PUBLIC = { public: true };

const SwitchAnswer = answerOf("AdStatusEntity");

const HomeBannersAnswer = answerOf("HomeBannerEntity");

const MyBannersAnswer = answerOf("BannerEntity");

/**
 * The answer's member names differ from the repository's: pictureUrl goes out as url, and the link
 * as outsideurl.
 */
function bannerJson(banner: Banner) {
  return { id: banner.id, title: banner.title, url: banner.pictureUrl, outsideurl: banner.link };
}

export default async function adRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.kysely;

  /** The signed-in user when the token is valid; these calls work signed out too. */
  async function optionalUser(token: string | undefined): Promise<number | null> {
    // A missing or empty token gives null without a lookup.
    return token ? userOfToken(db, token, ctx.clock()) : null;
  }
  const headerToken = (request: FastifyRequest) =>
    typeof request.headers.authorization === "string" ? request.headers.authorization : undefined;

  app.get(
    "/system/switch/insertOpeninfoAndGetStatus",
    {
      config: PUBLIC,
      schema: {
        querystring: requestOf(operations.getAD),
        response: answers(SwitchAnswer),
      },
    },
    async (request) => {
      const devUuid = readDeviceId(request.query.devUuid);
      // With ||, an empty token in the query also falls back to the header.
      const userId = await optionalUser(request.query.token || headerToken(request));
      const now = ctx.clock();
      // Openings past the limits are not recorded; the app still gets its answer.
      const counted =
        (await countWithinLimit(db, OPENINGS_PER_ADDRESS, request.ip, now)) &&
        (!devUuid || (await countWithinLimit(db, OPENINGS_PER_DEVICE, devUuid, now)));
      if (counted) await recordAppOpen(db, { devUuid, userId, now });
      // Only a missing value falls back to the setting; with ??, a stored 0 would still be sent as
      // 0.
      const status = (await readSwitch(db, SPLASH_SWITCH)) ?? ctx.settings.splashAdDefault;
      return ok({ status });
    },
  );

  const slots = [
    [operations.homeBanner, "home", HomeBannersAnswer],
    [operations.banner, "mine", MyBannersAnswer],
  ] as const;
  // Each pass fixes its own slot and schema, so the handler registered for "home" keeps listing
  // "home" after the loop moves on.
  for (const [operation, slot, answer] of slots) {
    const { path } = operation;
    const schema = { querystring: requestOf(operation), response: answers(answer) };
    app.get(path, { config: PUBLIC, schema }, async () => {
      const banners = await listBanners(db, { slot, activeOnly: true });
      return ok({ ad: banners.map(bannerJson) });
    });
  }

  app.post(
    "/system/ad/save",
    {
      config: PUBLIC,
      schema: {
        body: requestOf(operations.addAd, { adId: "广告编号不正确" }),
        response: answersNothing,
      },
    },
    async (request) => {
      const bannerId = request.body.adId;
      const devUuid = readDeviceId(request.body.devUuid);
      // Checked before anything is written, so a click on an unknown banner leaves no record.
      if (!(await bannerExists(db, bannerId))) throw notFound("广告不存在");
      const userId = await optionalUser(headerToken(request));
      await recordBannerClick(db, { bannerId, devUuid, userId, now: ctx.clock() });
      return ok();
    },
  );
}
