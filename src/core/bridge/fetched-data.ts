import type { JsonObject, JsonValue } from '../platform/json';

/** Bytes [offset, offset + length) of a URL that honours `Range` and lives with the document. */
export interface DataRange {
  readonly url: string;
  readonly offset: number;
  readonly length: number;
  /** The whole file's size: the page script checks the answer's Content-Range against it. */
  readonly size?: number;
}

interface Fetched {
  readonly fields: JsonObject;
  /** One-time URLs whose bytes are joined in order... */
  readonly urls?: readonly string[];
  /** ...each of these many bytes, when known (the page script refuses any other answer)... */
  readonly lengths?: readonly number[];
  /** ...or one range of a file URL the page script keeps reading from. */
  readonly range?: DataRange;
}

const fetched = new WeakMap<object, Fetched>();

/**
 * The answer {...fields, data: base64} where data is the base64 of the bytes at one-time URLs,
 * joined in order: the page script fetches and encodes them itself, so the bytes cross as
 * bytes and the page still gets the same JSON value. Every piece but the last must be a
 * multiple of 3 bytes long, so that the texts join without padding inside. Only the transport
 * can tell the marker from a plain object.
 */
export function fetchedData(urls: readonly string[], fields: JsonObject = {}, lengths?: readonly number[]): JsonValue {
  const marker = {};
  fetched.set(marker, { urls: [...urls], fields, ...(lengths === undefined ? {} : { lengths: [...lengths] }) });
  return marker;
}

/**
 * As `fetchedData`, with the bytes of one range of a file URL: the page script keeps that
 * URL's response open, so consecutive ranges ride one transfer.
 */
export function rangedData(range: DataRange, fields: JsonObject = {}): JsonValue {
  const marker = {};
  const { url, offset, length, size } = range;
  fetched.set(marker, { range: size === undefined ? { url, offset, length } : { url, offset, length, size }, fields });
  return marker;
}

/** What a `fetchedData` or `rangedData` answer holds, or undefined for any other value. */
export function fetchedDataOf(value: JsonValue): Fetched | undefined {
  return typeof value === 'object' && value !== null ? fetched.get(value) : undefined;
}
