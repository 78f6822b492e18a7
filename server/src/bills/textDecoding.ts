const utf8 = new TextDecoder("utf-8", { fatal: true });
// GB18030 is a superset of GBK and GB2312, the encodings Chinese Windows and Alipay write.
const gb18030 = new TextDecoder("gb18030");

/**
 * The text of a bill file: UTF-8 with or without a byte-order mark (the decoder drops it), or
 * else GB18030. Chinese text in GBK is practically never valid UTF-8 by accident, so a strict
 * UTF-8 read that fails means the legacy encoding.
 */
export function decodeBillText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return gb18030.decode(bytes);
  }
}
