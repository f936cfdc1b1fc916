import type { Files } from '../platform/files';
import type { JsonValue } from '../platform/json';
import type { MediaLinks } from '../platform/media-links';
import type { PickedFile } from '../platform/media-picker';
import type { WebShellDeps } from '../shell/web-shell-deps';
import { BridgeOptions } from './arguments';
import { fetchedData, rangedData } from './fetched-data';
import { newHandle } from './file-handles';
import {
  maxChunkBytes,
  maxHandleBytes,
  maxInlineBytes,
  mediaMessages,
  minHandleBytes,
  photoMaxWidth,
  photoQuality,
  videoMaxSeconds,
} from './media-limits';
import { mimeOf, nameOf } from './media-type';

/** What the media handlers read, and the handle table they own (handle → file path). */
export interface MediaScreen {
  readonly deps: Pick<WebShellDeps, 'mediaPicker' | 'files' | 'clock'>;
  readonly bigFiles: Map<string, string>;
}

type Answer = { [key: string]: JsonValue };

/**
 * The whole file in one answer, or the size error; the length is checked before any read.
 * With links, the page fetches the file as one stream, encodes it piece by piece as it
 * arrives and builds the same {name, mime, data}.
 */
async function inlineAnswer(files: Files, path: string, length: number, links?: MediaLinks): Promise<JsonValue> {
  if (length > maxInlineBytes) return { error: mediaMessages.tooHeavy };
  const name = nameOf(path);
  const mime = mimeOf(name);
  if (links !== undefined) {
    return length === 0
      ? fetchedData([], { name, mime }, [])
      : fetchedData([links.chunkUrl(path, 0, length)], { name, mime }, [length]);
  }
  const data = await files.readBase64(path);
  const answer: Answer = { name, mime, data };
  return answer;
}

/** "takePhoto": a photo, or a video with "video" on; every failure is the camera message. */
export async function takePhoto(
  screen: { readonly deps: Pick<WebShellDeps, 'mediaPicker' | 'files'> },
  args: readonly JsonValue[],
  links?: MediaLinks,
): Promise<JsonValue> {
  const { mediaPicker, files } = screen.deps;
  const options = BridgeOptions.of(args);
  const camera = options.isOn('front') ? 'front' : 'rear';
  try {
    const file: PickedFile | undefined = options.isOn('video')
      ? await mediaPicker.recordVideo({ camera, maxDurationSeconds: videoMaxSeconds })
      : await mediaPicker.capturePhoto({ camera, maxWidth: photoMaxWidth, imageQuality: photoQuality });
    if (file === undefined) return null;
    return await inlineAnswer(files, file.path, await files.length(file.path), links);
  } catch {
    return { error: mediaMessages.cameraUnavailable };
  }
}

/** "pickGallery": one item; with "big", a video over 20 MiB stays on the phone behind a handle. */
export async function pickGallery(
  screen: MediaScreen,
  args: readonly JsonValue[],
  links?: MediaLinks,
): Promise<JsonValue> {
  const { mediaPicker, files, clock } = screen.deps;
  const options = BridgeOptions.of(args);
  try {
    const file = options.isExactlyFalse('video') ? await mediaPicker.pickImage() : await mediaPicker.pickMedia();
    if (file === undefined) return null;
    const name = nameOf(file.path);
    const mime = mimeOf(name);
    const length = await files.length(file.path);
    if (options.isOn('big') && mime.startsWith('video/') && length > minHandleBytes) {
      if (length > maxHandleBytes) return { error: mediaMessages.videoTooHeavy };
      // Made and stored in one synchronous step, so concurrent picks cannot share a handle.
      const handle = newHandle(clock, screen.bigFiles);
      screen.bigFiles.set(handle, file.path);
      if (links === undefined) return { name, mime, size: length, handle };
      // For a page that can stream it: the whole file, for this document only.
      return { name, mime, size: length, handle, url: links.streamUrl(file.path, mime, length) };
    }
    return await inlineAnswer(files, file.path, length, links);
  } catch {
    return { error: mediaMessages.galleryUnavailable };
  }
}

/** A whole, non-negative byte count from the page; anything else fails the call. */
function wholeNumberOf(value: JsonValue | undefined, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`readChunk needs "${key}" as a number.`);
  }
  const whole = Math.trunc(value) + 0; // + 0 turns -0 into 0
  if (whole < 0 || !Number.isSafeInteger(whole)) {
    throw new RangeError(`readChunk cannot use "${key}" ${value}.`);
  }
  return whole;
}

type ReadChunkScreen = {
  readonly deps: Pick<WebShellDeps, 'files'>;
  readonly bigFiles: ReadonlyMap<string, string>;
};

/**
 * "readChunk": a slice of a handle's file. The file is opened for this call alone and is
 * closed before the answer or the failure leaves. Where the binding can serve the calling
 * document, the bytes go through a one-time URL and the page script makes the same {data}.
 */
export async function readChunk(
  screen: ReadChunkScreen,
  args: readonly JsonValue[],
  links?: MediaLinks,
): Promise<JsonValue> {
  const options = BridgeOptions.of(args);
  const handle = options.value('handle');
  const path = typeof handle === 'string' ? screen.bigFiles.get(handle) : undefined;
  if (path === undefined) return { error: mediaMessages.fileNotFound };
  if (links !== undefined) return linkedChunk(screen, path, options, links);
  const file = await present(screen.deps.files.open(path));
  let data: string;
  try {
    await file.seek(wholeNumberOf(options.value('offset'), 'offset'));
    data = await file.readBase64(Math.min(wholeNumberOf(options.value('length'), 'length'), maxChunkBytes));
  } catch (error) {
    try {
      await file.close();
    } catch {
      // The read's failure is the one the page needs to see.
    }
    throw error;
  }
  await file.close();
  return { data };
}

/** The rejection of a handle whose file went: the page gets no local path. */
export const vanishedFileMessage = 'readChunk: the picked file is no longer on the phone.';

/** The file operation's value; its failure (the file went since the pick) as `vanishedFileMessage`. */
async function present<T>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch {
    throw new Error(vanishedFileMessage);
  }
}

/** The same checks and clamps as a read, then a link to exactly those bytes. */
async function linkedChunk(
  screen: ReadChunkScreen,
  path: string,
  options: BridgeOptions,
  links: MediaLinks,
): Promise<JsonValue> {
  const size = await present(screen.deps.files.length(path));
  const offset = wholeNumberOf(options.value('offset'), 'offset');
  const length = Math.min(wholeNumberOf(options.value('length'), 'length'), maxChunkBytes, Math.max(0, size - offset));
  if (length === 0) return { data: '' };
  const rangeUrl = links.rangeUrl?.(path, size);
  if (rangeUrl !== undefined) return rangedData({ url: rangeUrl, offset, length, size });
  return fetchedData([links.chunkUrl(path, offset, length)], {}, [length]);
}
