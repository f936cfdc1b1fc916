import path from 'node:path';
import type { SecureStorage } from '../../src/core/platform/secure-storage';
import { JsonFile } from './json-file';

/**
 * Secrets in a file only the user can read (mode 0600, folder 0700). Not encrypted: the
 * desktop has no keystore here, so file permissions are the protection.
 */
export class FileSecureStorage implements SecureStorage {
  readonly file: JsonFile;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(profileDir: string) {
    this.file = new JsonFile(path.join(profileDir, 'secure-storage.json'), 0o600);
  }

  async get(key: string): Promise<string | undefined> {
    const value = (await this.file.read())[key];
    return typeof value === 'string' ? value : undefined;
  }

  set(key: string, value: string): Promise<void> {
    return this.change(values => {
      values[key] = value;
    });
  }

  remove(key: string): Promise<void> {
    return this.change(values => {
      delete values[key];
    });
  }

  /** Read-modify-write, one at a time, so concurrent changes are not lost. */
  private change(edit: (values: Record<string, unknown>) => void): Promise<void> {
    const next = this.chain.then(async () => {
      const values = await this.file.read();
      edit(values);
      await this.file.write(values);
    });
    this.chain = next.catch(() => undefined);
    return next;
  }
}
