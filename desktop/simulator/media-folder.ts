import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PickAnswer } from '../ports/media-picker';
import { pickerOffers } from '../ports/media-picker';
import type { KavroDesktop } from '../shell-app';
import type { MediaChoice, SimulatorState } from './control-api';
import { NotNowError } from './control-server';
import { BadRequestError } from './control-request';
import type { EventLog } from './event-log';
import { generatedPhoto } from './generated-image';

const plainFileName = /^[^/\\\0]+$/;
/** The longest file name the system takes. */
const maxNameBytes = 255;

/** The media picker's folder, and the user's answers in the picker. */
export class MediaFolder {
  /**
   * Seeds the next generated photo and is part of its file name, so successive photos differ in
   * both.
   */
  private generated = 0;

  constructor(
    private readonly desktop: KavroDesktop,
    private readonly log: EventLog,
    private readonly dir: string,
  ) {
    desktop.mediaPicker.listener = {
      opened: (operation, dropped) =>
        this.log.add(
          'system',
          `${pickerOffers[operation]} is open: choose a file or cancel${dropped === undefined ? '' : ` (the chosen one does not fit: ${dropped})`}`,
        ),
      closed: (operation, reason) => this.log.add('system', `${pickerOffers[operation]} closed unanswered: ${reason}`),
    };
  }

  /**
   * The log reports the decoded size, not the length of the base64 text: "AAAA" counts as 3 bytes.
   * An existing file of the same name is overwritten.
   */
  async upload(fileName: string, base64: string): Promise<void> {
    const name = this.fileName(fileName);
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const bytes = Buffer.from(base64, 'base64');
    await fs.writeFile(path.join(this.dir, name), bytes, { mode: 0o600 });
    this.log.add('system', `media file added: ${name} (${bytes.length} bytes)`);
  }

  /** A file streamed into the folder, of any size; it shows once whole. */
  async uploadStream(fileName: string, body: Readable): Promise<void> {
    const name = this.fileName(fileName);
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const target = path.join(this.dir, name);
    // Named apart from the file: a name near the system's 255 bytes leaves no room for a prefix.
    const partial = path.join(this.dir, `.upload-${randomBytes(12).toString('hex')}`);
    try {
      await pipeline(body, createWriteStream(partial, { mode: 0o600 }));
      await fs.rename(partial, target);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
    const { size } = await fs.stat(target);
    this.log.add('system', `media file added: ${name} (${size} bytes)`);
  }

  /** The user's answer: to the open picker, or else the next pick's (replacing an earlier one). */
  async choose(choice: MediaChoice): Promise<void> {
    const picker = this.desktop.mediaPicker;
    const answer = await this.answerOf(choice);
    // Read before `choose`, which may put the new answer in `next`; afterwards the replaced one
    // could no longer be named in the log.
    const replaced = this.nameOf(picker.next);
    let outcome: 'answered' | 'next';
    try {
      outcome = picker.choose(answer);
    } catch (error) {
      // The picker's refusal becomes a NotNowError with the same message, as for a missing file or
      // a bad name.
      throw new NotNowError(error instanceof Error ? error.message : 'the picker does not offer it');
    }
    const name = this.nameOf(answer);
    if (outcome === 'answered') this.log.add('system', `the open picker returns ${name}`);
    else this.log.add('system', `the next pick returns ${name}${replaced === null ? '' : ` (instead of ${replaced})`}`);
  }

  snapshot(): SimulatorState['media'] {
    const picker = this.desktop.mediaPicker;
    return { files: this.files(), next: this.nameOf(picker.next), open: picker.waiting ?? null };
  }

  private async answerOf(choice: MediaChoice): Promise<PickAnswer> {
    // The two string choices are settled first, because `in` further down works on objects only.
    if (choice === 'cancel') return 'cancel';
    if (choice === 'generated') {
      const name = `camera-${Date.now()}-${this.generated}.jpg`;
      await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
      // The name above used the counter's value before this increment, so number and seed agree:
      // the first photo is "-0.jpg" with seed 0.
      await fs.writeFile(path.join(this.dir, name), generatedPhoto(this.generated++), { mode: 0o600 });
      return { path: path.join(this.dir, name) };
    }
    if ('path' in choice) {
      // A file of this machine, picked where it is: the control API is this machine's user's.
      const stat = path.isAbsolute(choice.path) ? await fs.stat(choice.path).catch(() => undefined) : undefined;
      if (stat === undefined || !stat.isFile()) throw new NotNowError(`"${choice.path}" is not a file on this machine`);
      return { path: choice.path };
    }
    const name = this.fileName(choice.file);
    await fs.access(path.join(this.dir, name)).catch(() => {
      throw new NotNowError(`no file "${name}" in the media folder`);
    });
    return { path: path.join(this.dir, name) };
  }

  /** How the state and the log name an answer: a file of the folder by its name, any other by its path. */
  private nameOf(answer: PickAnswer | undefined): string | null {
    if (answer === undefined) return null;
    if (answer === 'cancel') return 'cancel';
    // Both sides are resolved, so a relative folder compares equal to its absolute form. With the
    // folder /m, /m/a.jpg is named "a.jpg", while /m/sub/a.jpg keeps its full path.
    return path.resolve(path.dirname(answer.path)) === path.resolve(this.dir)
      ? path.basename(answer.path)
      : answer.path;
  }

  private fileName(name: string): string {
    if (Buffer.byteLength(name) > maxNameBytes) throw new BadRequestError(`the name is over ${maxNameBytes} bytes`);
    if (!plainFileName.test(name) || name.startsWith('.')) {
      throw new NotNowError(`"${name}" is not a plain file name`);
    }
    return name;
  }

  private files(): string[] {
    try {
      // Synchronous on purpose: the state is one snapshot. Uploads in progress are hidden.
      return readdirSync(this.dir)
        .filter(name => !name.startsWith('.'))
        .sort();
    } catch {
      // The folder is made by the first upload or generated photo, so until then an unreadable
      // folder counts as an empty one.
      return [];
    }
  }
}
