/*
 * Loads string and boolean preferences into a map that answers reads from memory, while each
 * change rewrites the whole JSON file. Callers of open share one promise, and so one map.
 */
import path from 'node:path';
import type { PreferenceStore, Preferences } from '../../src/core/platform/preferences';
import { JsonFile } from './json-file';

type Value = string | boolean;

/** The preference store as a JSON file in the profile folder, read once per opening. */
export class FilePreferences implements Preferences {
  private opened: Promise<PreferenceStore> | undefined;
  readonly file: JsonFile;

  constructor(profileDir: string) {
    this.file = new JsonFile(path.join(profileDir, 'preferences.json'));
  }

  open(): Promise<PreferenceStore> {
    this.opened ??= this.load();
    // A failed load clears the cache so a later open reads the file again; this caller still gets
    // the rejection.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private async load(): Promise<PreferenceStore> {
    const values = new Map<string, Value>();
    for (const [key, value] of Object.entries(await this.file.read())) {
      if (typeof value === 'string' || typeof value === 'boolean') values.set(key, value);
    }
    // JsonFile.write serializes the map at the call and queues the write, so quick changes reach
    // the disk in order.
    const persist = () => this.file.write(Object.fromEntries(values));
    return {
      getString: key => {
        const value = values.get(key);
        return typeof value === 'string' ? value : undefined;
      },
      getBool: key => {
        const value = values.get(key);
        return typeof value === 'boolean' ? value : undefined;
      },
      setString: async (key, value) => {
        // The map changes first: getString sees the new value before the write ends, and even if
        // it fails.
        values.set(key, value);
        await persist();
      },
      setBool: async (key, value) => {
        values.set(key, value);
        await persist();
      },
      remove: async key => {
        values.delete(key);
        await persist();
      },
    };
  }
}
