/*
 * Checks how the service delivers files and answers: which encoding it picks, how long a browser
 * may keep a file, and when a tag saves sending the body again. The first suite writes a small
 * build to a temporary directory and starts the service on it, so the files must exist before the
 * start. The next two cover answers produced per request, from a tiny one to a large one, and the
 * last tests the choice of encoding on its own. Compressed bodies are decoded from `rawPayload`,
 * because an injected request returns the bytes as sent.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { preferredEncoding } from "../src/compression.ts";
import { insertBanner } from "../src/repositories/ads.ts";
import { engines, startService, type TestService } from "./support/testApp.ts";

const SCRIPT = `console.log(${JSON.stringify("记一笔 ".repeat(400))});`;
const SHELL = '<!doctype html><html lang="zh-CN"><body><div id="root"></div></body></html>';

/** A build as the app's build writes it: a brotli and a gzip copy beside each text file. */
function writeBuild(): string {
  // A unique directory per run, so that runs at the same time do not overwrite each other's build.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zantio-build-"));
  fs.mkdirSync(path.join(dir, "assets"));
  fs.mkdirSync(path.join(dir, "images"));
  const write = (name: string, content: string | Buffer, copies: boolean) => {
    fs.writeFileSync(path.join(dir, name), content);
    if (!copies) return;
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(content));
    fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(content));
  };
  // The shell has no compressed copies beside it, yet a test below receives it as gzip, so that
  // compression happens in the service.
  write("index.html", SHELL, false);
  write("assets/index-Ab12.js", SCRIPT, true);
  write("images/ic_add.png", Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
  write("sw.js", "self.addEventListener('fetch', () => {});", true);
  return dir;
}

