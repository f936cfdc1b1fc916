import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { encodeQuery, encodeQueryComponent, queryParameters } from '../../../src/core/shell/query-encoding';

// [text, encoded]
const components: [string, string][] = [
  ['AZaz09-._~', 'AZaz09-._~'],
  ['a b', 'a+b'],
  ['/compte', '%2Fcompte'],
  ['a&b=c', 'a%26b%3Dc'],
  ["!'()*", '%21%27%28%29%2A'],
  ['+', '%2B'],
  ['%', '%25'],
  ['?#[]@:', '%3F%23%5B%5D%40%3A'],
  ['été', '%C3%A9t%C3%A9'],
  ['€', '%E2%82%AC'],
  ['🛵', '%F0%9F%9B%B5'],
  ['\u0000\n', '%00%0A'],
  // Lone surrogates, high or low, and a pair in the wrong order: each is U+FFFD.
  ['\ud800', '%EF%BF%BD'],
  ['\udc00', '%EF%BF%BD'],
  ['a\udfffb', 'a%EF%BF%BDb'],
  ['\udc00\ud800', '%EF%BF%BD%EF%BF%BD'],
  ['', ''],
];

describe('query components: unreserved stay, space is +, the rest is UTF-8 percent-encoded', () => {
  for (const [text, encoded] of components) {
    test(`${JSON.stringify(text)} is ${JSON.stringify(encoded)}`, () => {
      assert.equal(encodeQueryComponent(text), encoded);
    });
  }
});

test('pairs join with &, and a pair with an empty value is the name alone', () => {
  assert.equal(
    encodeQuery([
      ['code', 'a b'],
      ['flag', ''],
      ['next', '/x?y=1'],
    ]),
    'code=a+b&flag&next=%2Fx%3Fy%3D1',
  );
  assert.equal(encodeQuery([]), '');
  assert.equal(encodeQuery([['', 'v']]), '=v');
});

test('decoded parameters keep their first position and the last value of a repeated name', () => {
  const params = queryParameters(new URL('https://h/p?a=1&b=x+y%2Fz&flag&a=3&c=%C3%A9'));
  assert.deepEqual(
    [...params],
    [
      ['a', '3'],
      ['b', 'x y/z'],
      ['flag', ''],
      ['c', 'é'],
    ],
  );
});
