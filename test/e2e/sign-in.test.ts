import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { E2e } from './e2e-shell';
import {
  acceptInTab,
  browserWaitMs,
  eventually,
  openPath,
  providerTab,
  sessionCookie,
  shown,
  startE2e,
} from './e2e-shell';

let e2e: E2e;

before(async () => {
  e2e = await startE2e();
});

after(async () => {
  await e2e?.close();
});

function base64url(bytes: Buffer): string {
  // Node's base64 with the URL alphabet and no padding: a SHA-256 digest of 32 bytes gives 44
  // characters ending in one `=`, so 43 remain.
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function storedVerifier(): Promise<string | undefined> {
  // The file is read anew at each call, so a test can poll it. A missing file counts as empty
  // storage and gives undefined, as does a value that is not a string.
  const text = await fs.readFile(path.join(e2e.profileDir, 'secure-storage.json'), 'utf8').catch(() => '{}');
  const value = (JSON.parse(text) as Record<string, unknown>)['oauth_secret'];
  return typeof value === 'string' ? value : undefined;
}

/** The completion the web view asked for, with its query. */
function completions(): URLSearchParams[] {
  // The demo's list grows over all the tests here, so callers take the last entry or compare
  // counts. The paths are relative, hence the base URL needed to parse them.
  return e2e.demo.requests
    .filter(r => r.path.startsWith('/api/auth/app?'))
    .map(r => new URL(r.path, e2e.demo.baseUrl).searchParams);
}

describe('sign-in through the in-app tab', { concurrency: false, timeout: 60_000 }, () => {
  it('runs from the button to the session cookie: tab, provider, kavro://auth, completion, signed in', async () => {
    const { desktop, demo } = e2e;
    const page = desktop.page;
    await openPath(e2e, '/compte', 'account');
    assert.equal(await page.getAttribute('#session-state', 'data-state'), 'signed-out');

    // Taken before the click, so that `providerTab` can tell the new tab from earlier ones.
    const tabs = desktop.tabPages.length;
    await page.click('#signin-button');
    const tab = await providerTab(e2e, tabs);
    // The tab's own bar shows the provider's host, nothing of the query that carries the challenge.
    const bar = await desktop.tabWindowOf(tab)?.drawnBar();
    assert.equal(new URL(tab.url()).pathname, '/autoriser');
    assert.equal(bar?.host, new URL(tab.url()).host);
    assert.equal(bar?.insecure, false, 'the provider over https bears no "not secure" mark');
    // The web view stays where it was while the provider runs in the tab.
    assert.equal(page.url(), `${demo.baseUrl}/compte`);
    const verifier = desktop.state.oauthVerifier ?? '';
    assert.match(verifier, /^[A-Za-z0-9_-]{43}$/);
    const launched = new URL(desktop.launcher.tabs.at(-1) ?? '');
    // The launch carries the verifier's hash as its challenge; the verifier itself is looked for
    // in the completion request below.
    assert.equal(launched.searchParams.get('app'), base64url(createHash('sha256').update(verifier).digest()));
    assert.equal(launched.searchParams.get('next'), '/compte');
    assert.equal(await tab.textContent('#idp-next'), '/compte');

    await acceptInTab(tab);
    await shown(page, `${demo.baseUrl}/compte`, 'account');
    // The web view is on /compte both before and after the sign-in, so the URL proves nothing: the
    // signed-in state shows that the completion came back.
    await page.waitForSelector('#session-state[data-state="signed-in"]', { timeout: browserWaitMs });

    const completion = completions().at(-1);
    assert.equal(completion?.get('v'), verifier);
    assert.equal(completion?.get('next'), '/compte');
    const cookie = await sessionCookie(e2e);
    // A cookie alone is not enough: its value must be a session that the demo knows.
    assert.ok(cookie !== undefined && demo.sessions.has(cookie));
    // The pending sign-in is spent, in memory and in storage.
    assert.equal(desktop.state.oauthVerifier, undefined);
    assert.equal(await storedVerifier(), undefined);
  });

  it('survives a restart between the launch and the link: the stored verifier completes it', async () => {
    const { desktop, demo } = e2e;
    // The test before left the web view signed in.
    await desktop.page.context().clearCookies();
    await openPath(e2e, '/compte', 'account');
    const tabs = desktop.tabPages.length;
    await desktop.page.click('#signin-chauffeur');
    const consent = (await providerTab(e2e, tabs)).url();
    const verifier = desktop.state.oauthVerifier;
    // The verifier may be in memory before it is on disk. A restart in between would leave nothing
    // to complete the sign-in with.
    await eventually(async () => (await storedVerifier()) === verifier, browserWaitMs);

    // The system ends the shell while the user is with the provider; the tab went with the
    // desktop's browser, so the user comes back to the provider's page in a new one.
    await desktop.restart();
    // Memory is empty after the restart, so the verifier in the completion below can only come
    // from storage.
    assert.equal(desktop.state.oauthVerifier, undefined);
    await shown(desktop.page, `${demo.baseUrl}/`, 'home');
    const reopened = desktop.tabPages.length;
    await desktop.launcher.openInAppTab(consent);
    await acceptInTab(await providerTab(e2e, reopened));

    await shown(desktop.page, `${demo.baseUrl}/chauffeur`, 'driver');
    await desktop.page.waitForSelector('#session-state[data-state="signed-in"]', { timeout: browserWaitMs });
    // `verifier` was read before the restart, so this shows that the same sign-in was completed,
    // not a new one.
    assert.equal(completions().at(-1)?.get('v'), verifier);
    assert.equal(await storedVerifier(), undefined);
    assert.ok(demo.sessions.has((await sessionCookie(e2e)) ?? ''));
  });

  it('a cancelled sign-in spends the verifier and loads nothing', async () => {
    const { desktop, demo } = e2e;
    await desktop.page.context().clearCookies();
    await openPath(e2e, '/compte', 'account');
    const tabs = desktop.tabPages.length;
    // Completions of the earlier tests are still in the list, so only the count can show that none
    // was added.
    const before = completions().length;
    await desktop.page.click('#signin-button');
    const tab = await providerTab(e2e, tabs);
    // Cancelling closes the tab, which may end the click with an error.
    await tab.click('#idp-cancel', { timeout: browserWaitMs }).catch(() => undefined);
    await eventually(() => tab.isClosed(), browserWaitMs);
    await eventually(() => desktop.state.oauthVerifier === undefined, browserWaitMs);
    await eventually(async () => (await storedVerifier()) === undefined, browserWaitMs);
    // Checked only once the verifier is gone from memory and storage, when the shell has dealt
    // with the cancellation; any earlier, a late completion could be missed.
    assert.equal(completions().length, before);
    assert.equal(desktop.page.url(), `${demo.baseUrl}/compte`);
    assert.equal(await sessionCookie(e2e), undefined);
  });
});
