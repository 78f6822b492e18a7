/*
 * Runs admin commands in-process against a test service and checks each result from two sides: the
 * exit code and text that admin() returns, and what the app's HTTP answers or the database show
 * afterwards. The suite repeats for each engine, and all tests of one engine share a single
 * service, so banners and accounts made by one test are still there for the next. Tests that must
 * prove nothing changed therefore compare a listing taken before with one taken after, rather than
 * expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AdminEnv, runAdmin } from "../src/admin.ts";
import { createUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

describe.each(engines())("admin command line on $name", (engine) => {
  let service: TestService;
  let printed: string[];

  // Read anew on each admin() call, so a test can change the command's picture setting between two
  // commands. The service keeps the settings it was started with.
  let splashAdImage = "";

  /** Runs one command line against the service's database; answers the exit code and what it printed. */
  async function admin(...args: string[]) {
    // `out` pushes to whichever array this variable holds at that moment, so commands have to be
    // awaited one after another; overlapping runs would mix their lines.
    printed = [];
    // The fixed clock makes dates predictable: the demo account's creation day and its span of
    // months are both checked against March 2024.
    const env: AdminEnv = {
      db: service.db,
      settings: { ...service.settings, splashAdImage },
      now: new Date("2024-03-15T04:00:00Z"),
      out: (line) => printed.push(line),
    };
    const exitCode = await runAdmin(args, env);
    return { exitCode, output: printed.join("\n") };
  }

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  describe("banners", () => {
    it("adds, lists and removes banners the app then shows", async () => {
      // The order number also names the picture, so each banner gets its own address.
      const add = (slot: string, title: string, order: string) =>
        admin(
          "banners",
          "add",
          "--slot",
          slot,
          "--title",
          title,
          "--picture",
          `https://img.example/${order}.png`,
          "--link",
          "https://shop.example/",
          "--order",
          order,
        );
      expect((await add("home", "春季上新", "2")).exitCode).toBe(0);
      expect((await add("home", "会员日", "1")).output).toMatch(/^Added banner \d+\.$/);
      expect((await add("mine", "推荐", "0")).exitCode).toBe(0);

      const home = await call(service.app, "GET", "/system/ad/index", { devUuid: "d" });
      // Added as 2 then 1 but shown as 1 then 2: the order number decides, not the time of adding.
      // The banner in the "mine" slot is absent.
      expect(home.data.ad.map((ad: { title: string }) => ad.title)).toEqual(["会员日", "春季上新"]);

      const listed = await admin("banners", "list", "--slot", "home");
      // One line per banner and no heading, so two home banners give two lines.
      expect(listed.output.split("\n")).toHaveLength(2);
      expect(listed.output).toContain("会员日");
      expect(listed.output).not.toContain("推荐");

      // The id comes from the app's answer, which shows that the command line and the app number
      // banners alike.
      const firstId = String(home.data.ad[0].id);
      expect((await admin("banners", "remove", firstId)).exitCode).toBe(0);
      const after = await call(service.app, "GET", "/system/ad/index", { devUuid: "d" });
      expect(after.data.ad.map((ad: { title: string }) => ad.title)).toEqual(["春季上新"]);
      // A well-formed command that finds nothing to remove ends with 1; the malformed ones below
      // end with 2.
      expect(await admin("banners", "remove", firstId)).toEqual({
        exitCode: 1,
        output: `Error: there is no banner ${firstId}`,
      });
    });

    it.each([
      [["--slot", "side"], "--slot must be one of home, mine"],
      [["--picture", "javascript:alert(1)"], "--picture must be an http:// or https:// address"],
      [["--link", "data:text/html,hi"], "--link must be an http:// or https:// address"],
      [["--title", " "], "--title must be 1–50 characters"],
      [["--order", "first"], "--order must be a whole number"],
      [["--colour", "red"], "Unknown option '--colour'"],
    ])("refuses a banner with %j", async (change, message) => {
      const options: Record<string, string> = {
        "--slot": "home",
        "--title": "标题",
        "--picture": "https://img.example/p.png",
        "--link": "https://shop.example/",
      };
      // Leaves out the default that the case replaces, so no option is given twice. `--order` and
      // `--colour` match no default and are simply added to the four valid options.
      const args = Object.entries(options).flatMap(([k, v]) => (k === change[0] ? [] : [k, v]));
      const before = await admin("banners", "list");
      const result = await admin("banners", "add", ...args, ...change);
      expect(result.exitCode).toBe(2);
      expect(result.output).toContain(message);
      expect((await admin("banners", "list")).output).toBe(before.output);
    });
  });

  it("turns the launch advertisement on and off for the app", async () => {
    const status = async () =>
      (
        await call(service.app, "GET", "/system/switch/insertOpeninfoAndGetStatus", {
          devUuid: "d",
          token: "",
        })
      ).data.status;
    expect((await admin("switch", "splash")).output).toBe("Launch advertisement: off.");
    expect((await admin("switch", "splash", "on")).output).toBe(
      "Launch advertisement: on.\nNo picture is set: the app shows the advertisement once the service runs with SPLASH_AD_IMAGE.",
    );
    // With a picture set, the same command drops its second line about SPLASH_AD_IMAGE.
    splashAdImage = "https://ads.example/spring.png";
    expect((await admin("switch", "splash")).output).toBe("Launch advertisement: on.");
    splashAdImage = "";
    expect(await status()).toBe("1");
    await admin("switch", "splash", "off");
    expect(await status()).toBe("0");
    // A refused value must leave the switch as it was, here off.
    expect((await admin("switch", "splash", "maybe")).exitCode).toBe(2);
    expect(await status()).toBe("0");
  });

  describe("demo account", () => {
    beforeAll(async () => {
      await createUser(service, "13900139000"); // a phone that is taken
    });

    it("creates an account that signs in to a year of bookkeeping in two ledgers", async () => {
      const result = await admin("demo", "--phone", "13800138000");
      expect(result.exitCode).toBe(0);
      // Falls back to an empty string when no password was printed, so the pattern check below
      // fails with a readable message.
      const password = /password (\S+)/.exec(result.output)?.[1] ?? "";
      expect(password).toMatch(/^[A-Za-z2-9]{12}$/);

      const logon = await call(service.app, "POST", "/logon", { name: "13800138000", password });
      expect(logon.code).toBe(200);
      const info = await call(service.app, "GET", "/getSysUserInfo", {}, logon.data.token);
      // The first day of the month one year before the fixed clock's March 2024.
      expect(info.data).toMatchObject({ name: "体验用户", createtime: "2023-03-01" });

      const db = service.db.kysely;
      const books = await db
        .selectFrom("books")
        .select(["id", "is_default"])
        .where("user_id", "=", Number(info.data.userid))
        .execute();
      // One default ledger and one other; sorting makes the comparison independent of row order,
      // which the query leaves open.
      expect(books.map((b) => b.is_default).sort()).toEqual([0, 1]);
      const months = await db
        .selectFrom("entries")
        .select("book_time")
        .where(
          "book_id",
          "in",
          books.map((b) => b.id),
        )
        .execute();
      // Cuts "2024-03-15" to "2024-03", so the many entries of a month count once.
      const distinctMonths = new Set(months.map((m) => m.book_time.slice(0, 7)));
      expect(distinctMonths.size).toBe(13); // March last year through this March
    });

    it("takes a chosen password and nickname", async () => {
      const result = await admin(
        "demo",
        "--phone",
        "13800138001",
        "--password",
        "try-it-now",
        "--nickname",
        "小试",
      );
      expect(result.output).toContain("password try-it-now");
      const logon = await call(service.app, "POST", "/logon", {
        name: "13800138001",
        password: "try-it-now",
      });
      const info = await call(service.app, "GET", "/getSysUserInfo", {}, logon.data.token);
      expect(info.data.name).toBe("小试");
    });

    // A value that is refused ends with 1, while leaving out `--phone` altogether ends with 2.
    it.each([
      [["--phone", "12345"], 1, "请输入正确的手机号"],
      [["--phone", "13800138002", "--password", "short"], 1, "密码长度应为6-18位"],
      [[], 2, "demo needs --phone"],
      [["--phone", "13900139000"], 1, "13900139000 already has an account"],
    ])("refuses %j without creating anything", async (args, exitCode, message) => {
      const usersBefore = await service.db.kysely.selectFrom("users").select("id").execute();
      const result = await admin("demo", ...args);
      expect(result.exitCode).toBe(exitCode);
      expect(result.output).toContain(message);
      expect(await service.db.kysely.selectFrom("users").select("id").execute()).toHaveLength(
        usersBefore.length,
      );
    });
  });

  it("explains itself for an unknown command", async () => {
    const result = await admin("reboot");
    expect(result.exitCode).toBe(2);
    expect(result.output).toContain("Usage: npm run admin");
  });
});
