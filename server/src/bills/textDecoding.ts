const utf8 = new TextDecoder("utf-8", { fatal: true });
// GB18030 is a superset of GBK and GB2312, the encodings Chinese Windows and Alipay write.
const gb18030 = new TextDecoder("gb18030");

const utf16le = new TextDecoder("utf-16le");
const utf16be = new TextDecoder("utf-16be");

/**
 * The text of a bill file: UTF-16 behind its byte-order mark (Excel's "Unicode text"), UTF-8
 * with or without a byte-order mark (the decoder drops it), or else GB18030. Chinese text in GBK is practically never valid UTF-8 by accident, so a strict
 * UTF-8 read that fails means the legacy encoding.
 */
export function decodeBillText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16le.decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16be.decode(bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    return gb18030.decode(bytes);
  }
}
