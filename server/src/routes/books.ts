import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";

export default async function routes(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}
