import { parse } from 'lossless-json';

/** A JSON number as the service wrote it: 900, 900.0 and 9e2 stay apart. */
export class NumberText {
  constructor(readonly text: string) {}
}

export type FeedValue = null | boolean | string | NumberText | FeedValue[] | FeedObject;
export type FeedObject = { readonly [key: string]: FeedValue };

/** Parses JSON text keeping each number's text; a later duplicate key wins, as in JSON.parse. */
export function parseFeedJson(text: string): FeedValue {
  return parse(text, null, {
    parseNumber: value => new NumberText(value),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as FeedValue;
}

export function isFeedObject(value: FeedValue | undefined): value is FeedObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof NumberText);
}

/** An own member of a parsed object; undefined when it is absent. */
export function member(object: FeedObject, key: string): FeedValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Stands for a value that is null, or empty, where a driver expects to read one. */
export const unknownValue = '?';

/**
 * The plain text of a feed value as a driver reads it in a notification: text unchanged,
 * whole numbers as written, other numbers as the shortest real with a decimal point,
 * true/false. Lists read as their items and objects as "key: value" pairs, comma-separated,
 * inner lists and objects in parentheses; null, and empty lists or objects, read as "?".
 */
export function feedText(value: FeedValue): string {
  return render(value, false);
}

function render(value: FeedValue, nested: boolean): string {
  if (value === null) return unknownValue;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof NumberText) return numberText(value.text);
  const parts = Array.isArray(value)
    ? value.map(item => render(item, true))
    : Object.entries(value).map(([key, item]) => `${key}: ${render(item, true)}`);
  if (parts.length === 0) return unknownValue;
  const joined = parts.join(', ');
  return nested ? `(${joined})` : joined;
}

function numberText(text: string): string {
  if (/^-?\d+$/.test(text)) return text === '-0' ? '0' : text;
  const number = Number(text);
  // Beyond the range of a double: what the service wrote is the best reading.
  if (!Number.isFinite(number)) return text;
  if (Object.is(number, -0)) return '-0.0';
  const shortest = String(number);
  if (shortest.includes('.')) return shortest;
  const exponent = shortest.indexOf('e');
  return exponent < 0 ? `${shortest}.0` : `${shortest.slice(0, exponent)}.0${shortest.slice(exponent)}`;
}
