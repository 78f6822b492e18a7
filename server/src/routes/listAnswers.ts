import type { FastifyReply, FastifyRequest } from "fastify";
import { type ContentEncoding, compressInPlace, encodingInPlace } from "../compression.ts";
import type { DayRange } from "../days.ts";

/** A longer answer (a year of a busy ledger) is built afresh each time rather than crowd out the rest. */
const MAX_ANSWER_BYTES = 512 * 1024;

export interface KeptAnswer {
  readonly list: string;
  readonly tag: string;
  readonly json: Buffer;
  /** The answer compressed, each encoding the first time a request took it. */
  readonly encoded: Map<ContentEncoding, Buffer>;
}

/**
 * The bill lists this process answered last, each with its tag (see `listTag`), so a list asked
 * for again while its ledger's change count stands is sent without being read again. The tag
 * names the change count read for the request, so an answer kept under it is exactly as current
 * as the 304 the same tag earns, in every process: a change anywhere raises the count in its own
 * transaction, and the list's next tag is a new one. A list keeps its latest answer only; the
 * least recently used lists go first.
 */
export class ListAnswers {
  private readonly kept = new Map<string, KeptAnswer>();
  private bytes = 0;

  /** `maxBytes`: what all the answers it keeps may take together; 0 keeps none. */
  constructor(private readonly maxBytes: number) {}

  /** The list a request asks for: who asks (answers differ per member), the ledger and the period. */
  static listOf(who: { userId: number; bookId: number }, range: DayRange): string {
    return `${who.userId}.${who.bookId}.${range.start}.${range.end}`;
  }

  /** Whether an answer of the list is kept, whatever its tag: then its tag is worth reading. */
  has(list: string): boolean {
    return this.kept.has(list);
  }

  /** The list's kept answer, when it was built under this tag. */
  answerFor(list: string, tag: string): KeptAnswer | undefined {
    const answer = this.kept.get(list);
    if (answer?.tag !== tag) return undefined;
    // Used again: it goes last in the order of eviction.
    this.kept.delete(list);
    this.kept.set(list, answer);
    return answer;
  }

  /** Keeps the list's answer in place of the one before; undefined when it is too long to keep. */
  keep(list: string, tag: string, json: Buffer): KeptAnswer | undefined {
    this.forget(list);
    if (json.length > Math.min(MAX_ANSWER_BYTES, this.maxBytes)) return undefined;
    const answer = { list, tag, json, encoded: new Map() };
    this.kept.set(list, answer);
    this.taken(json.length);
    return answer;
  }

  /** The kept answer as the request takes it: compressed once for each encoding asked for. */
  bodyFor(answer: KeptAnswer, request: FastifyRequest, reply: FastifyReply): Buffer {
    const encoding = encodingInPlace(request, reply, answer.json);
    if (!encoding) return answer.json;
    let body = answer.encoded.get(encoding);
    if (!body) {
      body = compressInPlace(answer.json, encoding);
      answer.encoded.set(encoding, body);
      // Counted while it is kept: a copy a request already holds goes with it.
      if (this.kept.get(answer.list) === answer) this.taken(body.length);
    }
    return body;
  }

  private taken(bytes: number): void {
    this.bytes += bytes;
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(oldest);
    }
  }

  private forget(list: string): void {
    const answer = this.kept.get(list);
    if (!answer) return;
    this.kept.delete(list);
    this.bytes -= answer.json.length;
    for (const body of answer.encoded.values()) this.bytes -= body.length;
  }
}
