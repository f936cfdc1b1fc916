import type { JsonValue } from './json';

/** The `kavro/audio` method channel into the host application's native code. */
export interface AudioChannel {
  /** Resolves with the native reply (null for none); rejects on error or when no handler is attached. */
  invoke(method: string, args?: JsonValue): Promise<JsonValue>;
}
