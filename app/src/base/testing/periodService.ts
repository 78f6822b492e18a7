/**
 * A fake service for the period screens' state tests: each path answers from a table, and
 * `hold()` keeps answers back until `release()`, so a test can make an answer arrive late.
 */
import { type FakeHandler, type FakeService, installFakeService } from "../../net/testing/fakeService.ts";

export type Answers = Record<string, (params: Record<string, unknown>) => unknown>;

export interface PeriodService extends FakeService {
  /** Answers to calls made from now on wait for `release`. */
  hold(): void;
  /** Lets every held answer through, oldest last, so late answers arrive after newer ones. */
  releaseNewestFirst(): Promise<void>;
  /** Every following call fails with the service's busy message. */
  failFromNow(): void;
  paths(): string[];
}

export function installPeriodService(answers: Answers): PeriodService {
  let holding = false;
  let failing = false;
  const held: (() => void)[] = [];
  const handler: FakeHandler = async (_method, path, params) => {
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    if (failing) return { code: 500, msg: "服务器繁忙，请稍后再试" };
    const answer = answers[path];
    return answer ? { code: 200, msg: "", data: answer(params) } : { code: 404, msg: "no such operation" };
  };
  const service = installFakeService(handler);
  return {
    ...service,
    hold: () => {
      holding = true;
    },
    async releaseNewestFirst() {
      holding = false;
      for (const release of held.splice(0).reverse()) {
        release();
        // Each answer is applied before the next (older) one is let through.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await service.idle();
    },
    failFromNow: () => {
      failing = true;
    },
    paths: () => service.calls.map((call) => call.path),
  };
}

/** Lets the event streams deliver what was sent. */
export const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
