/*
 * Pins down which addresses pass each trust rule of the shell. A table pairs an address with the
 * exact rules that accept it, and every pair runs under both the web's URL class and the phone's,
 * so the two must agree. Further tests fix native access for plain http and for callers other than
 * the main frame, and which paths isServicePath accepts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  isServicePath,
  trustedForNativeAccess,
  trustedForNavigation,
  trustedForPermissions,
  trustedForSignIn,
} from '../../../src/core/shell/trust';
import type { Caller } from '../../../src/core/shell/trust';
import { withPhoneUrl } from '../../doubles/phone-url';
import { testConfig } from '../../doubles/shell';

type Rule = 'navigation' | 'native' | 'permissions' | 'signIn';

/**
 * Brings the four rules to one shape, text in and boolean out. The native rule gets isMainFrame
 * true, so here the origin alone decides.
 */
const rules: Record<Rule, (text: string) => boolean> = {
  navigation: text => trustedForNavigation(testConfig, text),
  native: text => trustedForNativeAccess(testConfig, { origin: text, isMainFrame: true }),
  permissions: text => trustedForPermissions(testConfig, text),
  signIn: text => trustedForSignIn(testConfig, text),
};

// [text, the rules that trust it]
const cases: [string, Rule[]][] = [
  ['https://kavro.test', ['navigation', 'native', 'permissions', 'signIn']],
  ['http://kavro.test', ['navigation', 'permissions', 'signIn']],
  ['wss://kavro-second.test', ['permissions']],
  ['https://maps.test', ['navigation']],
  ['https://tiles.maps.test', ['navigation']],
  ['https://evil.example', []],
  ['not a url', []],
  // Kept as they are by the phone's URL class; refused or encoded by the web's.
  ['https://evil.example\u00a0.maps.test', []],
  ['https://kavro.test\u00a0', []],
  ['https://kavro\u2024test', []],
];

for (const [urlClass, run] of [
  ['web URL', <T>(body: () => T): T => body()],
  ['phone URL', withPhoneUrl],
] as const) {
  for (const [text, trusted] of cases) {
    test(`${JSON.stringify(text)} is trusted for ${trusted.join(', ') || 'nothing'} (${urlClass})`, () => {
      // filter keeps the key order of rules, so each expected list has to name its rules in that
      // order.
      const seen = run(() => (Object.keys(rules) as Rule[]).filter(rule => rules[rule](text)));
      assert.deepEqual(seen, trusted);
    });
  }
}

test('a base URL named as plain http (local development) has native access at that origin only', () => {
  const local = { ...testConfig, baseUrl: 'http://localhost:5173', trustedHosts: new Set(['localhost']) };
  const native = (origin: string) => trustedForNativeAccess(local, { origin, isMainFrame: true });
  assert.equal(native('http://localhost:5173'), true);
  // The https form of the same host and port passes as well; another port or host does not.
  assert.equal(native('https://localhost:5173'), true);
  assert.equal(native('http://localhost:8080'), false);
  assert.equal(native('http://kavro.test'), false);
  // Plain http anywhere but loopback is open to the network path, whatever the configuration says.
  const remote = { ...testConfig, baseUrl: 'http://kavro.test', trustedHosts: new Set(['kavro.test']) };
  assert.equal(trustedForNativeAccess(remote, { origin: 'http://kavro.test', isMainFrame: true }), false);
});

test('only the main frame has native access: a frame, a caller whose flag is missing, no origin', () => {
  const callers: Caller[] = [
    { origin: 'https://kavro.test', isMainFrame: false },
    { origin: 'https://kavro.test', isMainFrame: undefined },
    { origin: undefined, isMainFrame: true },
  ];
  for (const caller of callers) assert.equal(trustedForNativeAccess(testConfig, caller), false, JSON.stringify(caller));
});

test('service paths stay on the service origin', () => {
  // What matters is where the joined address ends up. URL parsing drops tabs and newlines and
  // reads a backslash as a slash in web addresses, so a slash, a tab and a slash come out as two
  // slashes and name a new host. An at sign turns what precedes it into user information, and a
  // leading dot extends the host name. Deeper in the path, double slashes and backslashes change
  // no host.
  const cases: [string, boolean][] = [
    ['/chauffeur', true],
    ['/', true],
    ['', true],
    ['/a//b', true],
    ['//example-outside.test/x', false],
    ['/\\example-outside.test/x', false],
    ['/\t/example-outside.test/x', false],
    ['/\n\\example-outside.test/x', false],
    ['/a\\b', true],
    ['@example-outside.test/x', false],
    [':8443@example-outside.test/', false],
    ['.example-outside.test/', false],
    ['?x=1', false],
    ['chauffeur', false],
  ];
  for (const [path, expected] of cases) assert.equal(isServicePath(path), expected, path);
});
