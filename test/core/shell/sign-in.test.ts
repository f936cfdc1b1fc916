import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SecureRandom } from '../../../src/core/platform/secure-random';
import type { WebShellDeps } from '../../../src/core/shell/web-shell-deps';
import { base64Url } from '../../../src/core/encoding';
import { challengeOf, launchUrl } from '../../../src/core/shell/sign-in';
import { settle } from '../../doubles/manual-clock';
import { CryptoRandom, SequenceRandom } from '../../doubles/random';
import { makeShell } from '../../doubles/shell';
import { MemorySecureStorage } from '../../doubles/storage';

// RFC 7636, appendix B.
const rfcBytes = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91,
  88, 5, 88, 83, 132, 141, 121,
];
const rfcVerifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const rfcChallenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

const base = 'https://kavro.test';
const start = `${base}/api/auth/oauth/google`;
const completion = (query: string): string => `${base}/api/auth/app?${query}`;

/** A screen with its web view and a sign-in pending with the RFC verifier, its write settled. */
async function pendingShell(overrides: Partial<WebShellDeps> = {}) {
  const shell = makeShell({ random: new SequenceRandom(rfcBytes), ...overrides });
  shell.create();
  await shell.state._startOAuth(start);
  await settle();
  return shell;
}

function appParam(tabUrl: string | undefined): string | null {
  return new URL(tabUrl ?? '').searchParams.get('app');
}

test('RFC 7636 appendix B: 32 draws below 256 give its verifier, and the tab gets its S256 challenge', async () => {
  const random = new SequenceRandom(rfcBytes);
  const { state, launcher, secureStorage, preferences } = await pendingShell({ random });
  assert.deepEqual(random.bounds, new Array(32).fill(256));
  assert.equal(base64Url(rfcBytes), rfcVerifier);
  assert.equal(challengeOf(rfcVerifier), rfcChallenge);
  assert.equal(state.oauthVerifier, rfcVerifier);
  assert.deepEqual(launcher.tabs, [`${start}?app=${rfcChallenge}`]);
  assert.deepEqual([...secureStorage.values], [['oauth_secret', rfcVerifier]]);
  assert.deepEqual([...preferences.values], [], 'the verifier never reaches the plain preference store');
});

