import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { installSessionCheck } from "./auth.ts";
import { installCompression } from "./compression.ts";
import {
  clientErrorHandler,
  DEFAULT_DEADLINES,
  deadlineOptions,
  type RequestDeadlines,
} from "./connectionLimits.ts";
import type { AppContext } from "./context.ts";
import { installErrorEnvelope } from "./envelope.ts";
import { installHousekeeping } from "./housekeeping.ts";
import { RequestLog, requestLoggers } from "./requestLog.ts";
import accountRoutes from "./routes/account.ts";
import adRoutes from "./routes/ads.ts";
import { AppBuild } from "./routes/appShell.ts";
import billRoutes from "./routes/bills.ts";
import bookRoutes from "./routes/books.ts";
import budgetRoutes from "./routes/budget.ts";
import docRoutes from "./routes/docs.ts";
import healthRoutes from "./routes/health.ts";
import moneyRoutes from "./routes/money.ts";
import scheduleRoutes from "./routes/schedules.ts";
import { rowIdKeyword } from "./routes/schemas.ts";
import searchRoutes from "./routes/search.ts";
import sharedBookRoutes from "./routes/sharedBooks.ts";
import statsRoutes from "./routes/stats.ts";
import { installScheduleTicker } from "./schedules/scheduleTicker.ts";
import { securityHeaders } from "./securityHeaders.ts";
import type { Settings } from "./settings.ts";
import { installTextCheck } from "./textCheck.ts";

/** Keeps secrets out of the log: the session header, and the token some GET calls carry in the query. */
function redactUrl(url: string): string {
  // Keeps the name and replaces the value up to the next &: "/x?token=abc&page=2" becomes
  // "/x?token=[redacted]&page=2".
  return url.replace(/([?&](?:token|code|password|newPassword)=)[^&]*/gi, "$1[redacted]");
}

export function loggerOptions(level: string): FastifyServerOptions["logger"] {
  return {
    level,
    redact: [
      "req.headers.authorization",
      "*.password",
      "*.newPassword",
      "*.code",
      "*.token",
      "*.deviceToken",
    ],
    serializers: {
      req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

/**
 * Fastify takes addresses as they are; a hop count trusts that many peers nearest the service
 * whoever they are (so a client reaching the service directly could write one address itself).
 */
function trustProxyOption(trust: Settings["trustProxy"]) {
  // With a count of 1, hop 0 (the peer connected to the service) is trusted and hop 1 is not.
  return typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust;
}

/** Logged at start: behind a proxy that appends to the header, any client can name its own address. */
export const HOP_COUNT_WARNING =
  "TRUST_PROXY is a hop count: safe only behind proxies that overwrite X-Forwarded-For; prefer their addresses";

export interface BuildOptions {
  logger?: FastifyServerOptions["logger"];
  deadlines?: RequestDeadlines;
  /** Called before anything else is installed: tests watch every answer through it. */
  instrument?: (app: FastifyInstance) => void;
  /**
   * Parts every request passes through, left out: only the benchmark does this, to measure what
   * each one costs a request.
   */
  leaveOut?: readonly RequestPart[];
}

/** What every request passes through besides routing and its operation. */
export type RequestPart = "security headers" | "text check" | "compression check";

export async function buildApp(ctx: AppContext, options: BuildOptions = {}) {
  const apiPaths = new Set<string>();
  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(ctx.settings.trustProxy),
    bodyLimit: 64 * 1024,
    logController: new RequestLog(ctx.settings.slowRequestMs),
    childLoggerFactory: requestLoggers,
    ...deadlineOptions(options.deadlines ?? DEFAULT_DEADLINES),
    clientErrorHandler: clientErrorHandler((path) => apiPaths.has(path)),
    ajv: { plugins: [rowIdKeyword] },
  });
  options.instrument?.(app);
  if (typeof ctx.settings.trustProxy === "number") app.log.warn(HOP_COUNT_WARNING);

  const included = (part: RequestPart) => !options.leaveOut?.includes(part);
  if (included("security headers")) {
    const headers = securityHeaders(ctx.settings);
    app.addHook("onRequest", (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  }

  installErrorEnvelope(app);
  if (included("text check")) installTextCheck(app);
  if (included("compression check")) installCompression(app);
  installHousekeeping(app, ctx);
  installScheduleTicker(app, ctx);

  await app.register(async (api) => {
    api.addHook("onRoute", (route) => {
      apiPaths.add(route.url);
    });
    installSessionCheck(api, ctx.db.kysely, ctx.clock);
    for (const routes of [
      accountRoutes,
      bookRoutes,
      sharedBookRoutes,
      moneyRoutes,
      billRoutes,
      searchRoutes,
      statsRoutes,
      budgetRoutes,
      scheduleRoutes,
      adRoutes,
    ]) {
      await api.register(routes, ctx);
    }
  });
  await app.register(healthRoutes, ctx);
  await app.register(docRoutes, ctx);
  const appBuild = AppBuild.load(ctx.settings);
  appBuild.serve(app);

  app.setNotFoundHandler((request, reply) => {
    const browsing = request.method === "GET" && request.headers.accept?.includes("text/html");
    if (browsing) return appBuild.sendShell(request, reply, 404);
    return reply.status(404).send({ code: 404, msg: "接口不存在" });
  });
  return app;
}
