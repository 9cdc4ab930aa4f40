// Reads Chromium's screenshots (8-bit RGB or RGBA, not interlaced) into pixels, so that tests can
// compare what the user sees.
import { inflateSync } from 'node:zlib';

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** Bytes per pixel: 3 (RGB) or 4 (RGBA). */
  readonly channels: number;
  readonly data: Uint8Array;
}

const SIGNATURE_BYTES = 8;
/**
 * Keyed by the PNG colour type; a type not listed here ends up as 0 channels and is rejected.
 */
const COLOUR_CHANNELS: Readonly<Record<number, number>> = { 2: 3, 6: 4 };

/**
 * Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For 10, 20
 * and 15 the estimate is 15, so upLeft wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [dl, du, dul] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  if (dl <= du && dl <= dul) return left;
  return du <= dul ? up : upLeft;
}

export function decodePng(png: Buffer): Picture {
  let width = 0;
  let height = 0;
  let channels = 0;
  const chunks: Buffer[] = [];
  for (let at = SIGNATURE_BYTES; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = COLOUR_CHANNELS[body[9]] ?? 0;
      if (body[8] !== 8 || channels === 0 || body[12] !== 0) throw new Error('Not an 8-bit RGB(A) PNG');
    }
    if (type === 'IDAT') chunks.push(body);
    // Besides its body, a chunk has 12 bytes: length, type and checksum, four each. The checksum
    // is skipped unread.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of a single zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with a filter byte: at 2 RGB pixels the stride is 6, rows take 7
    // bytes, and row 1 has its filter at index 7.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? data[y * stride + x - channels] : 0;
      const up = y > 0 ? data[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? data[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      // Predictions use bytes already decoded, hence the top-down, left-to-right order. Sums wrap
      // at 256: 250 + 10 is stored as 4.
      data[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** The colour (RGB) of one pixel. */
export function pixelAt(picture: Picture, x: number, y: number): [number, number, number] {
  const at = (y * picture.width + x) * picture.channels;
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
}

/** The pixels of two pictures of one size whose colours differ by more than `tolerance` in a channel. */
export function differingPixels(a: Picture, b: Picture, tolerance: number): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('The pictures differ in size');
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const [pa, pb] = [pixelAt(a, x, y), pixelAt(b, x, y)];
      // Only a difference above the tolerance counts, once per pixel however many channels differ;
      // alpha is not compared.
      if (pa.some((channel, c) => Math.abs(channel - pb[c]) > tolerance)) count++;
    }
  }
  return count;
}
