import type { JsonValue } from '../platform/json';

const urls = new WeakMap<object, string>();

/**
 * The answer {data: base64} of the bytes at a one-time URL, built by the page script itself:
 * the bytes cross as bytes, and the page still gets the same JSON value. Only the transport
 * can tell it from a plain object.
 */
export function fetchedData(url: string): JsonValue {
  const marker = {};
  urls.set(marker, url);
  return marker;
}

/** The URL of a `fetchedData` answer, or undefined for any other value. */
export function fetchedDataUrl(value: JsonValue): string | undefined {
  return typeof value === 'object' && value !== null ? urls.get(value) : undefined;
}