describe("the built app's files", () => {
  let service: TestService;
  let buildDir: string;
  beforeAll(async () => {
    buildDir = writeBuild();
    service = await startService(engines()[0], { env: { APP_DIST_DIR: buildDir } });
  });
  afterAll(async () => {
    // The service closes first, so nothing is still reading from the directory when it is removed.
    await service.close();
    fs.rmSync(buildDir, { recursive: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: "GET", url, headers });

  // With equal weights brotli wins over gzip. In the last row `br;q=0` forbids brotli, so the gzip
  // copy is sent although a brotli one exists.
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0", "gzip", gunzipSync],
  ])("a script asked for with %j comes as the build's %s copy", async (accept, encoding, decode) => {
    const res = await get("/assets/index-Ab12.js", { "accept-encoding": accept });
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Without this header a shared cache could hand the brotli bytes to a browser that accepts
    // only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The script is 1,616 characters of nearly pure repetition, so the limit is about 161 bytes.
    // An uncompressed body would be far above it.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it("sends the plain file to a browser that accepts no compression", async () => {
    const res = await get("/assets/index-Ab12.js");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  // The long lifetime, 365 days in seconds, goes to addresses that change with their content: a
  // hashed name or a `v` parameter. The service worker keeps one fixed name, so a copy held for a
  // year would hide a new release.
  it.each([
    ["/assets/index-Ab12.js", "public, max-age=31536000, immutable"],
    ["/images/ic_add.png?v=3f9a0c", "public, max-age=31536000, immutable"],
    // An image asked for without the version (a banner may point at one) may change.
    ["/images/ic_add.png", "no-cache"],
    ["/sw.js", "no-cache"],
  ])("%s is cached as %s", async (url, cacheControl) => {
    const res = await get(url, { "accept-encoding": "br" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it("sends an image as it is", async () => {
    const res = await get("/images/ic_add.png?v=3f9a0c", { "accept-encoding": "br, gzip" });
    expect(res.headers["content-type"]).toBe("image/png");
    // The browser accepts both encodings here, and the image still comes without one.
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it("revalidates the shell: no-cache with a tag, a 304 while the tag matches", async () => {
    const first = await get("/main", { "accept-encoding": "gzip" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(gunzipSync(first.rawPayload).toString()).toBe(SHELL);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);

    // Another route and another encoding, yet the tag from /main matches. Both addresses answer
    // the same shell, and a weak tag (`W/`) stands for equal content, not for identical bytes.
    const again = await get("/record?isChange=false", { "if-none-match": etag, "accept-encoding": "br" });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
    expect(again.headers.etag).toBe(etag);

    // A tag that does not match brings the full body, here uncompressed because no encoding was
    // asked for.
    const other = await get("/", { "if-none-match": 'W/"an-older-release"' });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(SHELL);
  });

  it("an unknown address gets the shell with 404 even with a matching tag", async () => {
    const { headers } = await get("/");
    // The same tag gives 304 on a known address. Here the 404 has to win, or the browser would not
    // learn that the page does not exist.
    const res = await get("/no/such/page", { accept: "text/html", "if-none-match": String(headers.etag) });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe(SHELL);
  });
});

describe("answers made per request", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engines()[0]);
  });
  afterAll(() => service.close());

  it("compresses a document, and a JSON answer only from 1 KB on", async () => {
    const banners = async () =>
      service.app.inject({ method: "GET", url: "/system/ad/index", headers: { "accept-encoding": "br" } });
    // No banner exists yet, so the answer is a short envelope with an empty list, well below 1 KB.
    const small = await banners();
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 200 });

    // Each banner adds more than 100 bytes of JSON, so twelve of them take the same answer past 1
    // KB.
    for (let order = 1; order <= 12; order++) {
      await insertBanner(service.db.kysely, {
        slot: "home",
        title: `春季上新 ${order}`,
        pictureUrl: `https://img.example/spring-${order}.png`,
        link: `https://shop.example/spring/${order}`,
        sortOrder: order,
        now: new Date("2024-03-01T00:00:00Z"),
      });
    }
    const large = await banners();
    expect(large.headers["content-encoding"]).toBe("br");
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    const json = JSON.parse(brotliDecompressSync(large.rawPayload).toString());
    expect(json.data.ad).toHaveLength(12);

    const document = await service.app.inject({
      method: "GET",
      url: "/html/yszc_new.html",
      headers: { "accept-encoding": "gzip" },
    });
    expect(document.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(document.rawPayload).toString()).toContain("隐私政策");
  });
});

describe("a large answer", () => {
  let service: TestService;
  // About 50 bytes of JSON per row, so roughly 150 KB in all.
  const rows = Array.from({ length: 3000 }, (_, id) => ({ id, remark: `午饭 ${id}`, money: "12.50" }));
  beforeAll(async () => {
    // The route below has to be added before the first injected request, because Fastify refuses
    // new routes once it is ready.
    service = await startService(engines()[0]);
    // Stands for an export: well past what is compressed in place.
    service.app.get("/test/large-answer", async () => ({
      code: 200,
      data: rows,
    }));
  });
  afterAll(() => service.close());

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("comes compressed with %s, whole", async (encoding, decode) => {
    const res = await service.app.inject({
      method: "GET",
      url: "/test/large-answer",
      headers: { "accept-encoding": encoding },
    });
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Comparing every row catches a body that was cut short or had pieces out of order, which the
    // header check alone would miss.
    expect(JSON.parse(decode(res.rawPayload).toString()).data).toEqual(rows);
  });
});

describe("preferredEncoding", () => {
  // The highest weight wins and brotli wins a tie; codings other than br and gzip are passed over,
  // and names match in either case. `*` speaks for codings not named: in `gzip;q=0, *;q=0.1` gzip
  // is forbidden and brotli gets 0.1. If nothing usable is left, the result is null and the body
  // goes out plain.
  it.each([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["gzip;q=0, *;q=0.1", "br"],
    ["BR", "br"],
  ])("%j → %s", (accept, expected) => {
    expect(preferredEncoding(accept)).toBe(expected);
  });
});
