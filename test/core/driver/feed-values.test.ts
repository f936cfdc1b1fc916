import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { feedText, parseFeedJson } from '../../../src/core/driver/feed-values';
import { decodeUtf8 } from '../../../src/core/encoding';

describe('feed value text', () => {
  describe('numbers print as written when whole, else as the shortest real with a point', () => {
    const cases: [string, string][] = [
      ['900', '900'],
      ['-15', '-15'],
      ['-0', '0'],
      ['900.0', '900.0'],
      ['9e2', '900.0'],
      ['9E+2', '900.0'],
      ['2.5', '2.5'],
      ['100.50', '100.5'],
      ['0.1', '0.1'],
      ['-0.0', '-0.0'],
      ['1e21', '1.0e+21'],
      ['1.5e300', '1.5e+300'],
      ['1e400', '1e400'],
      ['98765432109876543210', '98765432109876543210'],
    ];
    for (const [json, text] of cases) test(`${json}: ${text}`, () => assert.equal(feedText(parseFeedJson(json)), text));
  });

  test('a later duplicate key wins and __proto__ stays an ordinary member', () => {
    const value = parseFeedJson('{"a":1,"a":2,"__proto__":{"x":1}}');
    assert.equal(feedText(value), 'a: 2, __proto__: (x: 1)');
    assert.equal(Object.getPrototypeOf(value), Object.prototype);
  });
});

describe('UTF-8 bodies', () => {
  test('decode like a strict decoder, BOM skipped', () => {
    const fatal = new TextDecoder('utf-8', { fatal: true });
    for (const text of [
      '',
      'abc',
      'Départ à 1.2 km · vers',
      '—’',
      '🚕 Médina 𝄞',
      '\u0000\u007f\u0080\u07ff\u0800\uffff',
      'x'.repeat(10_000) + 'é',
    ]) {
      const bytes = new TextEncoder().encode(text);
      assert.equal(decodeUtf8(bytes), fatal.decode(bytes));
    }
    assert.equal(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d])), '{}');
  });

  describe('reject malformed bytes', () => {
    const bad = [
      [0xff],
      [0x80],
      [0xc3],
      [0xc0, 0xaf], // overlong "/"
      [0xe0, 0x80, 0xaf],
      [0xed, 0xa0, 0x80], // a surrogate
      [0xf4, 0x90, 0x80, 0x80], // beyond U+10FFFF
      [0xe2, 0x80],
      [0xc3, 0x41],
    ];
    for (const bytes of bad) {
      const hex = bytes.map(byte => byte.toString(16).padStart(2, '0')).join(' ');
      test(hex, () => assert.throws(() => decodeUtf8(new Uint8Array(bytes)), SyntaxError));
    }
  });
});
