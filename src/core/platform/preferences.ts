/** The plain key-value preference store (not for secrets). */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Takes effect for reads at once; resolves when persisted. */
  remove(key: string): Promise<void>;
}

export interface Preferences {
  open(): Promise<PreferenceStore>;
}
