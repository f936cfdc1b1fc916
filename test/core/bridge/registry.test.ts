/*
 * Checks what the web view's bridge lets through and how loosely typed arguments are read, by
 * calling the registered handlers on a fake web view and inspecting recording doubles. Each test
 * builds a new shell, so recorded calls do not carry over between tests. One list of names fixes
 * the registration order and also drives the refusal tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JsonValue } from '../../../src/core/platform/json';
import { FakeWebView } from '../../doubles/web-view';
import { bridgeShell, trustedOrigin } from './bridge-setup';

const handlerNames = ['driverOnline', 'kavroAudio', 'pickGallery', 'readChunk', 'takePhoto', 'pushToken', 'share'];

describe('registration', () => {
  it('adds the seven handlers in order, and all again on a recreated web view', async () => {
    const { webView, state, audio } = bridgeShell();
    assert.deepEqual(webView.handlerOrder, handlerNames);
    // A second web view stands for a recreated one: it gets its own registrations through the
    // created event, and its handlers reach the same audio double as the first.
    const second = new FakeWebView();
    state.events.onCreated(second);
    assert.deepEqual(second.handlerOrder, handlerNames);
    audio.answer = () => 'ok';
    assert.equal(await second.call('kavroAudio', [{ speaker: true }], trustedOrigin, true), 'ok');
  });
});

describe('origin guard', () => {
  // Label, origin and main-frame flag. The first row has the trusted origin and is refused for its
  // frame alone.
  const refused: [string, string | undefined, boolean][] = [
    ['an iframe of the trusted host', trustedOrigin, false],
    ['the map service', 'https://maps.test', true],
    ['a map subdomain', 'https://tiles.maps.test', true],
    ['an outside site', 'https://evil.example', true],
    ['a look-alike host', 'https://kavro.test.evil.example', true],
    ['a trusted host over plain http', 'http://kavro.test', true],
    ['an opaque origin', 'null', true],
    ['an unknown origin', undefined, true],
  ];
  for (const [label, origin, isMainFrame] of refused) {
    it(`refuses ${label} and runs nothing, right after a trusted call too`, async () => {
      const { webView, picker, share, audio, onlineCalls } = bridgeShell();
      const effects = () => [picker.calls.length, share.shared.length, audio.calls.length, onlineCalls.length];
      for (const name of handlerNames) {
        const args: JsonValue[] = [{ text: 'x', video: true, handle: 'f1', offset: 0, length: 1 }];
        // The guard skips the checks for the origin it let through last: that must let in nothing else.
        await webView.call(name, args, trustedOrigin, true).catch(() => undefined);
        // Counted after the trusted call, which may itself raise the numbers; the refused call
        // must add nothing.
        const before = effects();
        await assert.rejects(webView.call(name, args, origin, isMainFrame), (error: Error) => {
          assert.match(error.message, new RegExp(`^Bridge call "${name}" refused: `));
          return true;
        });
        assert.deepEqual(effects(), before);
      }
    });
  }

  it('lets in every trusted host, on any port', async () => {
    const { webView } = bridgeShell({ pushToken: async () => 'tok' });
    // Consecutive origins differ, so having let the previous one through is no shortcut for the
    // next.
    for (const origin of ['https://kavro.test', 'https://www.kavro.test', 'https://kavro-second.test:8443']) {
      assert.equal(await webView.call('pushToken', [], origin, true), 'tok');
    }
  });
});

describe('argument convention, shared by every map-taking handler', () => {
  // Each of these must read as an empty options map (or a flag left off).
  const emptyish: [string, JsonValue[]][] = [
    ['no arguments', []],
    ['a text first', ['{"front":true,"video":true,"end":true}']],
    ['a number first', [1]],
    ['a list first', [[{ front: true, video: true, end: true }]]],
    ['null first', [null]],
    ['the map second', [null, { front: true, video: true, end: true }]],
    ['flags as texts', [{ front: 'true', video: 'true', end: 'true', speaker: 'true', big: 'true' }]],
    ['flags as numbers', [{ front: 1, video: 1, end: 1, speaker: 1, big: 1 }]],
  ];
  // For example, { front: 1 } still gives the rear camera and a speaker flag of 'true' leaves the
  // speaker off, because neither is the boolean true; a map in second place is not looked at.
  for (const [label, args] of emptyish) {
    it(`${label}: rear photo, speaker off, media pick, nothing to share`, async () => {
      const { call, picker, audio, share } = bridgeShell();
      assert.equal(await call('takePhoto', ...args), null);
      assert.equal(await call('pickGallery', ...args), null);
      assert.equal(await call('kavroAudio', ...args), null);
      await assert.rejects(call('share', ...args), /Nothing to share/);
      assert.deepEqual(picker.calls, [
        { op: 'capturePhoto', options: { camera: 'rear', maxWidth: 2048, imageQuality: 85 } },
        { op: 'pickMedia' },
      ]);
      // Exactly one call, and it is to the speaker method, so an end flag of 'true' or 1 did not
      // count either.
      assert.deepEqual(audio.calls, [{ method: 'speaker', args: { on: false }, argCount: 1 }]);
      assert.deepEqual(share.shared, []);
    });
  }
});
