import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { todayIn } from "../days.ts";
import { makeDueOccurrences } from "./occurrences.ts";

const TICK_EVERY_MS = 60_000;

/**
 * Makes due occurrences once the service is up and then every minute. Every process of the
 * service ticks (WORKERS, or several services on one PostgreSQL): the claims make each
 * occurrence once whichever gets there first. A tick still running when the next is due is
 * left to finish instead.
 */
export function installScheduleTicker(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const now = ctx.clock();
      await makeDueOccurrences(ctx.db.kysely, todayIn(ctx.settings.timeZone, now), now);
    } catch (err) {
      app.log.warn({ err }, "making recurring entries failed");
    } finally {
      running = false;
    }
  };
  app.addHook("onReady", async () => {
    void tick();
    timer = setInterval(tick, TICK_EVERY_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
}
