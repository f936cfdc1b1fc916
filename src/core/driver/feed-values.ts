/** A JSON number as the service wrote it: 900, 900.0 and 9e2 stay apart. */
export class NumberText {
  constructor(readonly text: string) {}
}

export type FeedValue = null | boolean | string | NumberText | FeedValue[] | FeedObject;
export type FeedObject = { readonly [key: string]: FeedValue };

/**
 * Parses JSON text keeping each number's text; a later duplicate key wins, as in JSON.parse,
 * and what JSON.parse refuses throws a SyntaxError here too. Strings are decoded by JSON.parse.
 */
export function parseFeedJson(text: string): FeedValue {
  const parser = new FeedJsonParser(text);
  const value = parser.value();
  parser.end();
  return value;
}

const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Characters a string holds as they are: from U+0020, but the quote and the backslash. A plain
// class: a pattern of alternatives keeps a place to go back to per character, and runs out of
// them in strings of some 8 million.
const plainRun = /[ !#-[\]-\uffff]*/y;
const whitespace = /[ \t\n\r]*/y;

/** A list or object still open, with the key its next member goes under. */
type Open = { readonly array: FeedValue[] } | { readonly object: { [key: string]: FeedValue }; key: string };

class FeedJsonParser {
  private at = 0;

  constructor(private readonly text: string) {}

  /**
   * Without recursion, as JSON.parse reads it: nesting deep enough to overflow the stack is
   * still JSON, and the open lists and objects are kept here instead.
   */
  value(): FeedValue {
    const open: Open[] = [];
    for (;;) {
      this.skipWhitespace();
      let value: FeedValue;
      const char = this.text[this.at];
      if (char === '{' || char === '[') {
        this.at++;
        const closing = char === '{' ? '}' : ']';
        if (this.next() !== closing) {
          open.push(char === '{' ? { object: {}, key: this.key() } : { array: [] });
          continue;
        }
        this.at++;
        value = char === '{' ? {} : [];
      } else {
        value = this.scalar(char);
      }
      // The value goes into what holds it; each list or object it completes goes on up.
      for (;;) {
        const holder = open[open.length - 1];
        if (holder === undefined) return value;
        let complete: FeedValue;
        if ('array' in holder) {
          holder.array.push(value);
          if (this.next() !== ']') {
            this.expect(',');
            break;
          }
          complete = holder.array;
        } else {
          // Defined, not assigned: "__proto__" is a member like any other.
          Object.defineProperty(holder.object, holder.key, {
            value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
          if (this.next() !== '}') {
            this.expect(',');
            holder.key = this.key();
            break;
          }
          complete = holder.object;
        }
        this.at++;
        open.pop();
        value = complete;
      }
    }
  }

  private scalar(char: string | undefined): FeedValue {
    if (char === '"') return this.string();
    if (char === 't') return this.word('true', true);
    if (char === 'f') return this.word('false', false);
    if (char === 'n') return this.word('null', null);
    return new NumberText(this.match(numberToken));
  }

  /** A member's key and its colon. */
  private key(): string {
    this.skipWhitespace();
    if (this.text[this.at] !== '"') this.fail();
    const key = this.string();
    this.expect(':');
    return key;
  }

  end(): void {
    this.skipWhitespace();
    if (this.at < this.text.length) this.fail();
  }

  private string(): string {
    const start = this.at;
    this.at++;
    for (;;) {
      plainRun.lastIndex = this.at;
      plainRun.exec(this.text);
      this.at = plainRun.lastIndex;
      const char = this.text[this.at];
      this.at++;
      if (char === '"') break;
      // An escape: JSON.parse checks what follows the backslash.
      if (char !== '\\' || this.at >= this.text.length) this.fail();
      this.at++;
    }
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private match(token: RegExp): string {
    token.lastIndex = this.at;
    const found = token.exec(this.text);
    if (found === null || found[0] === '') this.fail();
    this.at = token.lastIndex;
    return found[0];
  }

  /** The next character after whitespace, not taken. */
  private next(): string | undefined {
    this.skipWhitespace();
    return this.text[this.at];
  }

  private expect(char: string): void {
    if (this.next() !== char) this.fail();
    this.at++;
  }

  private skipWhitespace(): void {
    whitespace.lastIndex = this.at;
    whitespace.exec(this.text);
    this.at = whitespace.lastIndex;
  }

  private fail(): never {
    throw new SyntaxError(`feed answer is not JSON (at character ${this.at})`);
  }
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
