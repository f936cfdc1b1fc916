import path from 'node:path';
import type { CameraSide, MediaPicker, PickedFile } from '../../src/core/platform/media-picker';
import { mediaKindOf } from './media-kind';

export type PickOperation = 'capturePhoto' | 'recordVideo' | 'pickImage' | 'pickMedia';

export interface PickRecord {
  readonly operation: PickOperation;
  readonly options: Readonly<Record<string, unknown>> | undefined;
}

/** What the user does in the picker: a file on this machine (its absolute path), or cancel. */
export type PickAnswer = { readonly path: string } | 'cancel';

/** What each picker screen offers. */
export const pickerOffers: Readonly<Record<PickOperation, string>> = {
  capturePhoto: 'the camera (a JPEG photo)',
  recordVideo: 'the camera (a video)',
  pickImage: 'the gallery (images only)',
  pickMedia: 'the gallery (images and videos)',
};

/** Why `answer` cannot come out of this picker, or undefined when it can. */
export function refusalOf(operation: PickOperation, answer: PickAnswer): string | undefined {
  if (answer === 'cancel') return undefined;
  const name = path.basename(answer.path);
  const kind = mediaKindOf(answer.path);
  switch (operation) {
    case 'capturePhoto':
      return kind === 'jpeg' ? undefined : `the camera takes JPEG photos, not ${name}`;
    case 'recordVideo':
      return kind === 'video' ? undefined : `the camera records videos (.mp4, .mov, .webm), not ${name}`;
    case 'pickImage':
      return kind === 'jpeg' || kind === 'image' ? undefined : `the gallery offers images only here, not ${name}`;
    case 'pickMedia':
      return kind !== undefined ? undefined : `the gallery offers images and videos, not ${name}`;
  }
}

interface OpenPick {
  readonly operation: PickOperation;
  readonly answer: (file: PickedFile | undefined) => void;
}

/** What the picker tells whoever shows it. */
export interface PickerListener {
  /** A pick found nothing chosen, or a choice that does not fit: it waits for the user. */
  opened?(operation: PickOperation, dropped: string | undefined): void;
  answered?(operation: PickOperation, answer: PickAnswer): void;
  /** The open picker went away unanswered (its app or its page did): the pick gets nothing. */
  closed?(operation: PickOperation, reason: string): void;
}

/**
 * A picker like the phone's: a pick takes the answer set beforehand (one, replaced by the next
 * choice, used once), or else opens and waits until the user answers. The file itself is the
 * answer, never a copy: a 2 GiB video picked 25 times is still one file.
 */
export class DesktopMediaPicker implements MediaPicker {
  readonly picks: PickRecord[] = [];
  private preset: PickAnswer | undefined;
  private open: OpenPick | undefined;
  listener: PickerListener = {};

  /** `sourceDir`: the picker's folder, where a choice by file name is looked for. */
  constructor(private readonly sourceDir: string) {}

  /** The picker's screen while a pick waits for the user. */
  get waiting(): PickOperation | undefined {
    return this.open?.operation;
  }

  /** The answer set for the next pick, if any. */
  get next(): PickAnswer | undefined {
    return this.preset;
  }

  /**
   * The user's answer: it settles the pick that waits, or else becomes the next pick's answer
   * (replacing any earlier one). Throws when the open picker does not offer it.
   */
  choose(choice: PickAnswer | string): 'answered' | 'next' {
    const answer = typeof choice === 'string' ? this.answerOf(choice) : choice;
    const open = this.open;
    if (open === undefined) {
      this.preset = answer;
      return 'next';
    }
    const refusal = refusalOf(open.operation, answer);
    if (refusal !== undefined) throw new Error(refusal);
    this.open = undefined;
    this.listener.answered?.(open.operation, answer);
    open.answer(answer === 'cancel' ? undefined : { path: answer.path });
    return 'answered';
  }

  /**
   * The open picker goes with the app process or the document that opened it: its pick settles as
   * cancelled (nobody is left to receive a file), so a later choice is the next pick's, not a dead one's.
   */
  close(reason: string): void {
    const open = this.open;
    if (open === undefined) return;
    this.open = undefined;
    this.listener.closed?.(open.operation, reason);
    open.answer(undefined);
  }

  /** "cancel", or a file name of the picker's folder. */
  private answerOf(name: string): PickAnswer {
    if (name === 'cancel') return 'cancel';
    if (name.includes('/') || name.includes('\\') || name.startsWith('.') || name === '') {
      throw new Error(`"${name}" is not a file name of the picker's folder`);
    }
    return { path: path.join(this.sourceDir, name) };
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

  private pick(
    operation: PickOperation,
    options: Record<string, unknown> | undefined,
  ): Promise<PickedFile | undefined> {
    this.picks.push({ operation, options });
    const preset = this.preset;
    this.preset = undefined;
    if (preset !== undefined && refusalOf(operation, preset) === undefined) {
      this.listener.answered?.(operation, preset);
      return Promise.resolve(preset === 'cancel' ? undefined : { path: preset.path });
    }
    // A phone shows one picker at a time: an earlier one still open is left, as cancelled.
    this.open?.answer(undefined);
    return new Promise(resolve => {
      this.open = { operation, answer: resolve };
      this.listener.opened?.(operation, preset === undefined ? undefined : refusalOf(operation, preset));
    });
  }
}
