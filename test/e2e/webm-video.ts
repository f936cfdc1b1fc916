/*
 * Produces a playable VP8 WebM file in memory, optionally filled up to a given size. A browser
 * page draws and encodes the frames and hands them back as base64, and the container is then
 * assembled here from nested elements, each an id, a length and a body. Positions inside the file
 * are computed from the lengths of the finished parts, so the order in which parts are measured
 * must match the order in which they are joined.
 */
import type { Page } from 'playwright-core';

// A real, seekable WebM video of any size for the tests: Chromium encodes the frames (VP8,
// WebCodecs), this file writes the container with its cues, and a Void element pads it to the
// size asked (a big file without a big encode).

interface Frame {
  /**
   * Milliseconds from the start of the video; frames are expected in rising order, since clusters
   * are filled in the order given.
   */
  readonly timestampMs: number;
  readonly key: boolean;
  readonly data: Buffer;
}

/**
 * EBML's variable-length integer: each byte adds 7 usable bits, and the position of the first set
 * bit tells the length. A given width forces the length, and the value must then fit in it.
 */
function vint(value: number, width?: number): Buffer {
  let length = width ?? 1;
  // The value with all bits set is reserved for "unknown", hence the minus one: 126 fits in one
  // byte (0xFE), while 127 takes two (0x40 0x7F).
  if (width === undefined) while (value >= 2 ** (7 * length) - 1) length++;
  const bytes = Buffer.alloc(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    // Division instead of bit shifts, which in JavaScript cut numbers to 32 bits.
    bytes[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  // Sets the length marker: 0x80 for one byte, 0x01 for eight.
  bytes[0] = (bytes[0] ?? 0) | (0x80 >> (length - 1));
  return bytes;
}

function element(id: number, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  // The ids already contain their own length marker, so they are written as plain bytes: 0x4dbb
  // becomes 4d bb.
  const idBytes = Buffer.from(
    id
      .toString(16)
      .padStart(2, '0')
      .match(/../g)
      ?.map(hex => parseInt(hex, 16)) ?? [],
  );
  return Buffer.concat([idBytes, vint(body.length), body]);
}

/**
 * Big-endian with as few bytes as possible, left-padded with zeros up to the width: 1000 gives 03
 * e8. The loop runs at least once, so 0 still takes one byte.
 */
function uint(value: number, width = 0): Buffer {
  const bytes: number[] = [];
  let rest = value;
  do {
    bytes.unshift(rest % 256);
    rest = Math.floor(rest / 256);
  } while (rest > 0);
  while (bytes.length < width) bytes.unshift(0);
  return Buffer.from(bytes);
}

function float(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes;
}

const ids = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  info: 0x1549a966,
  tracks: 0x1654ae6b,
  cluster: 0x1f43b675,
  cues: 0x1c53bb6b,
  void: 0xec,
};

/** The WebM file of `frames` (VP8), padded with a Void element to `size` bytes when larger. */
export function webmOf(frames: readonly Frame[], width: number, height: number, durationMs: number, size = 0): Buffer {
  const header = element(
    ids.ebml,
    element(0x4286, uint(1)),
    element(0x42f7, uint(1)),
    element(0x42f2, uint(4)),
    element(0x42f3, uint(8)),
    element(0x4282, Buffer.from('webm')),
    element(0x4287, uint(2)),
    element(0x4285, uint(2)),
  );
  const info = element(
    ids.info,
    element(0x2ad7b1, uint(1_000_000)),
    element(0x4d80, Buffer.from('kavro-tests')),
    element(0x5741, Buffer.from('kavro-tests')),
    element(0x4489, float(durationMs)),
  );
  const tracks = element(
    ids.tracks,
    element(
      0xae,
      element(0xd7, uint(1)),
      element(0x73c5, uint(1)),
      element(0x83, uint(1)),
      element(0x86, Buffer.from('V_VP8')),
      element(0xe0, element(0xb0, uint(width)), element(0xba, uint(height))),
    ),
  );
  // One cluster per key frame, each found through the cues.
  const clusters: { timeMs: number; bytes: Buffer }[] = [];
  // The cluster being filled; it is turned into bytes when the next key frame arrives or the
  // frames end.
  let open: { timeMs: number; blocks: Buffer[] } | undefined;
  const close = (): void => {
    if (open)
      clusters.push({
        timeMs: open.timeMs,
        bytes: element(ids.cluster, element(0xe7, uint(open.timeMs)), ...open.blocks),
      });
  };
  for (const frame of frames) {
    // A first frame that is not a key frame still opens a cluster. With a key frame each second,
    // 20 frames at 10 per second give clusters at 0 and 1000 ms.
    if (frame.key || !open) {
      close();
      open = { timeMs: frame.timestampMs, blocks: [] };
    }
    const relative = Buffer.alloc(2);
    // Block times are relative to their cluster, so a frame at 1300 ms in the cluster of 1000 is
    // written as 300. The field is a signed 16-bit number, and an offset above 32767 ms makes the
    // write throw.
    relative.writeInt16BE(frame.timestampMs - open.timeMs);
    open.blocks.push(element(0xa3, vint(1), relative, Buffer.from([frame.key ? 0x80 : 0]), frame.data));
  }
  // The last cluster has no following key frame to close it; with no frames at all this does
  // nothing.
  close();
  const seekHeadOf = (positions: readonly [number, number][]): Buffer =>
    element(
      ids.seekHead,
      ...positions.map(([id, at]) => element(ids.seek, element(0x53ab, uint(id)), element(0x53ac, uint(at, 8)))),
    );
  // Positions take a fixed 8 bytes, so a seek head with zeros is as long as the final one, and its
  // size is known before the real positions are.
  const seekHeadSize = seekHeadOf([
    [ids.info, 0],
    [ids.tracks, 0],
    [ids.cues, 0],
  ]).length;
  // Offsets count from the start of the segment's content, so the file header is left out. The
  // first cluster comes after the seek head, info and tracks.
  let at = seekHeadSize + info.length + tracks.length;
  const cuePoints = clusters.map(cluster => {
    const point = element(
      0xbb,
      element(0xb3, uint(cluster.timeMs)),
      element(0xb7, element(0xf7, uint(1)), element(0xf1, uint(at, 8))),
    );
    // Moves on to the next cluster; after the last one this is where the cues begin, which the
    // seek head below relies on.
    at += cluster.bytes.length;
    return point;
  });
  const cues = element(ids.cues, ...cuePoints);
  const seekHead = seekHeadOf([
    [ids.info, seekHeadSize],
    [ids.tracks, seekHeadSize + info.length],
    [ids.cues, at],
  ]);
  const content = Buffer.concat([seekHead, info, tracks, ...clusters.map(cluster => cluster.bytes), cues]);
  // The segment's size is written on 8 bytes, so the padding is known before it is written.
  const fixed = header.length + 4 + 8 + content.length;
  let padding = Buffer.alloc(0);
  if (size > fixed) {
    // Takes off the padding's own id byte and 8-byte length so the file ends at exactly the size
    // asked: with 5000 bytes fixed and 10000 wanted, the body is 4991. A size not above the fixed
    // part adds nothing.
    const voidBody = size - fixed - 1 - 8;
    padding = Buffer.concat([Buffer.from([ids.void]), vint(voidBody, 8), Buffer.alloc(voidBody)]);
  }
  const segmentBody = Buffer.concat([content, padding]);
  return Buffer.concat([header, Buffer.from([0x18, 0x53, 0x80, 0x67]), vint(segmentBody.length, 8), segmentBody]);
}

/** Encodes `seconds` of a moving picture in `page` (a secure context) and returns it as WebM. */
export async function makeWebmVideo(page: Page, seconds: number, size = 0): Promise<Buffer> {
  const width = 160;
  const height = 120;
  const fps = 10;
  // Runs as a string inside the page, where the encoder exists. Timestamps go in as microseconds
  // and come back as milliseconds, so frame 3 at 10 per second is 300000, then 300. The flush must
  // finish before the chunks are returned.
  const encoded = (await page.evaluate(
    `(async () => {
      const chunks = [];
      let failure;
      const encoder = new VideoEncoder({
        output: chunk => {
          const bytes = new Uint8Array(chunk.byteLength);
          chunk.copyTo(bytes);
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          chunks.push({ timestampMs: Math.round(chunk.timestamp / 1000), key: chunk.type === 'key', data: btoa(binary) });
        },
        error: error => { failure = error; },
      });
      encoder.configure({ codec: 'vp8', width: ${width}, height: ${height}, bitrate: 300000, framerate: ${fps} });
      const canvas = new OffscreenCanvas(${width}, ${height});
      const context = canvas.getContext('2d');
      for (let i = 0; i < ${seconds * fps}; i++) {
        context.fillStyle = 'hsl(' + (i * 7) % 360 + ', 70%, 50%)';
        context.fillRect(0, 0, ${width}, ${height});
        context.fillStyle = '#fff';
        context.fillRect((i * 4) % ${width}, 40, 20, 40);
        const frame = new VideoFrame(canvas, { timestamp: i * ${1_000_000 / fps} });
        encoder.encode(frame, { keyFrame: i % ${fps} === 0 });
        frame.close();
      }
      await encoder.flush();
      if (failure) throw failure;
      return chunks;
    })()`,
  )) as { timestampMs: number; key: boolean; data: string }[];
  // Undoes the base64 that carried the bytes out of the page as text.
  const frames = encoded.map(frame => ({ ...frame, data: Buffer.from(frame.data, 'base64') }));
  return webmOf(frames, width, height, seconds * 1000, size);
}
