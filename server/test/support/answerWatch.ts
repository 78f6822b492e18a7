import type { FastifyInstance, FastifyRequest, RouteOptions } from "fastify";

const BUILT = Symbol("the answer as its handler built it");
type Watched = FastifyRequest & { [BUILT]?: unknown };

/** The routes a service declared, as the tests' service saw them being added. */
export type DeclaredRoutes = RouteOptions[];

/**
 * Makes the tests' service refuse (HTTP 500, with both texts) any answer whose response schema
 * changed it on the way out: a member dropped, a type coerced, a null turned into "" or 0, the
 * members reordered. Without schemas every answer would be `JSON.stringify` of what the handler
 * built, which is what the app reads.
 */
export function watchAnswers(app: FastifyInstance, declared: DeclaredRoutes): void {
  app.addHook("onRoute", (route) => {
    declared.push(route);
  });
  app.addHook("preSerialization", async (request: Watched, _reply, payload) => {
    request[BUILT] = payload;
    return payload;
  });
  app.addHook("onSend", async (request: Watched, reply, payload) => {
    if (!(BUILT in request) || typeof payload !== "string") return payload;
    const built = JSON.stringify(request[BUILT]);
    // Parsing and writing again evens out escapes that mean the same text.
    const sent = JSON.stringify(JSON.parse(payload));
    if (sent === built) return payload;
    reply.code(500);
    return JSON.stringify({ answerChangedBySchema: { built, sent } });
  });
}
