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

/**
 * The archive's entries, each with its local header and any data descriptor, in the order `rank`
 * gives them (lowest first), for a reader that takes an archive front to back and ends at the
 * directory (whose offsets it does not read).
 */
export function reorderedEntries(
  bytes: Uint8Array,
  archive: Archive,
  rank: (name: string) => number,
): Buffer {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const inFileOrder = archive.entries.toSorted((a, b) => a.local - b.local);
  const segments = inFileOrder.map((entry, i) => ({
    name: entry.name,
    bytes: data.subarray(entry.local, inFileOrder[i + 1]?.local ?? archive.directory),
  }));
  const ordered = segments.toSorted((a, b) => rank(a.name) - rank(b.name)).map((s) => s.bytes);
  return Buffer.concat([...ordered, data.subarray(archive.directory)]);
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
): Promise<number | "over" | null> {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  for (const { method, start, packed } of entries) {
    const room = limit - total;
    if (method === STORED) total += packed;
    else if (method === DEFLATED) {
      const size = await inflatedSize(data.subarray(start, start + packed), room);
      if (size === null) return null;
      total += size;
    } else return null;
    if (total > limit) return "over";
  }
  return total;
}

/**
 * The size of deflated data, counted chunk by chunk and never held whole; past `room` bytes the
 * count stops at room + 1. Null when the data is not valid deflate.
 */
function inflatedSize(packed: Buffer, room: number): Promise<number | null> {
  return new Promise((resolve) => {
    const inflate = createInflateRaw();
    let size = 0;
    inflate.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > room) {
        inflate.destroy();
        resolve(room + 1);
      }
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