test('base64url is without padding, and refuses what is not a byte', () => {
  const cases: [number[], string][] = [
    [[], ''],
    [[0], 'AA'],
    [[0xff], '_w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xef, 0xbe], '----'],
    [[0xff, 0xff, 0xff], '____'],
    [[102, 111, 111, 98], 'Zm9vYg'],
    [[102, 111, 111, 98, 97, 114], 'Zm9vYmFy'],
  ];
  for (const [bytes, text] of cases) assert.equal(base64Url(bytes), text, JSON.stringify(bytes));
  for (const bad of [[256], [-1], [1.5], [Number.NaN]]) assert.throws(() => base64Url(bad), RangeError);
});

test('verifier and challenge are always 43 base64url characters', async () => {
  const randoms: SecureRandom[] = [
    new SequenceRandom(new Array(32).fill(0)),
    new SequenceRandom(new Array(32).fill(255)),
  ];
  for (let i = 0; i < 30; i++) randoms.push(new CryptoRandom());
  for (const random of randoms) {
    const { state, launcher } = makeShell({ random });
    await state._startOAuth(start);
    assert.match(state.oauthVerifier ?? '', /^[A-Za-z0-9_-]{43}$/);
    assert.match(appParam(launcher.tabs[0]) ?? '', /^[A-Za-z0-9_-]{43}$/);
  }
});

test('the launch URL keeps everything but the query, which gets "app" in place or last', () => {
  // [intercepted, launched] with the challenge "CH"
  const cases: [string, string][] = [
    [start, `${start}?app=CH`],
    [`${start}?next=%2Fcompte&app=old&x=1#frag`, `${start}?next=%2Fcompte&app=CH&x=1#frag`],
    [
      'https://user:p%40ss@www.kavro.test:8443/api/auth/oauth/g?a=b+c&flag&e=#top',
      'https://user:p%40ss@www.kavro.test:8443/api/auth/oauth/g?a=b+c&flag&e&app=CH#top',
    ],
    ['https://:pw@kavro.test/api/auth/oauth/g', 'https://:pw@kavro.test/api/auth/oauth/g?app=CH'],
    [
      'http://kavro-second.test:80/api/auth/oauth/x?a=1&b=2&a=3',
      'http://kavro-second.test/api/auth/oauth/x?a=3&b=2&app=CH',
    ],
    [`${start}?q=l'été (*)&r=%2B&s=%7E`, `${start}?q=l%27%C3%A9t%C3%A9+%28%2A%29&r=%2B&s=~&app=CH`],
    [`${start}?app=1&app=2`, `${start}?app=CH`],
    [`${base}/api/auth/oauth/caf%C3%A9 x?`, `${base}/api/auth/oauth/caf%C3%A9%20x?app=CH`],
  ];
  for (const [intercepted, launched] of cases) assert.equal(launchUrl(intercepted, 'CH'), launched, intercepted);
});

/** Secure storage whose write is held until the test releases it, or fails. */
class HeldWriteStorage extends MemorySecureStorage {
  private releases: (() => void)[] = [];
  writeFails: 'reject' | 'throw' | undefined = undefined;
  override set(key: string, value: string): Promise<void> {
    if (this.writeFails === 'throw') throw new Error('keystore unavailable');
    if (this.writeFails === 'reject') return Promise.reject(new Error('keystore unavailable'));
    return new Promise(resolve => {
      this.releases.push(() => {
        this.values.set(key, value);
        resolve();
      });
    });
  }
  release(): void {
    for (const release of this.releases.splice(0)) release();
  }
}

test('the stored copy is written without waiting, and its failure goes nowhere', async () => {
  for (const writeFails of [undefined, 'reject', 'throw'] as const) {
    const secureStorage = new HeldWriteStorage();
    secureStorage.writeFails = writeFails;
    const { state, launcher } = makeShell({ random: new SequenceRandom(rfcBytes), secureStorage });
    await state._startOAuth(start);
    await settle();
    assert.equal(launcher.tabs.length, 1, `tab opened (write ${writeFails ?? 'held'})`);
    assert.equal(state.oauthVerifier, rfcVerifier);
  }
});

test('a link right after the start removes the stored copy only after the held write lands', async () => {
  const secureStorage = new HeldWriteStorage();
  const { state, webView, create } = makeShell({ random: new SequenceRandom(rfcBytes), secureStorage });
  create();
  await state._startOAuth(start);
  const link = state._onLink('kavro://auth?code=abc');
  await settle();
  secureStorage.release();
  await link;
  assert.deepEqual(webView.loads, [completion(`code=abc&v=${rfcVerifier}&next=%2Fcompte`)]);
  assert.deepEqual([...secureStorage.values], [], 'no stale verifier left behind');
});

test('a failing start reaches the caller and leaves the verifier pending', async () => {
  const failingTab = await pendingShell();
  failingTab.launcher.failing = true;
  await assert.rejects(failingTab.state._startOAuth(start));
  await settle();
  assert.equal(failingTab.secureStorage.values.get('oauth_secret'), failingTab.state.oauthVerifier);
  assert.notEqual(failingTab.state.oauthVerifier, undefined);

  const { state } = makeShell({ random: new SequenceRandom(rfcBytes) });
  await assert.rejects(state._startOAuth('not a url'), TypeError);
  assert.equal(state.oauthVerifier, rfcVerifier);
});

test('links: kavro://auth consumes the pending verifier once, whatever it carries', async () => {
  const v = rfcVerifier;
  // [link, completion query loaded or undefined, consumes the pending sign-in]
  const cases: [string, string | undefined, boolean][] = [
    ['kavro://auth?code=abc', `code=abc&v=${v}&next=%2Fcompte`, true],
    ['kavro://auth?code=abc&next=%2Fcourses%2F12', `code=abc&v=${v}&next=%2Fcourses%2F12`, true],
    ['kavro://auth?code=a+b%26c%2Fd&next=/trajets?id=4 5', `code=a+b%26c%2Fd&v=${v}&next=%2Ftrajets%3Fid%3D4+5`, true],
    ["kavro://auth?code=%C3%A9!*'()", `code=%C3%A9%21%2A%27%28%29&v=${v}&next=%2Fcompte`, true],
    ['kavro://auth/done?code=x#frag', `code=x&v=${v}&next=%2Fcompte`, true],
    ['kavro://auth?code=x&next=', `code=x&v=${v}&next`, true],
    ['kavro://auth?next=%2Fcourses', undefined, true],
    // A "next" that is no service path: the service would send the browser to another origin.
    ['kavro://auth?code=x&next=%2F%2Fexample-outside.test%2Fx', undefined, true],
    ['kavro://auth?code=x&next=https%3A%2F%2Fexample-outside.test%2F', undefined, true],
    ['kavro://auth?code=x&next=%40example-outside.test%2Fx', undefined, true],
    // Read by a browser as "//example-outside.test/x" when the service redirects there.
    ['kavro://auth?code=x&next=%2F%5Cexample-outside.test%2Fx', undefined, true],
    ['kavro://auth?code=x&next=%2F%09%2Fexample-outside.test%2Fx', undefined, true],
    ['kavro://auth', undefined, true],
    ['kavro://other?code=x', undefined, false],
    ['kavro://auth.evil.example?code=x', undefined, false],
    ['kavro:auth?code=x', undefined, false],
    ['https://auth?code=x', undefined, false],
    ['kavrox://auth?code=x', undefined, false],
    ['not a link', undefined, false],
  ];
  for (const [link, query, consumes] of cases) {
    const { state, webView, secureStorage } = await pendingShell();
    await state._onLink(link);
    assert.deepEqual(webView.loads, query === undefined ? [] : [completion(query)], link);
    assert.equal(state.oauthVerifier, consumes ? undefined : v, `field after ${link}`);
    assert.equal(secureStorage.values.get('oauth_secret'), consumes ? undefined : v, `stored copy after ${link}`);
  }
});

test('a later link, or a link with nothing pending, loads nothing; a new start replaces the pending one', async () => {
  const { state, webView, launcher, secureStorage } = await pendingShell({
    random: new SequenceRandom([...new Array(32).fill(0), ...rfcBytes]),
  });
  await state._startOAuth(start);
  await settle();
  assert.equal(appParam(launcher.tabs[1]), rfcChallenge);
  assert.equal(secureStorage.values.get('oauth_secret'), rfcVerifier);
  await state._onLink('kavro://auth?code=one');
  await state._onLink('kavro://auth?code=two');
  assert.deepEqual(webView.loads, [completion(`code=one&v=${rfcVerifier}&next=%2Fcompte`)]);

  const fresh = makeShell();
  fresh.create();
  await fresh.state._onLink('kavro://auth?code=abc');
  assert.deepEqual(fresh.webView.loads, []);
});

test('restart between launch and link: a new screen uses the stored verifier, before its web view exists', async () => {
  const kept = new Map<string, string>();
  const before = await pendingShell({ secureStorage: new MemorySecureStorage(kept) });
  before.state.dispose();
  assert.equal(kept.get('oauth_secret'), rfcVerifier);

  const after = makeShell({ secureStorage: new MemorySecureStorage(kept) });
  after.appLinks.emit('kavro://auth?code=abc&next=%2Fchauffeur');
  await settle();
  const path = `/api/auth/app?code=abc&v=${rfcVerifier}&next=%2Fchauffeur`;
  assert.equal(after.state.deferredPath, path);
  assert.equal(kept.has('oauth_secret'), false, 'the stored copy is removed before use');

  after.create();
  assert.deepEqual(after.webView.loads, [base + path]);
  assert.equal(after.state.deferredPath, undefined);
});

test('two links arriving together after a restart never both find the stored verifier', async () => {
  const kept = new Map([['oauth_secret', rfcVerifier]]);
  const { appLinks, webView, create } = makeShell({ secureStorage: new MemorySecureStorage(kept) });
  create();
  appLinks.emit('kavro://auth?code=one');
  appLinks.emit('kavro://auth?code=two');
  await settle();
  assert.deepEqual(webView.loads, [completion(`code=one&v=${rfcVerifier}&next=%2Fcompte`)]);
});

test('a secure storage failure ends the link with nothing loaded and nothing said', async () => {
  const original = { ...console };
  const said: unknown[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) console[level] = (...args) => said.push(args);
  try {
    const kept = new Map([['oauth_secret', rfcVerifier]]);
    const secureStorage = new MemorySecureStorage(kept);
    const { state, appLinks, webView, create } = makeShell({ secureStorage });
    create();
    secureStorage.failing = true;
    await assert.rejects(state._onLink('kavro://auth?code=abc'));
    appLinks.emit('kavro://auth?code=abc');
    await settle();
    assert.deepEqual(webView.loads, []);
    secureStorage.failing = false;
    appLinks.emit('kavro://auth?code=abc');
    await settle();
    assert.equal(webView.loads.length, 1, 'the pending sign-in survives a failed read');
  } finally {
    Object.assign(console, original);
  }
  assert.deepEqual(said, []);
});
