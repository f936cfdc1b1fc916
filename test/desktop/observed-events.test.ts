import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { answerSize } from '../../desktop/observed-events';
import type { JsonValue } from '../../src/core/platform/json';

describe('the size a bridge answer is logged with', () => {
  const cases: [string, JsonValue, string][] = [
    ['a plain result', true, '4 chars'],
    ['no file', null, '4 chars'],
    ['a message for the user', { error: 'Fichier introuvable.' }, '32 chars, the message "Fichier introuvable."'],
    ['an object with more than the message', { error: 'x', size: 1 }, '22 chars'],
    ['a message that is not text', { error: 1 }, '11 chars'],
  ];
  for (const [name, result, expected] of cases) {
    it(`${name}: ${expected}`, () => assert.equal(answerSize(result, 0), expected));
  }
});
