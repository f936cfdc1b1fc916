import { isJsonObject, type JsonObject, type JsonValue } from '../platform/json';

/**
 * The options a map-taking handler reads: the first argument when it is a map, else an
 * empty map. Later arguments are ignored; only own keys count, so "constructor" and the
 * like read as absent.
 */
export class BridgeOptions {
  private constructor(private readonly map: JsonObject) {}

  static of(args: readonly JsonValue[]): BridgeOptions {
    const first = args[0];
    return new BridgeOptions(first !== undefined && isJsonObject(first) ? first : {});
  }

  /** The key's value, undefined when it is missing. */
  value(key: string): JsonValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  /** On only for the boolean true: "true", 1 and the rest are off. */
  isOn(key: string): boolean {
    return isOn(this.value(key));
  }

  /** Only the boolean false: for the one option whose default is on. */
  isExactlyFalse(key: string): boolean {
    return this.value(key) === false;
  }
}

/** The on/off rule for any value from the page. */
export function isOn(value: JsonValue | undefined): boolean {
  return value === true;
}

/** A text option, or undefined for a missing key and any other kind of value. */
export function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
