import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * A JSON object kept in one file, replaced atomically (write aside, flush, rename) so a crash
 * leaves the old or the new content, never half of one. Writes run one after another.
 */
export class JsonFile {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly mode: number = 0o600,
  ) {}

  async read(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.file} does not hold a JSON object`);
    }
    return parsed as Record<string, unknown>;
  }

  write(values: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(values, null, 1);
    const next = this.queue.then(() => this.replace(text));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async replace(text: string): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const aside = `${this.file}.${process.pid}.tmp`;
    const handle = await fs.open(aside, 'w', this.mode);
    try {
      await handle.chmod(this.mode);
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(aside, this.file);
  }
}
