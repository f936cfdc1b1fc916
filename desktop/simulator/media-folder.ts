import { promises as fs, readdirSync } from 'node:fs';
import path from 'node:path';
import type { KavroDesktop } from '../shell-app';
import { NotNowError } from './control-server';
import type { EventLog } from './event-log';
import { generatedPhoto } from './generated-image';

const plainFileName = /^[^/\\\0]+$/;

/** The media picker's folder and what its next picks return. */
export class MediaFolder {
  private generated = 0;
  private readonly nextChoices: string[] = [];

  constructor(
    private readonly desktop: KavroDesktop,
    private readonly log: EventLog,
    private readonly dir: string,
  ) {}

  async upload(fileName: string, base64: string): Promise<void> {
    const name = this.fileName(fileName);
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const bytes = Buffer.from(base64, 'base64');
    await fs.writeFile(path.join(this.dir, name), bytes, { mode: 0o600 });
    this.log.add('system', `media file added: ${name} (${bytes.length} bytes)`);
  }

  async choose(choice: { readonly file: string } | 'generated' | 'cancel'): Promise<void> {
    const picker = this.desktop.mediaPicker;
    if (choice === 'cancel') {
      picker.choose('cancel');
      this.nextChoices.push('cancel');
      return;
    }
    let name: string;
    if (choice === 'generated') {
      name = `camera-${Date.now()}-${this.generated}.png`;
      await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
      await fs.writeFile(path.join(this.dir, name), generatedPhoto(this.generated++), { mode: 0o600 });
    } else {
      name = this.fileName(choice.file);
      await fs.access(path.join(this.dir, name)).catch(() => {
        throw new NotNowError(`no file "${name}" in the media folder`);
      });
    }
    picker.choose(name);
    this.nextChoices.push(name);
    this.log.add('system', `the next pick returns ${name}`);
  }

  snapshot(): { files: string[]; next: string[] } {
    return { files: this.files(), next: [...this.nextChoices] };
  }

  private fileName(name: string): string {
    if (!plainFileName.test(name) || name.startsWith('.')) {
      throw new NotNowError(`"${name}" is not a plain file name`);
    }
    return name;
  }

  private files(): string[] {
    try {
      // Synchronous on purpose: the state is one snapshot.
      return readdirSync(this.dir).sort();
    } catch {
      return [];
    }
  }
}
