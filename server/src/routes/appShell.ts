import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import { ROUTE_PATHS } from "@zantio/facts/routes";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppContext } from "../context.ts";

const YEAR_SECONDS = 365 * 24 * 3600;

/** The built app: hashed assets cached for good, the shell revalidated, every app route answering the shell. */
export default async function appShellRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = ctx.settings.appDistDir;
  if (fs.existsSync(path.join(root, "index.html"))) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      // The build is fixed while the service runs: one route per file, no file-system look-up per request.
      wildcard: false,
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(root, filePath);
        if (relative.startsWith(`assets${path.sep}`)) {
          res.setHeader("cache-control", `public, max-age=${YEAR_SECONDS}, immutable`);
        } else if (relative === "sw.js" || relative.endsWith(".html") || relative.endsWith(".webmanifest")) {
          res.setHeader("cache-control", "no-cache");
        } else {
          res.setHeader("cache-control", "public, max-age=86400");
        }
      },
    });
  }

  for (const routePath of ROUTE_PATHS) {
    app.get(routePath, async (_request, reply) => sendAppShell(reply, ctx.settings.appDistDir, 200));
  }
}

/**
 * Answers the app's index.html. With status 404 a browser that typed an unknown address still
 * gets the app, which shows its own "page not found" screen.
 */
export function sendAppShell(reply: FastifyReply, appDistDir: string, status: 200 | 404) {
  const indexFile = path.join(appDistDir, "index.html");
  if (!fs.existsSync(indexFile)) {
    return reply
      .status(503)
      .type("text/plain; charset=utf-8")
      .send("The app is not built yet: run `npm start` (or `npm run build`).");
  }
  return reply
    .status(status)
    .header("cache-control", "no-cache")
    .type("text/html; charset=utf-8")
    .send(fs.createReadStream(indexFile));
}
