import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { CameraSide, MediaPicker, PickedFile } from '../../src/core/platform/media-picker';

export type PickOperation = 'capturePhoto' | 'recordVideo' | 'pickImage' | 'pickMedia';

export interface PickRecord {
  readonly operation: PickOperation;
  readonly options: Readonly<Record<string, unknown>> | undefined;
}

/**
 * A picker that "chooses" files from a folder: each pick takes the next queued choice (a
 * file name in `sourceDir`, or cancel) and, like the phone's picker, answers a copy in the
 * temporary folder. With nothing queued the user cancels.
 */
export class DesktopMediaPicker implements MediaPicker {
  readonly picks: PickRecord[] = [];
  private readonly queue: (string | 'cancel')[] = [];
  private copies = 0;

  constructor(
    private readonly sourceDir: string,
    private readonly tempDir: string,
  ) {}

  /** The user's next choice: a file of the source folder, or cancel. */
  choose(fileName: string | 'cancel'): void {
    if (fileName !== 'cancel' && (fileName.includes('/') || fileName.includes('\\') || fileName.startsWith('.'))) {
      throw new Error(`"${fileName}" is not a file name of the source folder`);
    }
    this.queue.push(fileName);
  }

  capturePhoto(options: {
    camera: CameraSide;
    maxWidth: number;
    imageQuality: number;
  }): Promise<PickedFile | undefined> {
    return this.pick('capturePhoto', options);
  }

  recordVideo(options: { camera: CameraSide; maxDurationSeconds: number }): Promise<PickedFile | undefined> {
    return this.pick('recordVideo', options);
  }

  pickImage(): Promise<PickedFile | undefined> {
    return this.pick('pickImage', undefined);
  }

  pickMedia(): Promise<PickedFile | undefined> {
    return this.pick('pickMedia', undefined);
  }

  private async pick(
    operation: PickOperation,
    options: Record<string, unknown> | undefined,
  ): Promise<PickedFile | undefined> {
    this.picks.push({ operation, options });
    const choice = this.queue.shift() ?? 'cancel';
    if (choice === 'cancel') return undefined;
    await fs.mkdir(this.tempDir, { recursive: true, mode: 0o700 });
    const copy = path.join(this.tempDir, `picked-${Date.now()}-${this.copies++}${path.extname(choice)}`);
    await fs.copyFile(path.join(this.sourceDir, choice), copy);
    // A copy takes the source's mode; the app's own files are its own.
    await fs.chmod(copy, 0o600);
    return { path: copy };
  }
}
