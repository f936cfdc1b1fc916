/*
 * Runs the same texts through the shim and through Node's Buffer and expects equal results in each
 * direction.
 */
import { Buffer as ShimBuffer } from '../../src/android/package-shims/buffer';

// The shim against Node's own Buffer, for every conversion react-native-fs makes with it.
describe('the Buffer shim given to react-native-fs', () => {
  // The texts cover no bytes at all, one-byte characters, accents of two UTF-8 bytes, U+2028 with
  // three and an emoji with four.
  const texts = ['', 'a', 'Marché à 900 F', 'emoji 🛵 and \u2028', 'ÿ\u00a0latin'];
  it.each(texts)('converts %j as Buffer does (utf8, latin1, base64)', text => {
    expect(ShimBuffer.from(text).toString('base64')).toBe(Buffer.from(text).toString('base64'));
    // Array.from walks code points, so the emoji, a surrogate pair, becomes one '?' and not two.
    const latin = Array.from(text, char => (char.charCodeAt(0) < 256 ? char : '?')).join('');
    expect(ShimBuffer.from(latin, 'latin1').toString('base64')).toBe(Buffer.from(latin, 'latin1').toString('base64'));
    const encoded = Buffer.from(text).toString('base64');
    expect(ShimBuffer.from(encoded, 'base64').toString('utf8')).toBe(text);
    expect(ShimBuffer.from(encoded, 'base64').toString('latin1')).toBe(
      Buffer.from(encoded, 'base64').toString('latin1'),
    );
  });
});
