import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { AppContext } from "../context.ts";
import { INTERNAL_MSG, ok } from "../envelope.ts";
import { Answer, answers } from "./schemas.ts";

/** A database that has not answered by then counts as away. */
const PING_TIMEOUT_MS = 2_000;

/**
 * For load balancers and operators: whether the database answers. Public and without data;
 * a database that is away gives HTTP 503, which is what health checkers look at.
 */
export default async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const answer = answers(Answer({ database: Type.String() }))[200];
  const schema = { response: { 200: answer, 503: answer } };
  app.get("/healthz", { config: { public: true }, schema }, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("database ping timed out")), PING_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(ctx.db.kysely), timeout]);
      return ok({ database: "up" });
    } catch {
      return reply.status(503).send({ code: 500, msg: INTERNAL_MSG, data: { database: "down" } });
    } finally {
      clearTimeout(timer);
    }
  });
}
