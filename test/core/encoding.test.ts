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
  assert.equal(base64([0xfb, 0xff, 0xbf]), '+/+/');
  assert.throws(() => base64([256]), RangeError);
  assert.throws(() => fromBase64('-_8'), SyntaxError);
});

test('UTF-8 bytes: a lone surrogate becomes U+FFFD', () => {
  assert.deepEqual([...utf8Bytes('é\ud800')], [0xc3, 0xa9, 0xef, 0xbf, 0xbd]);
});

test('a script string stays one literal whatever the text holds', () => {
  const text = 'a"b\'c\\d\ne\u2028f\u2029</script>';
  const literal = scriptString(text);
  assert.equal(literal, '"a\\"b\'c\\\\d\\ne\\u2028f\\u2029</script>"');
  assert.equal(new Function(`return ${literal};`)(), text);
});
