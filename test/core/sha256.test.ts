/*
 * Checks the project's sha256 in two ways: against fixed digests of known texts, and against
 * Node's own createHash on generated bytes. Digests are compared as hexadecimal text, which keeps
 * a failure readable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { utf8Bytes } from '../../src/core/encoding';
import { sha256 } from '../../src/core/sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

test('sha256: the FIPS 180-4 examples', () => {
  const vectors: [string, string][] = [
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ];
  for (const [text, digest] of vectors) assert.equal(hex(sha256(utf8Bytes(text))), digest, text);
});

test('sha256: agrees with Node at every length around the block and padding edges', () => {
  // 55/56 bytes: the length still fits in the last block or needs one more; 64: a whole block.
  for (let length = 0; length <= 200; length++) {
    // The length is mixed in so that inputs of different lengths also differ in content; length 3
    // gives 3, 134 and 9, the last being 265 cut to one byte.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + length) & 0xff);
    assert.equal(hex(sha256(bytes)), createHash('sha256').update(bytes).digest('hex'), `length ${length}`);
  }
  // 100,003 bytes make 1,562 whole blocks of 64 and 35 bytes over.
  const big = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) & 0xff);
  assert.equal(hex(sha256(big)), createHash('sha256').update(big).digest('hex'));
});
