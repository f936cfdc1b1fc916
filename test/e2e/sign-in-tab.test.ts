/*
 * Drives the sign-in tab in a real browser against a loopback HTTP server and checks what may pass
 * between that tab and the app's own web view: cookies, storage, the back key, kavro: links and
 * phone settings. Each test puts its HTML in `pages`, and `openTab` asks the launcher for the URL
 * and picks up the new page from `desktop.tabPages`. Shell, server and log are shared, so the
 * tests run one after another, and `beforeEach` closes the tab, empties the log and plants a
 * pending verifier. Several tests rely on the web view standing on /compte, so those that move it
 * put it back.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { E2e } from './e2e-shell';
import { browserWaitMs, eventually, openPath, startE2e } from './e2e-shell';

// Pages of an identity provider, served on loopback under the demo's provider name.
const pages: Record<string, string> = {};
/**
 * Filled by the shell's log callback as `[kind] text`. Tests empty it before an action, so that a
 * line found afterwards belongs to that action.
 */
const lines: string[] = [];
let server: http.Server;
let port = 0;
let e2e: E2e;

// Port 0 lets the system pick a free port, so `port` can be read only once the server listens.
// `at` needs both `port` and `e2e`, and works only after this hook.
before(async () => {
  server = http.createServer((req, res) => {
    // The query is dropped before the lookup, so a page answers under any query. A path that no
    // test has registered gets a 404.
    const body = pages[(req.url ?? '/').split('?')[0] ?? '/'];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    const cookie = req.headers.cookie ?? '';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The page shows the Cookie header of its own request, which tells a test what the tab's
    // browser really sent.
    res.end(body.replace('{cookie}', cookie));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  e2e = await startE2e({ log: (kind, text) => lines.push(`[${kind}] ${text}`) });
  await openPath(e2e, '/compte', 'account');
});

after(async () => {
  await e2e?.close();
  await new Promise<void>(resolve => {
    // `close` waits for connections still open, and a browser keeps some alive; cutting them right
    // after it lets the callback come.
    server?.close(() => resolve());
    server?.closeAllConnections();
  });
});

function at(path: string): string {
  return `http://${e2e.demo.hosts.identity}:${port}${path}`;
}

/**
 * 43 characters is the length of 32 bytes in unpadded base64url, the shape of a real verifier. A
 * fixed value lets a test tell an untouched sign-in from a spent one.
 */
const pending = 'v'.repeat(43);

beforeEach(async () => {
  // The tab goes before the log is emptied: closing one can log the closed-by-user line, which the
  // next test would take for its own.
  await e2e.desktop.closeTab();
  lines.length = 0;
  // A sign-in waits for the provider's answer.
  e2e.desktop.state.oauthVerifier = pending;
});

/** Opens the tab on a URL as the shell does for a provider, and waits for its page. */
async function openTab(url: string): Promise<Page> {
  const { desktop } = e2e;
  // The count before the launch is the index at which the new page will appear.
  const before = desktop.tabPages.length;
  await desktop.launcher.openInAppTab(url);
  const tab = await eventually(() => desktop.tabPages[before], browserWaitMs);
  // The URL comes before the load state, as a new window may start on a blank page whose `load`
  // would end the wait too early. The comparison is exact, so `url` must be in normalised form and
  // must not redirect.
  await eventually(() => tab.url() === url, browserWaitMs);
  await tab.waitForLoadState('load', { timeout: browserWaitMs });
  return tab;
}

const closedByUser = '[system] the user closed the sign-in tab: the app gets nothing';

describe('the sign-in tab as the phone’s browser', { concurrency: false, timeout: 120_000 }, () => {
  it('has its own cookie jar and storage, kept from one tab to the next', async () => {
    const { desktop, demo } = e2e;
    pages['/jar'] = '<title>jar</title><p id="cookie">{cookie}</p>';
    // The app's cookie is set for the provider's own URL, so only a separate jar can keep it out
    // of the tab's request.
    await desktop.page.context().addCookies([{ name: 'app_only', value: '1', url: at('/') }]);
    await desktop.page.evaluate(`localStorage.setItem('where', 'app')`);
    const first = await openTab(at('/jar'));
    assert.equal(await first.textContent('#cookie'), '', 'the app’s cookie is not the browser’s');
    // `max-age` makes this a persistent cookie, not one tied to a browser session: it is looked
    // for again in a second tab and after a restart.
    await first.evaluate(
      `document.cookie = 'browser_only=1; path=/; max-age=3600'; localStorage.setItem('where', 'browser')`,
    );
    await desktop.closeTab();
    const second = await openTab(at('/jar'));
    assert.equal(await second.textContent('#cookie'), 'browser_only=1');
    assert.equal(await second.evaluate(`localStorage.getItem('where')`), 'browser');
    assert.equal(await desktop.page.evaluate(`localStorage.getItem('where')`), 'app');
    // The other direction: asked for the provider's URL, the app's jar must hold nothing that the
    // tab stored.
    const appCookies = await desktop.page.context().cookies(at('/'));
    assert.deepEqual(
      appCookies.map(cookie => cookie.name),
      ['app_only'],
    );
    assert.equal(desktop.page.url(), `${demo.baseUrl}/compte`);
    // The browser keeps its jar when the system ends the app's process.
    await desktop.restart();
    const third = await openTab(at('/jar'));
    assert.equal(await third.textContent('#cookie'), 'browser_only=1');
    await desktop.closeTab();
    // The restart loads the app afresh, and the next test expects the web view on /compte.
    await openPath(e2e, '/compte', 'account');
  });

  it('goes back in its own history with the back key, then closes at its first page; the app keeps its sign-in', async () => {
    const { desktop, demo } = e2e;
    pages['/one'] = '<title>one</title><a id="next" href="/two">two</a>';
    pages['/two'] = '<title>two</title>';
    const tab = await openTab(at('/one'));
    await tab.click('#next');
    await eventually(() => tab.url() === at('/two'), browserWaitMs);
    // The tab's history holds /one and /two, so the first press goes back to /one and the second,
    // with nothing left behind it, closes the tab.
    await desktop.backPress();
    await eventually(() => tab.url() === at('/one'), browserWaitMs);
    assert.equal(tab.isClosed(), false);
    await desktop.backPress();
    await eventually(() => tab.isClosed(), browserWaitMs);
    assert.equal(desktop.tabOpen, false);
    assert.ok(lines.includes(closedByUser), lines.join('\n'));
    // No exit hint and no navigation: the app never heard the key, and loads nothing.
    assert.equal(desktop.process.appUi.shownMessage(), undefined);
    assert.equal(desktop.page.url(), `${demo.baseUrl}/compte`);
    assert.equal(desktop.state.oauthVerifier, pending);
  });

  it('closes with its ✕ and with closeTab, windows it opened included', async () => {
    const { desktop } = e2e;
    pages['/opener'] = '<title>opener</title><a id="open" href="/one" target="_blank">one</a>';
    const closers: [string, (tab: Page) => Promise<void>][] = [
      ['the ✕', async tab => desktop.tabWindowOf(tab)?.tap(14, 20)],
      ['closeTab', () => desktop.closeTab()],
    ];
    for (const [name, close] of closers) {
      lines.length = 0;
      const tab = await openTab(at('/opener'));
      // Counted once the tab itself is open, so this index is the popup's.
      const before = desktop.tabPages.length;
      await tab.click('#open');
      const popup = await eventually(() => desktop.tabPages[before], browserWaitMs);
      await close(tab);
      // Only the tab was told to close; the popup has to go with it.
      await eventually(() => tab.isClosed() && popup.isClosed(), browserWaitMs);
      assert.ok(lines.includes(closedByUser), `${name}: ${lines.join('\n')}`);
      assert.equal(desktop.state.oauthVerifier, pending, name);
    }
  });

  it('hands a kavro: link to the app only from its main frame after a tap, then closes with all its windows', async () => {
    const { desktop } = e2e;
    const link = 'kavro://auth?code=refused';
    // It tries again and again: a new window's first try may come before the shell listens to it.
    pages['/timer'] = `<title>timer</title><script>setInterval(() => { location = '${link}'; }, 100);</script>`;
    pages['/framed'] = `<title>framed</title><iframe id="f" src="/frame-button"></iframe>`;
    pages['/frame-button'] = `<button id="go" onclick="location = '${link}'">go</button>`;
    pages['/popup-timer'] = `<title>popup</title><a id="open" href="/timer" target="_blank">open</a>`;
    // Each entry holds a name, the page to open, what to do in it, and the reason the log must
    // give for the refusal.
    const refusals: [string, string, (tab: Page) => Promise<unknown>, RegExp][] = [
      ['a page’s timer', '/timer', async () => undefined, /without a tap in it/],
      [
        'a tapped iframe',
        '/framed',
        tab => tab.frameLocator('#f').locator('#go').click(),
        /a frame in the sign-in tab/,
      ],
      ['a popup’s timer', '/popup-timer', tab => tab.click('#open'), /without a tap in it/],
    ];
    for (const [name, path, act, reason] of refusals) {
      lines.length = 0;
      const tab = await openTab(at(path));
      await act(tab);
      // A timeout is swallowed here so that the assertion below fails instead, with the whole log
      // in its message.
      await eventually(() => lines.some(line => reason.test(line)), browserWaitMs).catch(() => undefined);
      assert.ok(
        // The link without its query: the code never reaches the log.
        lines.some(line => reason.test(line) && line.includes('kavro://auth') && !line.includes('code=')),
        `${name}: ${lines.join('\n')}`,
      );
      assert.equal(desktop.state.oauthVerifier, pending, `${name}: the sign-in still waits`);
      assert.equal(tab.isClosed(), false, `${name}: the tab stays`);
      await desktop.closeTab();
    }

    pages['/consent'] =
      `<title>consent</title><a id="open" href="/one" target="_blank">one</a><button id="ok" onclick="location = 'kavro://auth?code=granted'">ok</button>`;
    lines.length = 0;
    const tab = await openTab(at('/consent'));
    const before = desktop.tabPages.length;
    await tab.click('#open');
    const popup = await eventually(() => desktop.tabPages[before], browserWaitMs);
    // The accepted link closes the tab, which may cut the click short with an error; the waits
    // below decide the outcome.
    await tab.click('#ok').catch(() => undefined);
    await eventually(() => desktop.state.oauthVerifier === undefined, browserWaitMs);
    await eventually(() => tab.isClosed() && popup.isClosed(), browserWaitMs);
    assert.equal(desktop.tabOpen, false);
    // A tab closed by an accepted link must not be logged as closed by the user.
    assert.ok(!lines.includes(closedByUser));
  });

  it('follows the phone’s font size in its bar and the phone’s theme in its page', async () => {
    const { desktop } = e2e;
    pages['/plain'] = '<title>Connexion</title><p>Bonjour</p>';
    await desktop.changeSettings({ fontScale: 1.5, darkMode: true });
    try {
      const tab = await openTab(at('/plain'));
      const bar = await desktop.tabWindowOf(tab)?.drawnBar();
      // 16.5 is a title of 11 px times the font scale of 1.5.
      assert.equal(bar?.titleFontPx, 16.5);
      assert.equal(await tab.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`), true);
      await desktop.closeTab();
    } finally {
      // The shell is shared, so the settings go back to normal even when an assertion fails.
      await desktop.changeSettings({ fontScale: 1, darkMode: false });
      await openPath(e2e, '/compte', 'account');
    }
  });
});
