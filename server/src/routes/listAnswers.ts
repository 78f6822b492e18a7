import type { DayRange } from "../days.ts";

/** A longer answer (a year of a busy ledger) is built afresh each time rather than crowd out the rest. */
const MAX_ANSWER_BYTES = 512 * 1024;

interface KeptAnswer {
  tag: string;
  json: Buffer;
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
  answerFor(list: string, tag: string): Buffer | undefined {
    const answer = this.kept.get(list);
    if (answer?.tag !== tag) return undefined;
    // Used again: it goes last in the order of eviction.
    this.kept.delete(list);
    this.kept.set(list, answer);
    return answer.json;
  }

  keep(list: string, tag: string, json: Buffer): void {
    this.forget(list);
    if (json.length > Math.min(MAX_ANSWER_BYTES, this.maxBytes)) return;
    this.kept.set(list, { tag, json });
    this.bytes += json.length;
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
  }
}
