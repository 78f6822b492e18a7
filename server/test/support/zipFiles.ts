/*
 * Builds zip archives in memory, field by field, and small xlsx workbooks on top of them.
 * resavedXlsx turns rows into sheet XML, collecting distinct strings on the way if they are to be
 * shared, then hands the finished parts to zipOf. That writes each entry's header, name and bytes,
 * followed by the directory and the end record. The options on ZipEntry change what the headers
 * say, so an archive can be laid out correctly yet misdescribe its content. No state outlives a
 * call.
 */
import { crc32, deflateRawSync } from "node:zlib";

export interface ZipEntry {
  name: string;
  data: Buffer;
  /** Deflated rather than stored. */
  deflate?: boolean;
  /** Flagged as locked with a password (the bytes are left as they are). */
  encrypted?: boolean;
  /** The unpacked size the headers claim, when it is to lie. */
  claimedSize?: number;
}

/** A zip archive of the entries, in their order. */
export function zipOf(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  // Where the current entry's local header starts. After a stored 10-byte entry named a.txt, the
  // next one starts at 30 + 5 + 10 = 45.
  let offset = 0;
  for (const entry of entries) {
    // The headers hold the name's length in bytes, which for non-ASCII names differs from the
    // string's length.
    const name = Buffer.from(entry.name, "utf8");
    const packed = entry.deflate ? deflateRawSync(entry.data) : entry.data;
    const method = entry.deflate ? 8 : 0;
    const flags = entry.encrypted ? 1 : 0;
    // A claimed size goes into both headers while the packed length stays true; with ?? even a
    // claim of 0 is honoured.
    const size = entry.claimedSize ?? entry.data.length;
    // The checksum is taken over the unpacked data. Setting claimedSize zeroes it, even if the
    // claim is correct.
    const crc = entry.claimedSize === undefined ? crc32(entry.data) : 0;
    // The buffer starts zero-filled, so fields not written below, such as the timestamp and the
    // extra field's length, are 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    // The directory record carries one more version field, so flags through name length sit two
    // bytes later than in the local header.
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 4);
    record.writeUInt16LE(20, 6);
    record.writeUInt16LE(flags, 8);
    record.writeUInt16LE(method, 10);
    record.writeUInt32LE(crc, 16);
    record.writeUInt32LE(packed.length, 20);
    record.writeUInt32LE(size, 24);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    directory.push(record, name);
    offset += 30 + name.length + packed.length;
  }
  const directoryBytes = Buffer.concat(directory);
  // By now offset is the total length of the local parts, which is where the directory starts. The
  // entry count is 16 bits wide: above 65535 the write throws.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directoryBytes, end]);
}

/**
 * The ampersand must go first; otherwise the one in a fresh &lt; would be escaped again.
 */
const escapeXml = (text: string) =>
  text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;");

/** A1-style column letters of a 0-based column. */
function columnName(index: number): string {
  let name = "";
  // Letters have no zero digit, hence the n - 1 at each step. Index 25 gives Z; index 26 starts
  // with n = 27, yields A, leaves n = 1 and yields A again: AA.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/**
 * A workbook as programs other than Excel save one: no styles, the sheet under a name of the
 * program's choosing, text as inline strings or as shared strings stored after the sheet, and
 * numbers for the cells that hold one.
 */
export function resavedXlsx(
  rows: readonly (readonly (string | number)[])[],
  options: { sheetName: string; strings: "inline" | "shared" },
): Buffer {
  // Maps each distinct string to its index; insertion order makes that index its position in the
  // shared strings part.
  const shared = new Map<string, number>();
  const cell = (value: string | number, ref: string) => {
    if (typeof value === "number") return `<c r="${ref}"><v>${value}</v></c>`;
    if (options.strings === "inline")
      return `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`;
    if (!shared.has(value)) shared.set(value, shared.size);
    return `<c r="${ref}" t="s"><v>${shared.get(value)}</v></c>`;
  };
  // An empty string yields no cell, and the explicit references keep its neighbours in their
  // columns. This must run before the shared strings are written, because it fills the map.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row.map((v, c) => (v === "" ? "" : cell(v, `${columnName(c)}${r + 1}`))).join("")}</row>`,
    )
    .join("");
  const main = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const xml = (text: string) => Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>${text}`, "utf8");
  const entries: { name: string; data: Buffer }[] = [
    {
      name: "[Content_Types].xml",
      data: xml(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>',
      ),
    },
    {
      name: "_rels/.rels",
      data: xml(
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ),
    },
    {
      name: "xl/workbook.xml",
      data: xml(
        `<workbook ${main} xmlns:r="${rel}"><sheets><sheet name="${escapeXml(options.sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
    },
    {
      name: "xl/_rels/workbook.xml.rels",
      data: xml(
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
      ),
    },
    {
      name: "xl/worksheets/sheet1.xml",
      data: xml(`<worksheet ${main}><sheetData>${sheetRows}</sheetData></worksheet>`),
    },
  ];
  if (options.strings === "shared")
    entries.push({
      name: "xl/sharedStrings.xml",
      data: xml(
        `<sst ${main} count="${shared.size}" uniqueCount="${shared.size}">${[...shared.keys()].map((s) => `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`).join("")}</sst>`,
      ),
    });
  // No claimedSize is passed, so sizes and checksums are true.
  return zipOf(entries.map((e) => ({ ...e, deflate: true })));
}
