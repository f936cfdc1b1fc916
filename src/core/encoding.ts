/** The encodings the shell writes and reads: UTF-8, base64, base64url and script string literals. */

const textEncoder = new TextEncoder();

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Bytes(text: string): Uint8Array {
  return textEncoder.encode(text);
}

/** Strict UTF-8 decoding of a response body; malformed bytes throw rather than turn into U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`malformed UTF-8 at byte ${i}`);
  };
  const next = (): number => {
    const byte = bytes[++i];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return (byte as number) & 0x3f;
  };
  // Skip a byte order mark, as decoders do.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  for (; i < bytes.length; i++) {
    const lead = bytes[i] as number;
    let code: number;
    if (lead < 0x80) code = lead;
    else if (lead >= 0xc2 && lead < 0xe0) code = ((lead & 0x1f) << 6) | next();
    else if (lead >= 0xe0 && lead < 0xf0) {
      code = ((lead & 0x0f) << 12) | (next() << 6) | next();
      if (code < 0x800 || (code >= 0xd800 && code < 0xe000)) fail();
    } else if (lead >= 0xf0 && lead < 0xf5) {
      code = ((lead & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (code < 0x10000 || code > 0x10ffff) fail();
    } else code = fail();
    if (code < 0x10000) units.push(code);
    else units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function encode(bytes: ArrayLike<number>, alphabet: string, padded: boolean): string {
  const at = (i: number): number => {
    const byte = bytes[i];
    if (byte === undefined || !Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new RangeError(`not a byte at index ${i}`);
    }
    return byte;
  };
  const pad = padded ? '=' : '';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = (at(i) << 16) | (rest > 1 ? at(i + 1) << 8 : 0) | (rest > 2 ? at(i + 2) : 0);
    out += alphabet.charAt(n >> 18) + alphabet.charAt((n >> 12) & 63);
    out += rest > 1 ? alphabet.charAt((n >> 6) & 63) : pad;
    out += rest > 2 ? alphabet.charAt(n & 63) : pad;
  }
  return out;
}

/** Standard padded base64 (RFC 4648 §4); throws a RangeError on what is not a byte. */
export function base64(bytes: ArrayLike<number>): string {
  return encode(bytes, standardAlphabet, true);
}

/** base64url (RFC 4648 §5) without padding; throws a RangeError on what is not a byte. */
export function base64Url(bytes: ArrayLike<number>): string {
  return encode(bytes, urlAlphabet, false);
}

const standardDigits = new Int16Array(128).fill(-1);
for (let i = 0; i < standardAlphabet.length; i++) standardDigits[standardAlphabet.charCodeAt(i)] = i;

/** Decodes standard base64 (padding optional); throws a SyntaxError on any other character. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new SyntaxError('truncated base64');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const digit = code < 128 ? (standardDigits[code] ?? -1) : -1;
    if (digit < 0) throw new SyntaxError(`not base64 at ${i}`);
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** A script string literal that stays one literal whatever the text holds. */
export function scriptString(text: string): string {
  // JSON escapes quotes, backslashes and controls; U+2028/9 ended string literals before ES2019.
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A script string literal of a JSON text. JSON.stringify leaves no raw control character or
 * lone surrogate in its output, so a JSON text free of "\\", "'" and the two line separators
 * can go between single quotes as it is. That skips a second JSON pass, which for an 8 MiB
 * chunk's base64 costs as much as the first.
 */
export function jsonScriptString(json: string): string {
  if (json.indexOf('\\') < 0 && json.indexOf("'") < 0 && json.indexOf('\u2028') < 0 && json.indexOf('\u2029') < 0) {
    return `'${json}'`;
  }
  return scriptString(json);
}
