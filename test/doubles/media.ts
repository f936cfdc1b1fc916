/*
 * Provides two doubles for code that picks and reads media. The picker logs each request with its
 * options and then answers from one settable outcome; the files wrapper passes calls on to a real
 * port and counts whole reads, opens and chunk reads. A picked path can be read through the
 * wrapper, so a test can tell whether a file was read whole, in chunks or not at all.
 */
import type { Files, OpenFile } from '../../src/core/platform/files';
import type { CameraSide, MediaPicker, PickedFile } from '../../src/core/platform/media-picker';

export type PickerCall =
  | { op: 'capturePhoto'; options: { camera: CameraSide; maxWidth: number; imageQuality: number } }
  | { op: 'recordVideo'; options: { camera: CameraSide; maxDurationSeconds: number } }
  | { op: 'pickImage' }
  | { op: 'pickMedia' };

/** What the next pick yields: a real file's path, a cancel, or a failure. */
export type PickOutcome = { path: string } | 'cancel' | Error;

/** A picker that hands back real files the test made; every operation answers `next`. */
export class ScriptedMediaPicker implements MediaPicker {
  readonly calls: PickerCall[] = [];
  next: PickOutcome = 'cancel';

  private answer(): Promise<PickedFile | undefined> {
    // Read when the pick is called and not reset afterwards, so the same outcome answers further
    // picks until the test assigns another.
    const next = this.next;
    // A scripted failure comes back as a rejected promise, not a synchronous throw, and the
    // request is already in calls by then.
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next === 'cancel' ? undefined : { path: next.path });
  }

  capturePhoto(options: {
    camera: CameraSide;
    maxWidth: number;
    imageQuality: number;
  }): Promise<PickedFile | undefined> {
    this.calls.push({ op: 'capturePhoto', options });
    return this.answer();
  }

  recordVideo(options: { camera: CameraSide; maxDurationSeconds: number }): Promise<PickedFile | undefined> {
    this.calls.push({ op: 'recordVideo', options });
    return this.answer();
  }

  pickImage(): Promise<PickedFile | undefined> {
    this.calls.push({ op: 'pickImage' });
    return this.answer();
  }

  pickMedia(): Promise<PickedFile | undefined> {
    this.calls.push({ op: 'pickMedia' });
    return this.answer();
  }
}

/** Wraps a files port and counts what reaches it, to show what a handler never touched. */
export class CountingFiles implements Files {
  wholeReads = 0;
  opens = 0;
  openNow = 0;
  chunkReads = 0;

  constructor(private readonly inner: Files) {}

  tempDir(): Promise<string> {
    return this.inner.tempDir();
  }

  length(path: string): Promise<number> {
    return this.inner.length(path);
  }

  readBase64(path: string): Promise<string> {
    // Counted before the inner read, so a read that fails still counts.
    this.wholeReads++;
    return this.inner.readBase64(path);
  }

  async open(path: string): Promise<OpenFile> {
    const file = await this.inner.open(path);
    // Both counters move only once the inner open has succeeded, so a failed open leaves them
    // unchanged.
    this.opens++;
    this.openNow++;
    return {
      seek: position => file.seek(position),
      readBase64: maxBytes => {
        this.chunkReads++;
        return file.readBase64(maxBytes);
      },
      close: async () => {
        await file.close();
        // Lowered after the inner close resolves: a close that is pending or has failed still
        // shows as an open file.
        this.openNow--;
      },
    };
  }

  writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    return this.inner.writeFlushed(path, bytes);
  }
}
