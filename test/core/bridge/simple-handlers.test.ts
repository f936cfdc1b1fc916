/*
 * Exercises four small bridge handlers through a shell whose services are doubles, checking both
 * the value the page gets and what the service was asked to do. Tables pair arguments with
 * expected outcomes, and each test starts from a fresh shell. Failures differ by handler: an audio
 * channel failure becomes the value false, while those of the online service and the share sheet
 * reject the call.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JsonValue } from '../../../src/core/platform/json';
import { bridgeShell } from './bridge-setup';

describe('driverOnline', () => {
  // The last member is what the service must be asked for. The boolean true means online; the
  // other rows, even 1 and the text 'true', ask for offline.
  const cases: [string, JsonValue[], boolean][] = [
    ['true', [true], true],
    ['false', [false], false],
    ['no argument', [], false],
    ['the text "true"', ['true'], false],
    ['the number 1', [1], false],
    ['a map', [{ online: true }], false],
  ];
  for (const [label, args, online] of cases) {
    it(`${label} asks for ${online ? 'online' : 'offline'}`, async () => {
      const { call, onlineCalls } = bridgeShell();
      // The result is the service's own answer, true here by default, so it is true for the
      // offline rows too.
      assert.equal(await call('driverOnline', ...args), true);
      assert.deepEqual(onlineCalls, [online]);
    });
  }

  it("yields the service's answer, and lets its failure fail the call", async () => {
    const { call, answerOnline } = bridgeShell();
    answerOnline(false);
    assert.equal(await call('driverOnline', true), false);
    answerOnline(new Error('location refused'));
    await assert.rejects(call('driverOnline', true), /location refused/);
  });
});

describe('kavroAudio', () => {
  // An undefined last member means the method is invoked with no argument at all; argCount then
  // tells 0 from a call given undefined.
  const cases: [string, JsonValue, string, JsonValue | undefined][] = [
    ['end and speaker both on only ends', { end: true, speaker: true }, 'end', undefined],
    ['speaker on', { speaker: true }, 'speaker', { on: true }],
    ['speaker as text is off', { speaker: 'true' }, 'speaker', { on: false }],
    ['end as text falls back to speaker', { end: 'true', speaker: true }, 'speaker', { on: true }],
  ];
  for (const [label, options, method, args] of cases) {
    it(label, async () => {
      const { call, audio } = bridgeShell();
      audio.answer = () => ({ done: method });
      assert.deepEqual(await call('kavroAudio', options), { done: method });
      assert.deepEqual(audio.calls, [{ method, args, argCount: args === undefined ? 0 : 1 }]);
    });
  }

  it('passes a reply of nothing as null, and any channel failure as false', async () => {
    const { call, audio } = bridgeShell();
    audio.answer = () => null;
    assert.equal(await call('kavroAudio', { end: true }), null);
    audio.answer = () => {
      throw new Error('MissingPluginException: no handler on kavro/audio');
    };
    assert.equal(await call('kavroAudio', { end: true }), false);
    assert.equal(await call('kavroAudio', { speaker: true }), false);
  });
});

describe('pushToken', () => {
  it('yields the token, null without one, and ignores arguments', async () => {
    let token: string | undefined = 'fcm-token';
    const { call } = bridgeShell({ pushToken: async () => token });
    assert.equal(await call('pushToken', { any: 1 }, 2), 'fcm-token');
    // The supplier reads the variable when called, so this changes the next answer; a missing
    // token reaches the page as null.
    token = undefined;
    assert.equal(await call('pushToken'), null);
  });
});

describe('share', () => {
  // An empty text still counts as a text, so '' with url 'u' joins to a newline and 'u', while the
  // number 42 is ignored and leaves 'u' alone.
  const shared: [string, JsonValue, string, string | undefined][] = [
    [
      'text and url',
      { text: 'Ma course', url: 'https://kavro.test/r/1' },
      'Ma course\nhttps://kavro.test/r/1',
      undefined,
    ],
    ['url alone', { url: 'https://kavro.test/r/1' }, 'https://kavro.test/r/1', undefined],
    ['text alone, with a title', { text: 'Salut', title: 'Kavro' }, 'Salut', 'Kavro'],
    ['an empty text and a url', { text: '', url: 'u' }, '\nu', undefined],
    ['a numeric text and a url', { text: 42, url: 'u' }, 'u', undefined],
    ['a null title', { text: 't', title: null }, 't', undefined],
  ];
  for (const [label, options, text, subject] of shared) {
    it(`shares ${label}`, async () => {
      const { call, share } = bridgeShell();
      assert.equal(await call('share', options), true);
      assert.deepEqual(share.shared, [{ text, subject }]);
    });
  }

  // An empty text needs a url beside it to be shared, and a title may be null or left out but not
  // a number.
  const failing: [string, JsonValue, RegExp][] = [
    ['neither text nor url as texts', { text: 1, url: false }, /Nothing to share/],
    ['an empty text alone', { text: '' }, /Nothing to share/],
    ['a numeric title', { text: 't', title: 3 }, /"title" must be a text or null/],
  ];
  for (const [label, options, message] of failing) {
    it(`fails with ${label} and opens no sheet`, async () => {
      const { call, share } = bridgeShell();
      await assert.rejects(call('share', options), message);
      assert.deepEqual(share.shared, []);
    });
  }

  it('fails when the share sheet fails', async () => {
    const { call, share } = bridgeShell();
    share.failing = true;
    await assert.rejects(call('share', { text: 't' }), /the share sheet could not open/);
  });
});
