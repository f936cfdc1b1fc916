import { inflateSync } from 'node:zlib';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** An 8-bit RGB or RGBA, non-interlaced PNG (what Chromium's screenshots are), unfiltered. */
export interface PngImage {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): Rgb;
  /** The raw bytes of rows [top, bottom): equal when they look the same. */
  rows(top: number, bottom: number): Buffer;
}

export function decodePng(png: Buffer): PngImage {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const colour = body[9];
      if (body[8] !== 8 || body[12] !== 0 || (colour !== 2 && colour !== 6)) throw new Error('unsupported PNG');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each around the body, so a chunk with a 13-byte body
    // advances the offset by 25; the checksum is not verified.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  let previous = Buffer.alloc(stride);
  for (let line = 0; line < height; line++) {
    // A filter byte precedes each row: with width 2 and 3 channels the stride is 6, so row 1
    // starts at byte 7.
    const start = line * (stride + 1);
    const filter = raw[start] ?? 0;
    const row = pixels.subarray(line * stride, (line + 1) * stride);
    raw.copy(row, 0, start + 1, start + 1 + stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? (row[i - channels] ?? 0) : 0;
      const up = previous[i] ?? 0;
      const upLeft = i >= channels ? (previous[i - channels] ?? 0) : 0;
      const value = row[i] ?? 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        // Ties prefer left, then up. With left 10, up 20 and upLeft 10, p is 20 and the distances
        // are 10, 0 and 10, so up wins.
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      row[i] = (value + predictor) & 0xff;
    }
    // The next row is predicted from unfiltered bytes, so this must come after the loop has
    // rebuilt the row.
    previous = row;
  }
  return {
    width,
    height,
    pixel(x, y) {
      if (x < 0 || y < 0 || x >= width || y >= height) throw new RangeError(`(${x}, ${y}) is outside the image`);
      const at = y * stride + x * channels;
      return { r: pixels[at] ?? 0, g: pixels[at + 1] ?? 0, b: pixels[at + 2] ?? 0 };
    },
    rows: (top, bottom) => Buffer.from(pixels.subarray(top * stride, bottom * stride)),
  };
}

/** Reads one pixel of a PNG. */
export function pngPixel(png: Buffer, x: number, y: number): Rgb {
  return decodePng(png).pixel(x, y);
}

/**
 * The pixel at (x, y) once the screen shows `wanted` there, or the last one seen when it does
 * not within `ms`: the picture follows the page's state a frame or more later, on a busy machine
 * later still, so it is looked at until it shows rather than once.
 */
export async function pixelOnceShown(
  shoot: () => Promise<Buffer>,
  x: number,
  y: number,
  wanted: Rgb,
  ms: number,
): Promise<Rgb> {
  const deadline = Date.now() + ms;
  for (;;) {
    const seen = pngPixel(await shoot(), x, y);
    if ((seen.r === wanted.r && seen.g === wanted.g && seen.b === wanted.b) || Date.now() > deadline) return seen;
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}
