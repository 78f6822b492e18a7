/*
 * Checks the launch switch, the banner lists and the click records by comparing each answer with
 * the rows it reads or leaves in the database. One service and one signed-up user are shared per
 * engine, while switch values and banners are written straight through the repository functions.
 * The first switch test needs a switch that nothing has set yet, so no test that writes it may
 * come before. Tests that need another default or an empty slot start a service of their own and
 * close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertBanner, SPLASH_SWITCH, writeSwitch } from "../src/repositories/ads.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

describe.each(engines())("advertising on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  const now = new Date("2024-03-01T00:00:00Z");

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, "13300133000");
  });
  afterAll(() => service.close());

  describe("the launch switch", () => {
    // Finds openings by device identifier. Each test that reads them uses an identifier of its
    // own, so rows from other tests never show up.
    const openings = (devUuid: string) =>
      service.db.kysely
        .selectFrom("app_opens")
        .select(["user_id", "opened_at"])
        .where("dev_uuid", "=", devUuid)
        .execute();

    it("answers the configured default until an operator sets the switch", async () => {
      const ask = () =>
        call(service.app, "GET", "/system/switch/insertOpeninfoAndGetStatus", { devUuid: "d1", token: "" });
      // No switch value is stored yet, so this answer comes from the settings. Once a value is
      // written, the stored one is answered.
      expect(await ask()).toEqual({ code: 200, msg: "操作成功", data: { status: "0" } });
      await writeSwitch(service.db.kysely, SPLASH_SWITCH, "1");
      expect((await ask()).data).toEqual({ status: "1" });
      await writeSwitch(service.db.kysely, SPLASH_SWITCH, "0");
      expect((await ask()).data).toEqual({ status: "0" });
    });

    it("starts from SPLASH_AD_DEFAULT", async () => {
      // The default is given through the environment at start, and the shared service already has
      // a stored switch value by now, so this needs a separate service.
      const other = await startService(engine, { env: { SPLASH_AD_DEFAULT: "1" } });
      try {
        const answer = await call(other.app, "GET", "/system/switch/insertOpeninfoAndGetStatus", {
          devUuid: "d",
          token: "",
        });
        expect(answer.data).toEqual({ status: "1" });
      } finally {
        await other.close();
      }
    });

    // Token and expected user are functions because the table is built while tests are collected,
    // before beforeAll has assigned `user`. Reading `user.token` directly here would throw.
    it.each([
      ["a valid token", () => user.token, () => user.userId],
      ["an empty token", () => "", () => null],
      ["an unknown token", () => "forged-token", () => null],
    ])("records the opening with %s", async (label, token, expectedUser) => {
      const devUuid = `open-${label}`;
      const answer = await call(service.app, "GET", "/system/switch/insertOpeninfoAndGetStatus", {
        devUuid,
        token: token(),
      });
      expect(answer.code).toBe(200);
      // A token that is empty or unknown does not refuse the request: the opening is still
      // recorded, with no user. The exact time can be expected because the service does not run on
      // the machine's clock.
      expect(await openings(devUuid)).toEqual([
        { user_id: expectedUser(), opened_at: "2024-03-15T04:00:00.000Z" },
      ]);
    });

    it("refuses a device identifier no host would give", async () => {
      const devUuid = "x".repeat(129);
      const answer = await call(service.app, "GET", "/system/switch/insertOpeninfoAndGetStatus", {
        devUuid,
        token: "",
      });
      expect(answer).toEqual({ code: 400, msg: "设备标识不正确" });
      // The refusal must come before the insert, so no row may exist for this identifier.
      expect(await openings(devUuid)).toEqual([]);
    });
  });

  describe("banners", () => {
    // Filled in beforeAll, so ids can be read only inside test bodies. The table below therefore
    // carries titles and looks the ids up later.
    const ids: Record<string, number> = {};

    beforeAll(async () => {
      const db = service.db.kysely;
      const add = (slot: "home" | "mine", title: string, sortOrder: number) =>
        insertBanner(db, {
          slot,
          title,
          pictureUrl: `https://img.example/${title}.png`,
          link: `https://shop.example/${title}`,
          sortOrder,
          now,
        });
      // Inserted out of order on purpose of the check: 2 goes in before 1. The hidden banner has
      // order 0, so it would head the list if inactive banners were not filtered out.
      ids.second = await add("home", "second", 2);
      ids.first = await add("home", "first", 1);
      ids.hidden = await add("home", "hidden", 0);
      ids.mine = await add("mine", "mine", 0);
      await db.updateTable("banners").set({ active: 0 }).where("id", "=", ids.hidden).execute();
    });

    it.each([
      ["/system/ad/index", { devUuid: "d" }, ["first", "second"]],
      ["/system/ad/my", {}, ["mine"]],
    ])("%s answers the slot's active banners in order, signed out too", async (path, params, titles) => {
      const answer = await call(service.app, "GET", path, params);
      expect(answer.code).toBe(200);
      expect(answer.data.ad.map((ad: { title: string }) => ad.title)).toEqual(titles);
      // The stored picture address is answered as `url` and the link as `outsideurl`. The whole
      // object is compared, so an extra field such as the sort order would fail here.
      expect(answer.data.ad[0]).toEqual({
        id: ids[titles[0]],
        title: titles[0],
        url: `https://img.example/${titles[0]}.png`,
        outsideurl: `https://shop.example/${titles[0]}`,
      });
    });

    it("answers an empty list when a slot has no banner", async () => {
      const empty = await startService(engine);
      try {
        expect(await call(empty.app, "GET", "/system/ad/my")).toEqual({
          code: 200,
          msg: "操作成功",
          data: { ad: [] },
        });
      } finally {
        await empty.close();
      }
    });

    // Ordered by id, so new clicks come last and `slice(before)` gives just those added by the
    // running test.
    const clicks = () =>
      service.db.kysely
        .selectFrom("banner_clicks")
        .select(["banner_id", "dev_uuid", "user_id"])
        .orderBy("id")
        .execute();

    it("records a click with the device, and the user when signed in", async () => {
      const before = (await clicks()).length;
      // The banner id is sent as text here and as a number in the next call; both forms are
      // accepted.
      expect(
        (
          await call(
            service.app,
            "POST",
            "/system/ad/save",
            { adId: String(ids.first), devUuid: "dev-a" },
            user.token,
          )
        ).code,
      ).toBe(200);
      expect(
        (await call(service.app, "POST", "/system/ad/save", { adId: ids.mine, devUuid: "dev-b" })).code,
      ).toBe(200);
      expect((await clicks()).slice(before)).toEqual([
        { banner_id: ids.first, dev_uuid: "dev-a", user_id: user.userId },
        { banner_id: ids.mine, dev_uuid: "dev-b", user_id: null },
      ]);
    });

    // An id that is well formed but matches no banner gives 404, while one that is malformed or
    // absent gives 400. None of them may leave a click behind.
    it.each([
      [{ adId: "999999", devUuid: "d" }, 404, "广告不存在"],
      [{ adId: "abc", devUuid: "d" }, 400, "广告编号不正确"],
      [{ adId: "-1", devUuid: "d" }, 400, "广告编号不正确"],
      [{ devUuid: "d" }, 400, "缺少参数 adId"],
    ])("refuses the click %j", async (params, code, msg) => {
      const before = (await clicks()).length;
      expect(await call(service.app, "POST", "/system/ad/save", params)).toEqual({ code, msg });
      expect(await clicks()).toHaveLength(before);
    });
  });
});
