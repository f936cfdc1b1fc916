/*
 * Pins the encoding helpers to fixed outputs and exact error messages.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { base64, fromBase64, scriptString, utf8Bytes } from '../../src/core/encoding';

test('base64: the test vectors of RFC 4648 §10, both ways', () => {
  const vectors: [string, string][] = [
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ];
  for (const [text, encoded] of vectors) {
    assert.equal(base64(utf8Bytes(text)), encoded, text);
    assert.deepEqual(fromBase64(encoded), utf8Bytes(text), encoded);
  }
  // The bits regroup as 111110 111111 111110 111111, that is 62, 63, 62, 63, which reaches both
  // characters outside letters and digits.
  assert.equal(base64([0xfb, 0xff, 0xbf]), '+/+/');
  assert.throws(() => base64([256]), RangeError);
});

test('base64: what is not standard base64 throws, naming why', () => {
  const bad: [string, string][] = [
    // One character past a whole group carries 6 bits: no byte.
    ['Zm9vY', 'truncated base64'],
    ['Zm9vY===', 'truncated base64'],
    ['Z', 'truncated base64'],
    ['-_8', 'not base64 at 0'],
    ['Zm9v Yg==', 'not base64 at 4'],
    ['Zg==Zg==', 'not base64 at 2'],
    ['Zm9vY\u00e9', 'not base64 at 5'],
  ];
  // The position is the index of the first refused character. Padding counts only at the end, so
  // the inner "=" of "Zg==Zg==" is refused at 2, while "Zm9vY===" is left with five characters and
  // counts as truncated.
  for (const [text, message] of bad) {
    assert.throws(() => fromBase64(text), { name: 'SyntaxError', message }, JSON.stringify(text));
  }
});

test('UTF-8 bytes: a lone surrogate becomes U+FFFD', () => {
  // The first two bytes are the é, the last three are U+FFFD.
  assert.deepEqual([...utf8Bytes('é\ud800')], [0xc3, 0xa9, 0xef, 0xbf, 0xbd]);
});

test('a script string stays one literal whatever the text holds', () => {
  const text = 'a"b\'c\\d\ne\u2028f\u2029</script>';
  const literal = scriptString(text);
  assert.equal(literal, '"a\\"b\'c\\\\d\\ne\\u2028f\\u2029</script>"');
  // Running the literal as code proves that the escapes give back the same text, line separators
  // included.
  assert.equal(new Function(`return ${literal};`)(), text);
});
