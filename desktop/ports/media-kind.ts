import { closeSync, openSync, readSync } from 'node:fs';
import path from 'node:path';

/** What a picker can tell of a file: a JPEG photo, another image, a video, or none of these. */
export type MediaKind = 'jpeg' | 'image' | 'video';

const byExtension: Readonly<Record<string, MediaKind>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'image',
  webp: 'image',
  gif: 'image',
  bmp: 'image',
  heic: 'image',
  heif: 'image',
  avif: 'image',
  mp4: 'video',
  m4v: 'video',
  mov: 'video',
  webm: 'video',
  mkv: 'video',
  '3gp': 'video',
};

/** The kind the first bytes say, when they are those of a known format. */
export function kindOfContent(head: Buffer): MediaKind | undefined {
  const ascii = (from: number, to: number): string => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image';
  if (ascii(0, 2) === 'BM' && head.length >= 14) return 'image';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    return brand === 'heic' || brand === 'heix' || brand === 'mif1' || brand === 'avif' ? 'image' : 'video';
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'video';
  return undefined;
}

/** The kind the name's whole last extension says ("clip.jpg.mp4" is a video, "ffmpeg.log" nothing). */
export function kindOfName(name: string): MediaKind | undefined {
  const extension = path.extname(name).slice(1).toLowerCase();
  return Object.hasOwn(byExtension, extension) ? byExtension[extension] : undefined;
}

function headOf(file: string): Buffer | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const head = Buffer.alloc(16);
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * What a file is, as the phone's gallery and camera tell: by its contents when they are a known
 * format, else by its name's extension (a file not there yet, or of a format not sniffed here).
 */
export function mediaKindOf(file: string): MediaKind | undefined {
  const head = headOf(file);
  return (head && kindOfContent(head)) ?? kindOfName(path.basename(file));
}
