/*
 * Keeps string and boolean preferences in AsyncStorage behind an in-memory map. Opening loads the
 * prefixed entries, decodes them and hands the map to a store; from then on reads touch only the
 * map, while writes and removals change the map first and then the disk. Callers of `open` share
 * one load, and so one map.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, Preferences } from '../core/platform/preferences';

type Value = { readonly type: 'string'; readonly value: string } | { readonly type: 'bool'; readonly value: boolean };

/**
 * Marks this store's entries among the other AsyncStorage keys; changing it would leave stored
 * preferences unfound.
 */
const prefix = 'kavro.pref.';

/** Stored form: one JSON text per key, so a boolean never reads back as a text. */
export function encodeValue(value: Value): string {
  // The property name carries the type: the text "true" is stored as {"s":"true"}, the boolean
  // true as {"b":true}.
  return JSON.stringify(value.type === 'string' ? { s: value.value } : { b: value.value });
}

export function decodeValue(text: string | null): Value | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { s, b } = parsed as { s?: unknown; b?: unknown };
    if (typeof s === 'string') return { type: 'string', value: s };
    if (typeof b === 'boolean') return { type: 'bool', value: b };
  } catch {
    // Unreadable entries count as absent.
  }
  return undefined;
}

class CachedStore implements PreferenceStore {
  constructor(private readonly values: Map<string, Value>) {}

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    // A key that holds the other type reads as absent, not converted.
    return value?.type === 'string' ? value.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return value?.type === 'bool' ? value.value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return AsyncStorage.removeItem(prefix + key);
  }

  private set(key: string, value: Value): Promise<void> {
    // The map changes before the write starts, so a read straight after sees the new value; the
    // returned promise tells when the disk has it.
    this.values.set(key, value);
    return AsyncStorage.setItem(prefix + key, encodeValue(value));
  }
}

/** AsyncStorage read once into memory: reads are synchronous, writes go through to disk. */
export class RnPreferences implements Preferences {
  private store: Promise<PreferenceStore> | undefined = undefined;

  open(): Promise<PreferenceStore> {
    // The promise itself is kept, so calls that overlap the first load get the same store. A
    // failed load clears it, and the next `open` tries again.
    this.store ??= RnPreferences.load().catch(error => {
      this.store = undefined;
      throw error;
    });
    return this.store;
  }

  private static async load(): Promise<PreferenceStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter(key => key.startsWith(prefix));
    const entries = keys.length === 0 ? {} : await AsyncStorage.getMany(keys);
    const values = new Map<string, Value>();
    for (const [key, text] of Object.entries(entries)) {
      const value = decodeValue(text);
      // Callers' keys carry no prefix: `kavro.pref.theme` goes into the map as `theme`. Entries
      // that did not decode are skipped.
      if (value !== undefined) values.set(key.slice(prefix.length), value);
    }
    return new CachedStore(values);
  }
}
