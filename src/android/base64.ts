/**
 * Converts bytes to base64 text and back through one shared alphabet; the reverse table, filled at
 * load, keeps -1 for ASCII characters outside it.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const lookupTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) lookupTable[alphabet.charCodeAt(i)] = i;

/** Standard padded base64 (RFC 4648 §4). */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    // Bytes past the end count as 0: a lone 0xFF gives digits 63 and 48, then padding, so "/w==".
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += alphabet.charAt(n >> 18) + alphabet.charAt((n >> 12) & 63);
    out += rest > 1 ? alphabet.charAt((n >> 6) & 63) : '=';
    out += rest > 2 ? alphabet.charAt(n & 63) : '=';
  }
  return out;
}

/** Decodes standard base64 (padding optional); throws on any other character. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // A single leftover character carries 6 bits, too few for a byte.
  if (clean.length % 4 === 1) throw new SyntaxError('truncated base64');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const digit = code < 128 ? (lookupTable[code] ?? -1) : -1;
    if (digit < 0) throw new SyntaxError(`not base64 at ${i}`);
    // Old bits need no clearing: at most the low 12 are still pending, and the mask below drops
    // the rest.
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}
