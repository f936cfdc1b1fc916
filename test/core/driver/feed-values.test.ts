/*
 * Checks the feed's JSON reader and UTF-8 decoder, mostly against the platform's own JSON.parse
 * and TextDecoder. Parsed numbers are NumberText objects that keep their source text, so 900 and
 * 900.0 can print differently. The plain helper turns a parsed tree back into ordinary values for
 * comparison with JSON.parse.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  feedText,
  isFeedObject,
  member,
  NumberText,
  parseFeedJson,
  type FeedObject,
  type FeedValue,
} from '../../../src/core/driver/feed-values';
import { decodeUtf8 } from '../../../src/core/encoding';

describe('feed value text', () => {
  describe('numbers print as written when whole, else as the shortest real with a point', () => {
    // Bare digits are kept at any length, so 98765432109876543210 loses no precision. A point or
    // exponent makes a real: 9e2 prints 900.0 and -0.0 keeps the sign that -0 loses. 1e400 is too
    // large for a double and prints as written.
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
    // Plain assignment to __proto__ would have replaced the prototype and lost the member.
    assert.equal(Object.getPrototypeOf(value), Object.prototype);
    // Only own members: what every object inherits is absent.
    assert.ok(isFeedObject(value));
    assert.deepEqual(
      ['a', 'toString', 'constructor', 'hasOwnProperty'].map(key => member(value, key)),
      [new NumberText('2'), undefined, undefined, undefined],
    );
  });

  test('only a JSON object is an object: not a number, list, text or null', () => {
    // Lists, null and NumberText all have typeof "object", so that test alone would not tell them
    // apart.
    const kinds = ['{}', '5', '[]', '"x"', 'null', 'true'];
    assert.deepEqual(
      kinds.map(text => isFeedObject(parseFeedJson(text))),
      [true, false, false, false, false, false],
    );
  });
});

describe('feed JSON: what JSON.parse reads, each number kept as its text', () => {
  // The NumberText check has to come first, because such a number would otherwise be unpacked as
  // an object with a text member.
  const plain = (value: FeedValue): unknown => {
    if (value instanceof NumberText) return Number(value.text);
    if (Array.isArray(value)) return value.map(plain);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
    }
    return value;
  };
  const valid = [
    '{"feed":{"mode":"offer","ride":{"id":"r1","fare":900.0,"dest":{"text":"Marché"}}}}',
    ' \t\r\n{ "a" : [ 1 , -0 , 2.5e-3 , 1E5 , 0 ] , "b" : { } , "c" : [ ] }\n',
    '[true,false,null,"",[[]],{"":{"":null}}]',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude95\\ud800"',
    '"raw é 🛵 \u2028 \u007f"',
    '{"2":1,"b":2,"1":3}',
    'null',
    '-12.5E+3',
  ];
  for (const text of valid) {
    test(`reads ${JSON.stringify(text)}`, () => assert.deepEqual(plain(parseFeedJson(text)), JSON.parse(text)));
  }
  test('reads nesting deeper than a recursive parser gets, as JSON.parse does', () => {
    const depth = 100_000;
    const text = `${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)}`;
    let value = parseFeedJson(text);
    // Walks down in a loop because a recursive comparison would overflow the stack: each round
    // passes one list and one object, 200,000 levels in all.
    for (let level = 0; level < depth; level++) {
      assert.ok(Array.isArray(value) && value.length === 1 && isFeedObject(value[0] ?? null), `level ${level}`);
      value = member(value[0] as FeedObject, 'a') ?? null;
    }
    assert.deepEqual(value, new NumberText('1'));
    // One closing bracket is missing, and even at this depth the error must be a SyntaxError, not
    // a stack overflow.
    assert.throws(() => parseFeedJson(`${'['.repeat(depth)}${']'.repeat(depth - 1)}`), SyntaxError);
  });

  test('reads a string of 9 million characters', () => {
    const long = 'é'.repeat(9_000_000);
    assert.deepEqual(parseFeedJson(`["${long}"]`), [long]);
  });

  // The last entry is a byte order mark in front of valid JSON. It is refused here in text,
  // whereas decodeUtf8 skips it in bytes.
  const invalid = [
    '',
    ' ',
    '{',
    '}',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '{"a" 1}',
    '{"a":1 "b":2}',
    '{"a":}',
    '[,1]',
    '[1 2]',
    '[]]',
    '1 2',
    '01',
    '-01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    'undefined',
    '"a',
    '"\\x"',
    '"\\u12"',
    '"\\"',
    '"tab\there"',
    '"line\nbreak"',
    '\ufeff{}',
  ];
  for (const text of invalid) {
    test(`refuses ${JSON.stringify(text)} as JSON.parse does`, () => {
      // Checks the sample itself first: a text that JSON.parse accepts does not belong in this
      // list.
      assert.throws(() => JSON.parse(text), SyntaxError);
      assert.throws(() => parseFeedJson(text), SyntaxError);
    });
  }
});

describe('UTF-8 bodies', () => {
  test('decode like a strict decoder, BOM skipped', () => {
    const fatal = new TextDecoder('utf-8', { fatal: true });
    // The escaped row holds the first and last characters of the one-, two- and three-byte forms,
    // and the last row puts a two-byte character after a long ASCII run.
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
    // Among the rows without a note, 80 is a continuation byte with no lead, c3 and e2 80 end too
    // early, and c3 41 has a letter where a continuation byte belongs.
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
      // Malformed bytes give the same error class as malformed JSON.
      test(hex, () => assert.throws(() => decodeUtf8(new Uint8Array(bytes)), SyntaxError));
    }
  });
});
