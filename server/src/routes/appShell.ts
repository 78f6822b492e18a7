import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { ROUTE_PATHS } from "@zantio/facts/routes";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type ContentEncoding, preferredEncoding, varyOnEncoding } from "../compression.ts";
import type { Settings } from "../settings.ts";

const YEAR_SECONDS = 365 * 24 * 3600;
/** Addresses with a content hash or a version never change content: cached for good. */
const FOREVER = `public, max-age=${YEAR_SECONDS}, immutable`;
/** Everything else is asked for again each time, and is a 304 when unchanged. */
const REVALIDATE = "no-cache";

const CONTENT_TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** One file of the built app, held in memory with its compressed copies. */
interface AppFile {
  readonly type: string;
  readonly cacheControl: string;
  /** The app asks for its images with the images' version ("?v=…"); those answers never change. */
  readonly foreverWhenVersioned: boolean;
  readonly etag: string;
  readonly body: Buffer;
  readonly encoded: Partial<Record<ContentEncoding, Buffer>>;
}

function appFile(name: string, body: Buffer, encoded: AppFile["encoded"]): AppFile {
  return {
    type: CONTENT_TYPES[path.extname(name)] ?? "application/octet-stream",
    cacheControl: name.startsWith("assets/") ? FOREVER : REVALIDATE,
    foreverWhenVersioned: name.startsWith("images/"),
    // One tag for every encoding of the same content, so it is a weak one.
    etag: `W/"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`,
    body,
    encoded,
  };
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The settings the shell carries, by the name of their placeholder. */
type ShellSettings = Pick<Settings, "supportEmail" | "splashAdImage" | "splashAdLink">;
const SHELL_PLACEHOLDER = /\{\{(supportEmail|splashAdImage|splashAdLink)\}\}/g;

/**
 * Settings the app reads while it runs are written into the shell here, so the ETag and the
 * compressed copies always describe what is sent: each into its placeholder
 * (`<meta name="support-email" content="{{supportEmail}}">`), escaped for HTML.
 */
export function renderShell(html: string, settings: ShellSettings): string {
  return html.replace(SHELL_PLACEHOLDER, (_, name: keyof ShellSettings) =>
    settings[name].replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c),
  );
}

/**
 * A picture one screen draws in its first frame, named in the shell for that screen's address
 * (`<link rel="preload" as="image" href="…" data-route="/record">`): fetched beside the script
 * instead of after it has drawn the screen. The shell of every other address goes without it,
 * so no screen waits for another's pictures.
 */
const ROUTE_PRELOAD = /<link rel="preload"[^>]*? data-route="([^"]*)"[^>]*>\s*/g;

/** The shell as it is sent at `routePath`: only that address's preloads kept. */
export function shellForRoute(html: string, routePath: string): string {
  return html.replace(ROUTE_PRELOAD, (link, route: string) => (route === routePath ? link : ""));
}

function shellFile(html: string): AppFile {
  const body = Buffer.from(html);
  return appFile("index.html", body, {
    br: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }),
    gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }),
  });
}

/** The built app, read once at start: the shell and every file beside it. */
export class AppBuild {
  private constructor(
    /** Absent until the app is built. */
    readonly shell: AppFile | null,
    readonly files: ReadonlyMap<string, AppFile>,
    /** The shell of each address that preloads pictures of its own. */
    readonly routeShells: ReadonlyMap<string, AppFile> = new Map(),
  ) {}

  static load(settings: Settings): AppBuild {
    const root = settings.appDistDir;
    const indexFile = path.join(root, "index.html");
    if (!fs.existsSync(indexFile)) return new AppBuild(null, new Map());

    const html = renderShell(fs.readFileSync(indexFile, "utf8"), settings);
    const plain = shellForRoute(html, "");
    const routeShells = new Map<string, AppFile>();
    for (const routePath of ROUTE_PATHS) {
      const ofRoute = shellForRoute(html, routePath);
      if (ofRoute !== plain) routeShells.set(routePath, shellFile(ofRoute));
    }

    const files = new Map<string, AppFile>();
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || /\.(br|gz)$/.test(entry.name) || entry.name === "index.html") continue;
      const file = path.join(entry.parentPath, entry.name);
      const name = path.relative(root, file).split(path.sep).join("/");
      // The build writes a brotli and a gzip copy beside each text file.
      const copy = (suffix: string) =>
        fs.existsSync(file + suffix) ? fs.readFileSync(file + suffix) : undefined;
      files.set(`/${name}`, appFile(name, fs.readFileSync(file), { br: copy(".br"), gzip: copy(".gz") }));
    }
    return new AppBuild(shellFile(plain), files, routeShells);
  }

  /** A route for every file of the build and the shell at every app route. */
  serve(app: FastifyInstance): void {
    for (const [url, file] of this.files) app.get(url, (request, reply) => send(request, reply, file, 200));
    for (const routePath of ROUTE_PATHS)
      app.get(routePath, (request, reply) => this.sendShell(request, reply, 200, routePath));
  }

  /**
   * Answers the app's shell. With status 404 a browser that typed an unknown address still gets
   * the app, which shows its own "page not found" screen.
   */
  sendShell(request: FastifyRequest, reply: FastifyReply, status: 200 | 404, routePath = "") {
    const shell = this.routeShells.get(routePath) ?? this.shell;
    if (!shell) {
      return reply
        .status(503)
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet: run `npm start` (or `npm run build`).");
    }
    return send(request, reply, shell, status);
  }
}

function send(request: FastifyRequest, reply: FastifyReply, file: AppFile, status: number) {
  const versioned = file.foreverWhenVersioned && Boolean((request.query as { v?: string }).v);
  reply.header("cache-control", versioned ? FOREVER : file.cacheControl).header("etag", file.etag);
  const hasCopies = file.encoded.br !== undefined || file.encoded.gzip !== undefined;
  if (hasCopies) varyOnEncoding(reply);
  if (status === 200 && matches(request.headers["if-none-match"], file.etag)) return reply.status(304).send();

  const encoding = hasCopies ? preferredEncoding(request.headers["accept-encoding"]) : null;
  const encoded = encoding ? file.encoded[encoding] : undefined;
  // A text file the build did not compress (too small to gain) goes out as it is.
  if (encoding && encoded) reply.header("content-encoding", encoding);
  return reply
    .status(status)
    .type(file.type)
    .send(encoded ?? file.body);
}

/** If-None-Match holds the tag, or "*" (compared weakly, as a GET may). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}
