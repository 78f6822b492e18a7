import { BaseResponse } from "../net/BaseResponse.ts";
import { CheckRequest, type Outcome, SYNC_BATCH_LIMIT } from "../net/CheckApi.ts";
import { isJsonObject } from "../net/JsonText.ts";
import type { OutboxWrite } from "./DeviceStore.ts";
import type { Outbox } from "./Outbox.ts";

/** Up to this many writes go one by one; a longer outbox goes as one sync request. */
export const SINGLE_WRITES_UP_TO = 3;

const SIGN_IN_REJECTED = 401;
const TOO_MANY = 429;
const NOT_FOUND = 404;

/**
 * What one answer means for the write it answers: "done" leaves the outbox, "drop" leaves it
 * and is told to the user, "retry" stays and ends this round so that no later write overtakes it.
 */
export type Verdict = "done" | "drop" | "retry";

export function verdictOf(write: Pick<OutboxWrite, "op">, outcome: Outcome): Verdict {
  if (outcome.ok) return "done";
  // No answer, a sign-in that ended, a busy or failing service: the write waits for a later round.
  if (outcome.offline || outcome.code === undefined) return "retry";
  if (outcome.code === SIGN_IN_REJECTED || outcome.code === TOO_MANY || outcome.code >= 500) return "retry";
  // Deleted elsewhere already: what the deletion wanted is so.
  if (write.op === "delete" && outcome.code === NOT_FOUND) return "done";
  return "drop";
}

/** How a round went. */
export interface SyncReport {
  /** Writes the service now has. */
  sent: number;
  /** The service's reasons for the writes it refused, which left the outbox. */
  refused: string[];
  /** The round stopped early; what is left waits for the next one. */
  stopped: boolean;
}

/** "1笔账单未能同步：" and the reason, or null when every write went. */
export function refusalNotice(report: SyncReport): string | null {
  if (report.refused.length === 0) return null;
  return `${report.refused.length}笔账单未能同步：${report.refused[0]}`;
}

/**
 * Sends the outbox of one user in order, one write after the other, or in sync requests when it
 * is long. Each write is marked as sent before it goes, so an edit made meanwhile never changes
 * a body the service may already hold.
 */
export class OutboxSender {
  /** The service answered the sync request as unknown: writes go one by one for this page's life. */
  #batchUnknown = false;

  constructor(
    private readonly outbox: Outbox,
    private readonly request = new CheckRequest(),
  ) {}

  async send(owner: string): Promise<SyncReport> {
    const report: SyncReport = { sent: 0, refused: [], stopped: false };
    await this.outbox.ready();
    for (;;) {
      const writes = this.outbox.pending(owner);
      if (writes.length === 0) return report;
      const answered =
        writes.length > SINGLE_WRITES_UP_TO && !this.#batchUnknown
          ? await this.#sendBatch(batchOf(writes))
          : await this.#sendOne(writes[0]);
      if (answered === null) continue;
      for (const [write, outcome] of answered) {
        const verdict = verdictOf(write, outcome);
        if (verdict === "retry") {
          report.stopped = true;
          return report;
        }
        await this.#settle(write, outcome, verdict, report);
      }
    }
  }

  async #sendOne(write: OutboxWrite): Promise<[OutboxWrite, Outcome][]> {
    await this.#markSent([write]);
    return [[write, await this.request.sendEntryWrite(write)]];
  }

  /** The writes with the answer of each, in order; null when the service has no sync request. */
  async #sendBatch(writes: OutboxWrite[]): Promise<[OutboxWrite, Outcome][] | null> {
    await this.#markSent(writes);
    const outcome = await this.request.sync(writes);
    if (!outcome.ok) {
      // Not a write's answer: a missing connection or a busy service ends the round, and a sync
      // request the service does not take (unknown before its update) leaves writes one by one.
      const unknown = outcome.status === NOT_FOUND || outcome.code === NOT_FOUND;
      if (!unknown && verdictOf(writes[0], outcome) === "retry") return [[writes[0], outcome]];
      this.#batchUnknown = true;
      return null;
    }
    const results = readResults(outcome.data);
    // Answers are matched by key: a write the answer leaves out waits for the next round.
    return writes.map((write) => [write, results.get(write.syncKey) ?? { ok: false, msg: "" }]);
  }

  async #markSent(writes: OutboxWrite[]): Promise<void> {
    for (const write of writes) if (!write.attempted) await this.outbox.put({ ...write, attempted: true });
  }

  async #settle(write: OutboxWrite, outcome: Outcome, verdict: Verdict, report: SyncReport): Promise<void> {
    const followers = this.outbox.pending(write.owner).filter((later) => later.entryKey === write.syncKey);
    await this.outbox.remove(write.syncKey);
    if (verdict === "drop") {
      report.refused.push(outcome.ok ? "" : outcome.msg);
      // Changes of an entry the service never took have nothing to change.
      for (const follower of followers) await this.outbox.remove(follower.syncKey);
      return;
    }
    report.sent += 1;
    const id = outcome.ok ? createdId(outcome.data) : undefined;
    for (const { entryKey: _resolved, ...follower } of followers) {
      if (id === undefined) await this.outbox.remove(follower.syncKey);
      else await this.outbox.put({ ...follower, params: { ...follower.params, id: String(id) } });
    }
  }
}

/** The writes of one sync request: up to the limit, and none that waits for an entry's id. */
function batchOf(writes: OutboxWrite[]): OutboxWrite[] {
  const batch: OutboxWrite[] = [];
  for (const write of writes.slice(0, SYNC_BATCH_LIMIT)) {
    if (write.entryKey !== undefined) break;
    batch.push(write);
  }
  return batch.length > 0 ? batch : [writes[0]];
}

function readResults(data: unknown): Map<string, Outcome> {
  const results = new Map<string, Outcome>();
  if (!isJsonObject(data) || !Array.isArray(data.results)) return results;
  for (const result of data.results) {
    if (!isJsonObject(result) || typeof result.syncKey !== "string") continue;
    try {
      const envelope = BaseResponse.fromJson(result);
      results.set(
        result.syncKey,
        envelope.isSuccess
          ? { ok: true, hasData: envelope.hasData, data: envelope.data }
          : { ok: false, msg: envelope.msg ?? "", code: envelope.code },
      );
    } catch {
      // An answer without a readable code: its write waits for the next round.
    }
  }
  return results;
}

function createdId(data: unknown): number | undefined {
  if (!isJsonObject(data)) return undefined;
  const id = Number(data.id);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}
