/*
 * Turns a PNG file back into raw RGBA bytes. The header is read from fixed offsets and checked
 * first; then the compressed chunks are joined, inflated and unfiltered row by row. Unfiltering
 * predicts each byte from neighbours already decoded, so rows must run top to bottom and bytes
 * left to right.
 */
import { inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Colour type 6: red, green, blue and alpha per pixel. */
export const PNG_RGBA = 6;

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlaced: boolean;
}

/** The IHDR fields; throws on anything that is not a PNG. */
export function readPngHeader(file: Buffer): PngHeader {
  // 33 bytes are the 8-byte signature plus the whole IHDR chunk: 4 length, 4 type, 13 data and 4
  // checksum. The fixed reads below therefore stay inside the file.
  if (
    file.length < 33 ||
    !file.subarray(0, 8).equals(SIGNATURE) ||
    file.toString("latin1", 12, 16) !== "IHDR"
  ) {
    throw new Error("not a PNG file");
  }
  return {
    width: file.readUInt32BE(16),
    height: file.readUInt32BE(20),
    bitDepth: file[24],
    colourType: file[25],
    interlaced: file[28] !== 0,
  };
}

export interface RgbaImage {
  width: number;
  height: number;
  /** Row-major, four bytes per pixel. */
  pixels: Uint8Array;
}

/** Decodes an 8-bit, non-interlaced RGBA PNG, the only form the image script writes. */
export function decodeRgbaPng(file: Buffer): RgbaImage {
  const header = readPngHeader(file);
  if (header.bitDepth !== 8 || header.colourType !== PNG_RGBA || header.interlaced) {
    throw new Error(`unsupported PNG form: depth ${header.bitDepth}, colour type ${header.colourType}`);
  }
  const chunks: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    if (type === "IDAT") chunks.push(file.subarray(at + 8, at + 8 + length));
    // The 12 covers a chunk's length, type and checksum fields. IHDR, with 13 data bytes, moves
    // the position from 8 to 33.
    at += 12 + length;
  }
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating.
  const filtered = inflateSync(Buffer.concat(chunks));
  const { width, height } = header;
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let row = 0; row < height; row++) {
    // Each row is preceded by one filter byte. At width 72 the stride is 288, so row 1 has its
    // filter at byte 289 and its data from 290 to 577.
    const filter = filtered[row * (stride + 1)];
    const line = filtered.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1));
    const out = row * stride;
    for (let i = 0; i < stride; i++) {
      // Left means the same channel one pixel back, hence 4 bytes. Neighbours outside the picture
      // count as 0.
      const left = i >= 4 ? pixels[out + i - 4] : 0;
      const up = row > 0 ? pixels[out - stride + i] : 0;
      const upLeft = row > 0 && i >= 4 ? pixels[out - stride + i - 4] : 0;
      // The sum wraps at 256, as the format requires: 200 + 100 gives 44.
      pixels[out + i] = (line[i] + predictor(filter, left, up, upLeft)) & 0xff;
    }
  }
  return { width, height, pixels };
}

function predictor(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      // The Paeth predictor picks the neighbour nearest to the estimate. Left 10, up 20 and upper
      // left 15 give an estimate of 15, so upper left wins. Ties go to left, then up; another
      // order would decode wrong colours.
      const estimate = left + up - upLeft;
      const toLeft = Math.abs(estimate - left);
      const toUp = Math.abs(estimate - up);
      const toUpLeft = Math.abs(estimate - upLeft);
      if (toLeft <= toUp && toLeft <= toUpLeft) return left;
      return toUp <= toUpLeft ? up : upLeft;
    }
    default:
      throw new Error(`unknown PNG row filter ${filter}`);
  }
}
