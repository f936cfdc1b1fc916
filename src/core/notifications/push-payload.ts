import type { PushData } from '../platform/push-messaging';

/** A payload value that should be text and is not; ends the handling of that payload. */
export class PayloadValueError extends Error {
  constructor(key: string) {
    super(`push payload value "${key}" is not text`);
    this.name = 'PayloadValueError';
  }
}

/** The data map of a message, or an empty map when the message has none. */
export function dataOf(message: unknown): PushData {
  if (typeof message !== 'object' || message === null) return {};
  const data = (message as { data?: unknown }).data;
  return asMap(data);
}

/** The map itself when it is one, else an empty map. */
export function asMap(data: unknown): PushData {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushData) : {};
}

/** The raw value of a key; absent and null both give undefined. */
export function valueOf(data: PushData, key: string): unknown {
  if (!Object.hasOwn(data, key)) return undefined;
  const value = data[key];
  return value === null ? undefined : value;
}

/** The key's text, unchanged (an empty text stays empty), or `fallback` when absent or null. */
export function textOr(data: PushData, key: string, fallback: string): string {
  return optionalText(data, key) ?? fallback;
}

/** The key's text, or undefined when absent or null; any other value is a payload fault. */
export function optionalText(data: PushData, key: string): string | undefined {
  const value = valueOf(data, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new PayloadValueError(key);
}

/** "call:" + the call id in its textual form; an absent id is written "null". */
export function callKey(data: PushData): string {
  const value = valueOf(data, 'call');
  return `call:${value === undefined ? 'null' : String(value)}`;
}
