/*
 * Keeps preferences and secure values in plain maps that the test can fill, inspect and hand to a
 * second instance. Each class has a failing switch, but they act at different points: preferences
 * fail on opening, secure storage on each operation.
 */
import type { PreferenceStore, Preferences } from '../../src/core/platform/preferences';
import type { SecureStorage } from '../../src/core/platform/secure-storage';

/** In-memory preference store; the same map survives a simulated restart when passed along. */
export class MemoryPreferences implements Preferences, PreferenceStore {
  constructor(readonly values = new Map<string, string | boolean>()) {}
  failing = false;
  readonly writes: string[] = [];

  async open(): Promise<PreferenceStore> {
    if (this.failing) throw new Error('preferences unavailable');
    // The object is its own store, so each open sees the same map and write log. Setting failing
    // later does not affect a store already opened.
    return this;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    // A value stored as the other type reads as absent: after setBool, getString on the same key
    // gives undefined.
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    // Logs each write, even one that leaves the value unchanged; remove is not logged.
    this.writes.push(key);
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.writes.push(key);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemorySecureStorage implements SecureStorage {
  constructor(readonly values = new Map<string, string>()) {}
  failing = false;
  async get(key: string): Promise<string | undefined> {
    if (this.failing) throw new Error('keystore unavailable');
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    // Checked before the map is touched, so a failed set leaves the old value in place.
    if (this.failing) throw new Error('keystore unavailable');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('keystore unavailable');
    this.values.delete(key);
  }
}
