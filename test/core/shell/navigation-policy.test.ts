import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { decideNavigation, route, runNavigationEffect } from '../../../src/core/shell/navigation-policy';
import type { ExternalLauncher } from '../../../src/core/platform/launcher';
import { DesktopLauncher } from '../../../desktop/ports/launcher';
import { ManualClock, settle } from '../../doubles/manual-clock';
import { withPhoneUrl } from '../../doubles/phone-url';
import { testConfig } from '../../doubles/shell';

// [url, decision, hand-off] where hand-off is what the rule starts before answering.
const cases: [string | undefined, 'allow' | 'cancel', 'none' | 'signIn' | 'outside'][] = [
  [undefined, 'allow', 'none'],
  ['https://kavro.test/compte', 'allow', 'none'],
  ['http://kavro.test/compte', 'allow', 'none'],
  ['https://www.kavro.test/compte', 'allow', 'none'],
  ['http://www.kavro.test/', 'allow', 'none'],
  ['https://kavro-second.test/compte?x=1', 'allow', 'none'],
  ['HTTPS://KAVRO.TEST/compte', 'allow', 'none'],
  ['https://kavro.test/api/auth/oauth/google?next=%2Fcompte', 'cancel', 'signIn'],
  ['http://www.kavro.test/api/auth/oauth/x', 'cancel', 'signIn'],
  // A map host gets no challenge: whoever runs it could sign the shell into their own account.
  ['https://tiles.maps.test/api/auth/oauth/google', 'cancel', 'none'],
  ['https://maps.test/api/auth/oauth/google', 'cancel', 'none'],
  ['https://kavro.test/api/auth/oauth', 'allow', 'none'],
  ['https://kavro.test/API/auth/oauth/google', 'allow', 'none'],
  ['https://maps.test/', 'allow', 'none'],
  ['https://a.b.maps.test/tile', 'allow', 'none'],
  ['https://evilmaps.test/', 'cancel', 'outside'],
  ['https://maps.test.evil.example/', 'cancel', 'outside'],
  ['https://kavro.test.evil.example/', 'cancel', 'outside'],
  ['https://evilkavro.test/', 'cancel', 'outside'],
  ['https://sub.kavro.test/', 'cancel', 'outside'],
  ['https://kavro.test@evil.example/', 'cancel', 'outside'],
  // Hosts that are not plain ASCII after parsing: the phone's URL class keeps these characters.
  ['https://evil.example\u00a0.maps.test/', 'cancel', 'outside'],
  ['https://evil.example\u3000.kavro.test/', 'cancel', 'outside'],
  ['https://evil.example\u00a0.maps.test/api/auth/oauth/google', 'cancel', 'outside'],
  ['https://kavr\u00f6.test/', 'cancel', 'outside'],
  ['about:blank', 'allow', 'none'],
  ['data:text/html,hi', 'allow', 'none'],
  ['blob:https://kavro.test/0a1b', 'allow', 'none'],
  // A script URL runs in whatever page the frame holds: never inside.
  ['javascript:alert(document.cookie)', 'cancel', 'outside'],
  ['JavaScript:void(0)', 'cancel', 'outside'],
  ['mailto:aide@kavro.test', 'cancel', 'outside'],
  ['tel:+22507000000', 'cancel', 'outside'],
  ['intent://scan/#Intent;scheme=zxing;end', 'cancel', 'outside'],
  ['ftp://kavro.test/file', 'cancel', 'outside'],
  ['market://details?id=x', 'cancel', 'outside'],
  ['https://example.org/', 'cancel', 'outside'],
  ['not a url', 'cancel', 'outside'],
  ['', 'cancel', 'outside'],
];

// The web's URL class (Node's, as Chromium's) and the phone's (the polyfill index.js installs).
for (const [urlClass, run] of [
  ['web URL', <T>(body: () => T): T => body()],
  ['phone URL', withPhoneUrl],
] as const) {
  describe(`navigation rules, first match decides (${urlClass})`, () => {
    for (const [url, decision, effect] of cases) {
      test(`${JSON.stringify(url)}: ${decision}, hand-off ${effect}`, () => {
        const verdict = run(() => decideNavigation(testConfig, url));
        assert.equal(verdict.decision, decision);
        assert.equal(verdict.effect.kind, effect);
      });
    }
  });
}

test('route answers at once and then hands the whole URL to the sign-in, or the unchanged text to the launcher', async () => {
  const launcher = new DesktopLauncher();
  const clock = new ManualClock();
  const started: string[] = [];
  const deps = { config: testConfig, launcher, clock, startOAuth: async (url: string) => void started.push(url) };
  const signIn = 'https://kavro.test/api/auth/oauth/google?next=%2Fcompte#frag';
  assert.equal(route(deps, { url: signIn }), 'cancel');
  assert.equal(route(deps, { url: 'not a url' }), 'cancel');
  assert.equal(route(deps, { url: 'https://kavro.test/' }), 'allow');
  assert.equal(route(deps, {}), 'allow');
  // Nothing starts before the answer went back.
  assert.deepEqual(started, []);
  assert.deepEqual(launcher.external, []);
  await clock.advance(0);
  assert.deepEqual(started, [signIn]);
  assert.deepEqual(launcher.external, ['not a url']);
});

test('a failing launcher or sign-in hand-off still cancels, and goes nowhere', async () => {
  const launcher = new DesktopLauncher();
  launcher.failing = true;
  const clock = new ManualClock();
  const deps = {
    config: testConfig,
    launcher,
    clock,
    startOAuth: async () => {
      throw new Error('store broken');
    },
  };
  assert.equal(route(deps, { url: 'tel:123' }), 'cancel');
  assert.equal(route(deps, { url: 'https://kavro.test/api/auth/oauth/google' }), 'cancel');
  await clock.advance(0);
});

/** A hand-off that ends only when the test says so, with success or a failure. */
function heldHandOff() {
  const started: string[] = [];
  let end: (failure: Error | undefined) => void = () => {};
  const wait = (url: string) =>
    new Promise<void>((resolve, reject) => {
      started.push(url);
      end = failure => (failure ? reject(failure) : resolve());
    });
  return { started, wait, end: (failure?: Error) => end(failure) };
}

const handOffs: [string, { kind: 'signIn' | 'outside'; url: string }][] = [
  ['sign-in', { kind: 'signIn', url: 'https://kavro.test/api/auth/oauth/google' }],
  ['outside app', { kind: 'outside', url: 'tel:123' }],
];
for (const [name, effect] of handOffs) {
  for (const failure of [undefined, new Error('hand-off broken')]) {
    test(`the ${name} effect ends when its hand-off ${failure ? 'fails, and absorbs the failure' : 'ends'}`, async () => {
      const held = heldHandOff();
      const other = async (): Promise<never> => assert.fail('the other hand-off ran');
      const launcher: ExternalLauncher = {
        openExternal: effect.kind === 'outside' ? url => held.wait(url).then(() => true) : other,
        openInAppTab: other,
      };
      const deps = {
        config: testConfig,
        launcher,
        clock: new ManualClock(),
        startOAuth: effect.kind === 'signIn' ? held.wait : other,
      };
      let ended = false;
      const running = runNavigationEffect(deps, effect).then(() => (ended = true));
      await settle();
      assert.deepEqual(held.started, [effect.url]);
      assert.equal(ended, false, 'ended before its hand-off');
      held.end(failure);
      await running;
      assert.equal(ended, true);
    });
  }
}
