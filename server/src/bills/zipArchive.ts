import { createInflateRaw } from "node:zlib";

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
/** General-purpose flag bit 0: the entry is encrypted (classic or AES). */
const ENCRYPTED = 0x0001;

interface ArchiveEntry {
  name: string;
  encrypted: boolean;
  method: number;
  /** Where the entry's local header starts. */
  local: number;
  /** Where the entry's packed bytes start, and how many there are. */
  start: number;
  packed: number;
}

export interface Archive {
  entries: ArchiveEntry[];
  /** Where the directory starts, behind the last entry. */
  directory: number;
}

/** The archive's directory; null for bytes that are no zip archive we can read. */
export function readArchive(bytes: Uint8Array): Archive | null {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = endOfDirectory(data);
  if (end === null) return null;
  const count = data.readUInt16LE(end + 10);
  const directory = data.readUInt32LE(end + 16);
  let entry = directory;
  const entries: ArchiveEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (entry + 46 > data.length || data.readUInt32LE(entry) !== DIRECTORY_ENTRY) return null;
    const flags = data.readUInt16LE(entry + 8);
    const method = data.readUInt16LE(entry + 10);
    const packed = data.readUInt32LE(entry + 20);
    const nameLength = data.readUInt16LE(entry + 28);
    const local = data.readUInt32LE(entry + 42);
    if (entry + 46 + nameLength > data.length) return null;
    const name = data.toString("utf8", entry + 46, entry + 46 + nameLength);
    entry += 46 + nameLength + data.readUInt16LE(entry + 30) + data.readUInt16LE(entry + 32);
    if (local + 30 > data.length || data.readUInt32LE(local) !== LOCAL_HEADER) return null;
    const start = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
    if (start + packed > data.length) return null;
    entries.push({ name, encrypted: (flags & ENCRYPTED) !== 0, method, local, start, packed });
  }
  return { entries, directory };
}

function storedHeader(name: string, size: number): Buffer {
  const nameBytes = Buffer.from(name, "utf8");
  const local = Buffer.alloc(30);
  local.writeUInt32LE(LOCAL_HEADER, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(STORED, 8);
  local.writeUInt32LE(size, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  return Buffer.concat([local, nameBytes]);
}

/** Where UTF-8 may be cut without splitting a character: behind its last whole one. */
function utf8Cut(chunk: Buffer): number {
  let lead = chunk.length - 1;
  while (lead > 0 && chunk.length - lead < 4 && ((chunk[lead] as number) & 0xc0) === 0x80) lead--;
  const byte = chunk[lead] ?? 0;
  if (byte < 0xc0) return chunk.length;
  const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
  return chunk.length - lead >= length ? chunk.length : lead;
}

async function* entryData(data: Buffer, entry: ArchiveEntry): AsyncGenerator<Buffer> {
  const packed = data.subarray(entry.start, entry.start + entry.packed);
  if (entry.method === STORED) {
    for (let at = 0; at < packed.length; at += 65_536) yield packed.subarray(at, at + 65_536);
    return;
  }
  const inflate = createInflateRaw();
  inflate.end(packed);
  yield* inflate;
}

/** An entry to add to an archive: its name and what it holds. */
export interface AddedEntry {
  name: string;
  data: Buffer;
}

/**
 * The archive again with every entry stored unpacked, in the order `rank` gives them (lowest
 * first), each entry's data cut into chunks only between whole UTF-8 characters: for a reader
 * that takes an archive front to back, decodes every chunk on its own, and ends at the directory
 * (whose offsets it does not read). `unpacked` holds the entries' sizes, as counted before.
 */
export async function* storedInOrder(
  bytes: Uint8Array,
  archive: Archive,
  unpacked: readonly number[],
  rank: (name: string) => number,
  added: readonly AddedEntry[],
): AsyncGenerator<Buffer> {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts = [
    ...archive.entries.map((entry, i) => ({
      name: entry.name,
      size: unpacked[i] as number,
      chunks: () => entryData(data, entry),
    })),
    ...added.map((entry) => ({
      name: entry.name,
      size: entry.data.length,
      chunks: async function* () {
        yield entry.data;
      },
    })),
  ].toSorted((a, b) => rank(a.name) - rank(b.name));
  for (const part of parts) {
    yield storedHeader(part.name, part.size);
    let carry: Buffer = Buffer.alloc(0);
    for await (const chunk of part.chunks()) {
      const joined = carry.length > 0 ? Buffer.concat([carry, chunk]) : (chunk as Buffer);
      const cut = utf8Cut(joined);
      if (cut > 0) yield joined.subarray(0, cut);
      carry = joined.subarray(cut);
    }
    if (carry.length > 0) yield carry;
  }
  yield data.subarray(archive.directory);
}

/**
 * The longest run of bytes between two marks of XML markup (`<` and `>`) in data read chunk by
 * chunk: the longest text of a cell, or of anything else in a part.
 */
class MarkupGaps {
  private inTag = false;
  private run = 0;
  longest = 0;

  read(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      const next = chunk.indexOf(this.inTag ? 0x3e : 0x3c, at);
      this.run += (next < 0 ? chunk.length : next) - at;
      if (next < 0) break;
      this.longest = Math.max(this.longest, this.run);
      this.run = 0;
      this.inTag = !this.inTag;
      at = next + 1;
    }
    this.longest = Math.max(this.longest, this.run);
  }
}

export interface Unpacked {
  bytes: number;
  /** Each entry's, in the archive's order. */
  sizes: number[];
  /** The longest run of bytes of any XML entry between two marks of markup. */
  longestText: number;
}

/**
 * How many bytes the entries unpack to, counted by unpacking them with a cap: a small upload can
 * unpack to gigabytes, and the sizes its directory declares may lie. Answers "over" once the
 * entries exceed `limit` together, and null when one is neither stored nor valid deflate.
 */
export async function unpackedSize(
  bytes: Uint8Array,
  entries: readonly ArchiveEntry[],
  limit: number,
): Promise<Unpacked | "over" | null> {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  let longestText = 0;
  const sizes: number[] = [];
  for (const { name, method, start, packed } of entries) {
    const before = total;
    const gaps = new MarkupGaps();
    const room = limit - total;
    if (method === STORED) {
      gaps.read(data.subarray(start, start + packed));
      total += packed;
    } else if (method === DEFLATED) {
      const size = await inflatedSize(data.subarray(start, start + packed), room, gaps);
      if (size === null) return null;
      total += size;
    } else return null;
    if (total > limit) return "over";
    sizes.push(total - before);
    // A picture in a workbook is no markup.
    if (/\.(xml|rels)$/i.test(name)) longestText = Math.max(longestText, gaps.longest);
  }
  return { bytes: total, sizes, longestText };
}

/**
 * The size of deflated data, counted chunk by chunk and never held whole; past `room` bytes the
 * count stops at room + 1. Null when the data is not valid deflate.
 */
function inflatedSize(packed: Buffer, room: number, gaps: MarkupGaps): Promise<number | null> {
  return new Promise((resolve) => {
    const inflate = createInflateRaw();
    let size = 0;
    inflate.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > room) {
        inflate.destroy();
        resolve(room + 1);
      } else gaps.read(chunk);
    });
    inflate.on("end", () => resolve(size));
    inflate.on("error", () => resolve(null));
    inflate.end(packed);
  });
}

/** Where the end-of-directory record starts: within the last 64 KB, behind the archive's comment. */
function endOfDirectory(data: Buffer): number | null {
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
    if (data.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  return null;
}
