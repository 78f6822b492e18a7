/*
 * Starts a service for each engine and checks its migrated tables, page routes, headers, 404
 * answers and response schemas through requests injected into the app. The per-engine blocks start
 * one service in beforeAll, share it among their tests and close it in afterAll; those tests only
 * read, so their order does not matter. The middle block needs no service, as it calls
 * renderShell, shellForRoute and loadSettings directly on strings. The last block starts the
 * service with splash settings, to see the same rendering arrive in a real answer.
 */
import { ROUTE_PATHS } from "@zantio/facts/routes";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderShell, shellForRoute } from "../src/routes/appShell.ts";
import { loadSettings, SettingsError } from "../src/settings.ts";
import { engines, startService, type TestService } from "./support/testApp.ts";

describe.each(engines())("service foundation on $name", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  it("runs every migration into an empty database", async () => {
    const tables = await service.db.kysely.introspection.getTables();
    const names = tables.map((t) => t.name);
    // The list is a minimum. Migrations may add other tables without touching this test, while a
    // missing or renamed one fails under its own name.
    for (const table of [
      "users",
      "sessions",
      "sms_codes",
      "books",
      "entries",
      "budgets",
      "banners",
      "switches",
    ]) {
      expect(names).toContain(table);
    }
  });

  it("answers index.html for every app route, a reload with a query included", async () => {
    // The last address adds a query string, which must not keep the route from being found.
    for (const url of [...ROUTE_PATHS, "/record?isChange=false"]) {
      const res = await service.app.inject({ method: "GET", url });
      // The url is passed as the message, so a failure inside the loop tells which route broke.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["content-type"]).toContain("text/html");
      // With no-cache a browser may store the page but has to ask again before reusing it, so it
      // soon learns of a shell that points at newly named assets.
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(res.body).toContain('<div id="root">');
      // Looks for the finished tag, so a shell sent with its {{supportEmail}} placeholder still in
      // it fails here.
      expect(res.body).toContain('<meta name="support-email" content="support@zantio.app" />');
    }
  });

  it("caches hashed assets for good and sets security headers", async () => {
    const res = await service.app.inject({ method: "GET", url: "/assets/index-abc123.js" });
    expect(res.statusCode).toBe(200);
    // A file whose name carries a hash of its content gets a new name when it changes, so a stored
    // copy never goes stale.
    expect(res.headers["cache-control"]).toContain("immutable");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["content-security-policy"]).toContain("default-src 'self'");
  });

  it.each(["/html/yszc_new.html", "/html/yhxy_new.html"])("serves the document %s", async (url) => {
    const res = await service.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain('lang="zh-CN"');
  });

  it("declares the answer of every operation, so no answer goes out unchecked", () => {
    const appRoutes = new Set(ROUTE_PATHS);
    // Tells pages and files from operations: an app route, a path under /html/, or one that ends
    // in a dot and lower-case letters or digits, as /assets/index-abc123.js does. A path like
    // /system/money/account matches none of these and so must declare its response.
    const pages = (url: string) => appRoutes.has(url) || url.startsWith("/html/") || /\.[a-z0-9]+$/.test(url);
    const operations = service.routes.filter((route) => !pages(route.url));
    // Keeps the next check from passing on an empty list, which it would if the filter above
    // dropped too much.
    expect(operations.length).toBeGreaterThan(40);
    // Compares the addresses themselves with an empty list, so a failure prints the operations
    // that lack a response schema.
    expect(operations.filter((route) => !route.schema?.response).map((route) => route.url)).toEqual([]);
  });

  it("answers HTTP 404 for an unknown API path", async () => {
    const res = await service.app.inject({ method: "GET", url: "/system/nothing/here" });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it("hands a browser at an unknown address the app, with status 404, so it can say so", async () => {
    // The accept header names text/html, as a browser's navigation does, whereas the request in
    // the test above sends none and gets JSON.
    const res = await service.app.inject({
      method: "GET",
      url: "/no/such/page",
      headers: { accept: "text/html,application/xhtml+xml" },
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('<div id="root">');
  });
});

describe("the app shell's settings", () => {
  // Completes the settings renderShell takes. The shell strings below hold no splash tag, so these
  // two fields do not show in the output.
  const noAd = { splashAdImage: "", splashAdLink: "" };

  it("writes the support address into its placeholder, escaped for HTML", () => {
    const shell = '<meta name="support-email" content="{{supportEmail}}" />';
    expect(renderShell(shell, { supportEmail: "help@zantio.cn", ...noAd })).toBe(
      '<meta name="support-email" content="help@zantio.cn" />',
    );
    // Unescaped, the leading quote and bracket would end the attribute and the tag, and the rest
    // would be read as markup.
    expect(renderShell(shell, { supportEmail: '"><script>x</script>', ...noAd })).toBe(
      '<meta name="support-email" content="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" />',
    );
  });

  it("keeps a screen's preloaded pictures only in the shell sent at that screen's address", () => {
    const shell = [
      '<link rel="preload" as="image" href="/images/a.svg?v=1" data-route="/main" />',
      '<link rel="preload" as="image" href="/images/b.png?v=1" data-route="/record" />',
      "<title>Zantio记账</title>",
    ].join("\n    ");
    // A dropped link takes its line break and indentation along: the /main link stood first, and
    // the result begins directly with the /record link.
    expect(shellForRoute(shell, "/record")).toBe(
      '<link rel="preload" as="image" href="/images/b.png?v=1" data-route="/record" />\n    <title>Zantio记账</title>',
    );
    // The address "/" equals neither data-route value, so both links go and only the title, which
    // has no data-route, is left.
    expect(shellForRoute(shell, "/")).toBe("<title>Zantio记账</title>");
  });

  // Plain http and a bare IP address are accepted as well as https, and the third row shows that
  // surrounding spaces are trimmed.
  it.each([
    ["https://ads.example/spring.png", "https://ads.example/spring.png"],
    ["http://10.0.0.7/ad.png", "http://10.0.0.7/ad.png"],
    [" https://ads.example/a.png ", "https://ads.example/a.png"],
    ["", ""],
  ])("takes the splash picture %j as %j", (value, expected) => {
    expect(loadSettings({ SPLASH_AD_IMAGE: value, SPLASH_AD_LINK: value })).toMatchObject({
      splashAdImage: expected,
      splashAdLink: expected,
    });
  });

  // The first two values are absolute addresses with a scheme other than http or https; the last
  // two have no scheme at all.
  it.each(["javascript:alert(1)", "data:image/png;base64,AAAA", "/images/ad.png", "ads.example/a.png"])(
    "refuses to start with the splash address %j",
    (value) => {
      // Each setting is tried alone, so an error raised for one cannot hide that the other was let
      // through.
      expect(() => loadSettings({ SPLASH_AD_IMAGE: value })).toThrow(SettingsError);
      expect(() => loadSettings({ SPLASH_AD_LINK: value })).toThrow(SettingsError);
    },
  );
});

describe.each(engines())("the splash advertisement on $name", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine, {
      env: {
        SPLASH_AD_IMAGE: 'https://ads.example/spring.png?size=2&t="x"',
        SPLASH_AD_LINK: "https://shop.example/sale?from=splash&id=7",
      },
    });
  });
  afterAll(() => service.close());

  it("is written into the shell it serves, escaped, with an image policy that lets its picture load", async () => {
    const res = await service.app.inject({ method: "GET", url: "/" });
    expect(res.body).toContain(
      '<meta name="splash-ad-image" content="https://ads.example/spring.png?size=2&amp;t=&quot;x&quot;" />',
    );
    expect(res.body).toContain(
      '<meta name="splash-ad-link" content="https://shop.example/sale?from=splash&amp;id=7" />',
    );
    // The header is split at semicolons without trimming, so img-src is found only when no space
    // stands in front of it. If it is not found, imagePolicy is undefined and the check below
    // fails.
    const imagePolicy = String(res.headers["content-security-policy"])
      .split(";")
      .find((directive) => directive.startsWith("img-src"));
    // The bare schemes allow pictures from any host, which the advertisement needs as its address
    // is a free setting. Further sources in the directive do not disturb arrayContaining.
    expect(imagePolicy?.split(" ")).toEqual(expect.arrayContaining(["https:", "http:"]));
  });
});
