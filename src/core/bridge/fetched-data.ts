import type { JsonObject, JsonValue } from '../platform/json';

interface Fetched {
  readonly urls: readonly string[];
  readonly fields: JsonObject;
}

const fetched = new WeakMap<object, Fetched>();

/**
 * The answer {...fields, data: base64} where data is the base64 of the bytes at one-time URLs,
 * joined in order: the page script fetches and encodes them itself, so the bytes cross as
 * bytes and the page still gets the same JSON value. Every piece but the last must be a
 * multiple of 3 bytes long, so that the texts join without padding inside. Only the transport
 * can tell the marker from a plain object.
 */
export function fetchedData(urls: readonly string[], fields: JsonObject = {}): JsonValue {
  const marker = {};
  fetched.set(marker, { urls: [...urls], fields });
  return marker;
}

/** What a `fetchedData` answer holds, or undefined for any other value. */
export function fetchedDataOf(value: JsonValue): Fetched | undefined {
  return typeof value === 'object' && value !== null ? fetched.get(value) : undefined;
}
