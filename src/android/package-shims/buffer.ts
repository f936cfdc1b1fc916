import { base64, decodeUtf8, fromBase64, utf8Bytes } from '../../core/encoding';

type Encoding = 'utf8' | 'base64' | 'latin1';

/**
 * The part of Node's Buffer that react-native-fs uses (its "utf8" and "ascii" file encodings),
 * on the core's own UTF-8 and base64: Metro gives it to that package instead of `buffer`, 25 kB
 * of bundle for three conversions. Unlike Buffer, malformed UTF-8 throws instead of turning into
 * U+FFFD: the app itself reads and writes base64 only.
 */
export class Buffer {
  private constructor(private readonly bytes: Uint8Array) {}

  static from(text: string, encoding: Encoding = 'utf8'): Buffer {
    if (encoding === 'base64') return new Buffer(fromBase64(text));
    if (encoding === 'latin1') return new Buffer(Uint8Array.from(text, char => char.charCodeAt(0) & 0xff));
    return new Buffer(utf8Bytes(text));
  }

  toString(encoding: Encoding = 'utf8'): string {
    if (encoding === 'base64') return base64(this.bytes);
    if (encoding === 'latin1') {
      let text = '';
      for (const byte of this.bytes) text += String.fromCharCode(byte);
      return text;
    }
    return decodeUtf8(this.bytes);
  }
}
