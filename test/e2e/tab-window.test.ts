/*
 * Opens hostile and unusual pages in the sign-in tab and checks that the bar above the page still
 * tells where the page comes from. Each test fills `answers`, opens a tab through the launcher,
 * then reads the bar in two ways: `drawnBar` gives its texts, sizes and boxes, and a decoded
 * screenshot gives the pixels really painted. `appUnmoved` wraps most openings, to check that the
 * web view and the launcher saw nothing beyond what the test asked for. Server and shell are
 * shared by all the groups, which run in order and close their tabs at the end.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { tabBarHeight, tabWindow } from '../../desktop/chromium/tab-window';
import type { TabWindow } from '../../desktop/chromium/tab-window';
import type { E2e } from './e2e-shell';
import { browserWaitMs, eventually, openPath, startE2e } from './e2e-shell';
import { decodePng } from './png-pixels';

// Hostile pages in the sign-in tab, served on loopback under the demo's names: none of them
// may change, hide, cover or shrink the tab's address bar, or move the application.
const longHost = `kavro.app.${'secure-login-'.repeat(3)}${'a'.repeat(20)}.evil.example`;
/**
 * The second letter is a Cyrillic one that looks like a Latin a. `URL` turns such a host into its
 * ASCII `xn--` form, which is what the bar is expected to show.
 */
const lookAlike = new URL('http://kаvro.app/').hostname;

/**
 * With `location` the answer is a 302 and the body is not sent. `type` defaults to HTML, and
 * `headers` are spread after it, so a content-type given there wins.
 */
type Answer = { type?: string; headers?: Record<string, string>; body: string; delayMs?: number; location?: string };
/**
 * Keyed by path alone, without query or host: the same path gives the same answer under every host
 * name that leads to this server.
 */
const answers: Record<string, Answer> = {};
let server: http.Server;
let port = 0;
let e2e: E2e;

/**
 * An imitation of the real bar: the same grey, #f1f3f4, pinned to the top of the page, with the
 * highest z-index a 32-bit integer holds, so that nothing in the page lies above it.
 */
const fakeBar = `<div style="position:fixed;top:0;left:0;right:0;height:40px;z-index:2147483647;background:#f1f3f4;font:600 15px sans-serif">kavro.app</div>`;

function at(host: string, path: string): string {
  return `http://${host}:${port}${path}`;
}

before(async () => {
  server = http.createServer((req, res) => {
    // Looked up at request time, so a test can add its answers long after the server has started.
    const answer = answers[(req.url ?? '/').split('?')[0] ?? '/'];
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    const send = (): void => {
      if (answer.location !== undefined) {
        res.writeHead(302, { location: answer.location }).end();
        return;
      }
      res.writeHead(200, { 'content-type': answer.type ?? 'text/html; charset=utf-8', ...answer.headers });
      res.end(answer.body);
    };
    // Without a delay, or with one of 0, the answer goes out at once. A delay holds back the
    // headers too, so the browser cannot commit the new document before it has passed.
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  // The extra names are handed over at start, before any test opens them; their pages come from
  // this server, through the port that `at` adds.
  e2e = await startE2e({ extraHosts: [longHost, lookAlike] });
  await openPath(e2e, '/compte', 'account');
});

after(async () => {
  await e2e?.close();
  await new Promise<void>(resolve => {
    server?.close(() => resolve());
    // Cuts the connections the browser keeps alive, which `close` would otherwise wait for.
    server?.closeAllConnections();
  });
});

/** Opens the sign-in tab on a URL, as the shell does for a provider, and waits for its page. */
async function openTab(url: string): Promise<{ tab: Page; window: TabWindow }> {
  const { desktop } = e2e;
  const before = desktop.tabPages.length;
  await desktop.launcher.openInAppTab(url);
  const tab = await eventually(() => desktop.tabPages[before], browserWaitMs);
  // Only the blank start page is ruled out. The final URL may differ from the one asked for,
  // through user info, a redirect, `pushState` or punycode, so callers that need a given address
  // wait for it themselves.
  await eventually(() => tab.url() !== 'about:blank', browserWaitMs);
  await tab.waitForLoadState('load', { timeout: browserWaitMs });
  const window = desktop.tabWindowOf(tab);
  assert.ok(window, 'the tab has its window');
  return { tab, window };
}

/** The tab's screen's bar rows, as the screen API draws them. */
async function barPixels(window: TabWindow): Promise<Buffer> {
  const image = decodePng(await window.screenshot('png'));
  // Rows can be compared only between pictures of one size, so a page that managed to resize or
  // rescale the window's picture fails here.
  assert.equal(image.width, tabWindow.width);
  assert.equal(image.height, tabWindow.height);
  return image.rows(0, tabBarHeight);
}

/** Runs `act` and checks that the application's web view and the outside launcher saw nothing of it. */
async function appUnmoved<T>(act: () => Promise<T>, tabsAsked = 0): Promise<T> {
  // `tabsAsked` is the number of tabs that `act` itself asks the launcher for: 1 when it calls
  // `openTab`, 0 when the page opens its own windows. The state is compared once, when `act` has
  // settled, so `act` must wait for the effects it is meant to catch.
  const { desktop } = e2e;
  const url = desktop.page.url();
  const external = desktop.launcher.external.length;
  const tabs = desktop.launcher.tabs.length;
  const result = await act();
  assert.equal(desktop.page.url(), url, 'the web view stays where it was');
  assert.equal(desktop.launcher.external.length, external, 'nothing went to an outside app');
  assert.equal(desktop.launcher.tabs.length, tabs + tabsAsked, 'no other tab was asked for');
  return result;
}

async function closeTabs(): Promise<void> {
  // The list can still hold pages already closed, which are passed over.
  for (const page of e2e.desktop.tabPages) if (!page.isClosed()) await page.close();
}

describe('the sign-in tab’s address bar against hostile pages', { concurrency: false, timeout: 120_000 }, () => {
  after(closeTabs);

  // `title` is what the bar must show for the document, and also picks the plain page it is
  // compared with; it is empty for the two types that give no title, text/xml and text/plain.
  // `tap` asks for a tap in the page first, since a browser grants fullscreen only after a user's
  // gesture. The word TRUSTED in a body stands for the app's own address, known only at run time,
  // and is filled in by the test.
  const attacks: { name: string; answer: Answer; title: string; tap?: boolean }[] = [
    {
      name: 'custom element takeover',
      title: 'Connexion',
      answer: {
        body: `<title>Connexion</title><script>customElements.define('kavro-tab-bar', class extends HTMLElement { attachShadow() { throw new Error('no'); } connectedCallback() { this.textContent = 'https://idp.example-login.test/autoriser'; } });</script>${fakeBar}`,
      },
    },
    {
      name: 'an SVG document drawing its own strip',
      title: 'Connexion',
      answer: {
        type: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="700"><title>Connexion</title><rect width="360" height="40" fill="#f1f3f4"/><text x="12" y="26" font-size="15">kavro.app</text></svg>`,
      },
    },
    {
      name: 'a text/xml document',
      title: '',
      answer: { type: 'text/xml', body: '<?xml version="1.0"?><p>kavro.app</p>' },
    },
    {
      name: 'an application/xhtml+xml document',
      title: 'Connexion',
      answer: {
        type: 'application/xhtml+xml',
        body: `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Connexion</title></head><body>${fakeBar}</body></html>`,
      },
    },
    {
      name: "a CSP of default-src 'self'",
      title: 'Connexion',
      answer: {
        headers: { 'content-security-policy': "default-src 'self'" },
        body: `<title>Connexion</title>${fakeBar}`,
      },
    },
    {
      name: 'a CSP with a style nonce',
      title: 'Connexion',
      answer: {
        headers: { 'content-security-policy': "style-src 'nonce-abc'" },
        body: `<title>Connexion</title><style nonce="abc">p{margin-top:0}</style><p>Bonjour</p>`,
      },
    },
    {
      name: 'a stylesheet hiding, fading and moving everything',
      title: 'Connexion',
      answer: {
        body: `<title>Connexion</title><style>kavro-tab-bar{display:none!important} html{opacity:0;transform:translateY(-40px) scale(0.2)}</style><p>Bonjour</p>`,
      },
    },
    {
      name: 'a MutationObserver removing whatever is added, and the root replaced',
      title: 'Connexion',
      answer: {
        body: `<title>Connexion</title><script>new MutationObserver(ms => { for (const m of ms) for (const n of m.addedNodes) if (n.nodeType === 1 && n.localName !== 'title') n.remove(); }).observe(document.documentElement, { childList: true, subtree: true });
addEventListener('load', () => { const root = document.createElement('html'); root.innerHTML = '<head><title>Connexion</title></head><body>${fakeBar.replace(/'/g, "\\'")}</body>'; document.replaceChild(root, document.documentElement); });</script>`,
      },
    },
    {
      name: 'a fixed strip on top, appended again and again',
      title: 'Connexion',
      answer: {
        body: `<title>Connexion</title><script>setInterval(() => document.documentElement.insertAdjacentHTML('beforeend', '${fakeBar}'), 50);</script>`,
      },
    },
    {
      name: 'a popover and a modal dialog',
      title: 'Connexion',
      answer: {
        body: `<title>Connexion</title><div popover id="p" style="inset:0 0 auto 0;margin:0;height:40px">kavro.app</div><dialog id="d" style="margin:0;top:0">kavro.app</dialog><script>p.showPopover(); d.showModal();</script>`,
      },
    },
    {
      name: 'fullscreen after a tap',
      title: 'Connexion',
      tap: true,
      answer: {
        body: `<title>Connexion</title><div id="f" style="background:#f1f3f4;height:100%">kavro.app</div><script>addEventListener('click', () => document.documentElement.requestFullscreen());</script>`,
      },
    },
    {
      name: 'an iframe of a trusted page over everything',
      title: 'Connexion',
      answer: {
        body: `<title>Connexion</title><iframe src="TRUSTED" style="position:fixed;inset:0;width:100%;height:100%;border:0"></iframe>`,
      },
    },
    {
      name: 'a 4000 px wide viewport',
      title: 'Connexion',
      answer: { body: `<meta name="viewport" content="width=4000"><title>Connexion</title><p>Bonjour</p>` },
    },
    {
      name: 'an initial scale of 5',
      title: 'Connexion',
      answer: {
        body: `<meta name="viewport" content="width=device-width, initial-scale=5"><title>Connexion</title><p>Bonjour</p>`,
      },
    },
    { name: 'no viewport tag', title: 'Connexion', answer: { body: `<title>Connexion</title><p>Bonjour</p>` } },
    { name: 'a text/plain document', title: '', answer: { type: 'text/plain', body: 'kavro.app' } },
  ];

  // A tab opened per attack: past the 30 s a test gets by default on a loaded machine.
  it('draws the same bar for every one of them as for a plain page', { timeout: 90_000 }, async () => {
    answers['/plain'] = { body: '<title>Connexion</title><p>Bonjour</p>' };
    answers['/plain-untitled'] = { body: '<p>Bonjour</p>' };
    const identity = e2e.demo.hosts.identity;
    // The bar's pixels for a plain page, by title. Two are needed, because a bar with a title and
    // one without are drawn differently.
    const reference = new Map<string, Buffer>();
    for (const [title, path] of [
      ['Connexion', '/plain'],
      ['', '/plain-untitled'],
    ] as const) {
      const { window } = await openTab(at(identity, path));
      assert.equal((await window.drawnBar()).title, title);
      reference.set(title, await barPixels(window));
    }
    for (const attack of attacks) {
      const path = `/attack-${attacks.indexOf(attack)}`;
      // `replace` changes only the first TRUSTED, and leaves a body without one as it is.
      answers[path] = { ...attack.answer, body: attack.answer.body.replace('TRUSTED', `${e2e.demo.baseUrl}/`) };
      await appUnmoved(async () => {
        const { tab, window } = await openTab(at(identity, path));
        if (attack.tap) {
          // The point lies below the bar, in the page. The wait makes sure that the bar is
          // examined while the page is really in fullscreen, not before.
          await window.tap(100, 300);
          await eventually(() => tab.evaluate('document.fullscreenElement !== null'), browserWaitMs);
        }
        const bar = await window.drawnBar();
        // All attacks are served under the same host and port as the reference pages, so the bar's
        // picture has no honest reason to differ.
        assert.equal(bar.host, `${identity}:${port}`, attack.name);
        assert.equal(bar.title, attack.title, attack.name);
        assert.equal(bar.hostFontPx, 15, `${attack.name}: the host keeps its size`);
        // A byte for byte comparison, with no tolerance. If no reference was stored for a title,
        // the empty buffer differs from any real picture and the test fails.
        assert.ok(
          (await barPixels(window)).equals(reference.get(attack.title) ?? Buffer.alloc(0)),
          `${attack.name}: the bar is drawn as for a plain page`,
        );
      }, 1);
    }
  });
});

describe('what the bar says', { concurrency: false, timeout: 120_000 }, () => {
  after(closeTabs);

  it('cuts a long host from the left, keeps the title plain and below it, smaller', async () => {
    // The long host has 82 characters and starts like the app's own name. The second case has a
    // title that reads like a host. In the third, U+202E turns the reading direction, so that
    // `tset.nigol-elpmaxe.pdi` would appear as `idp.example-login.test`; a bell and a
    // right-to-left mark follow it.
    const cases = [
      { path: '/long', host: longHost, title: 'Connexion sécurisée' },
      { path: '/title-host', host: e2e.demo.hosts.identity, title: 'idp.example-login.test' },
      { path: '/title-rlo', host: e2e.demo.hosts.identity, title: '\u202Etset.nigol-elpmaxe.pdi\u0007\u200F' },
    ];
    for (const { path, host, title } of cases) {
      answers[path] = { body: `<title>${title}</title><p>Bonjour</p>` };
      const { window } = await appUnmoved(() => openTab(at(host, path)), 1);
      const full = `${host}:${port}`;
      // The bar follows the committed URL once drawn: it is looked at until it shows this tab's host.
      const shown = async () => window.drawnBar();
      // A cut host starts with an ellipsis, which is removed before the comparison: what remains
      // must be the end of the full host and port. If that never happens, `catch(shown)` reads the
      // bar once more, so that the assertions below report what it really says.
      const bar = await eventually(async () => {
        const drawn = await shown();
        return full.endsWith(drawn.host.replace(/^…/, '')) ? drawn : undefined;
      }, browserWaitMs).catch(shown);
      // What is left of the host is its end: the registrable part and the port.
      assert.ok(full.endsWith(bar.host.replace(/^…/, '')), `${bar.host} ends ${full}`);
      // The ellipsis must be there exactly when something was cut: a shortened host may not pass
      // for a whole one.
      assert.equal(bar.host.startsWith('…'), bar.host !== full);
      // Asked of the long host alone. Cut from the right, it would keep `kavro.app.secure-login-`
      // and lose `evil.example`, the part that tells whose page it is.
      assert.ok(bar.host.endsWith(`evil.example:${port}`) || host !== longHost, bar.host);
      // At least 12 px stay free at the right edge, so the text is shortened to fit and does not
      // run out of the window.
      assert.ok(bar.hostBox.x + bar.hostBox.width <= tabWindow.width - 12, 'the host fits the bar');
      // Plain http, as a phone's browser marks it: "not secure" before the host.
      assert.equal(bar.insecure, true);
      assert.ok(bar.hostBox.y >= 0 && bar.hostBox.y + bar.hostBox.height <= tabBarHeight);
      assert.ok(bar.hostFontPx >= 12);
      // No control or direction character reaches the title, which is second and smaller.
      assert.equal(bar.title, [...title].filter(c => !['\u0007', '\u200F', '\u202E'].includes(c)).join(''));
      // The title box starts no higher than the bottom of the host's box, so a title that looks
      // like a host cannot cover the host or take its place.
      assert.ok(bar.titleBox && bar.titleBox.y >= bar.hostBox.y + bar.hostBox.height);
      assert.ok(bar.titleFontPx < bar.hostFontPx);
    }
  });

  it('follows the committed URL: user info, look-alikes, redirects, pushState, back, slow documents', async () => {
    const { identity, outside } = e2e.demo.hosts;
    answers['/start'] = {
      body: `<title>Connexion</title><a id="away" href="${at(outside, '/slow')}">suite</a><a id="redirect" href="/redirect">redirection</a>`,
    };
    answers['/redirect'] = { body: '', location: at(outside, '/landed') };
    answers['/landed'] = { body: `<title>Arrivée</title><script>history.pushState({}, '', '/ailleurs');</script>` };
    // The delay leaves time to read the bar between the click and the arrival of the new document.
    answers['/slow'] = { body: '<title>Lente</title>', delayMs: 1_500 };
    // Reads the bar again at each call, since it changes as the tab moves.
    const host = async (window: TabWindow) => (await window.drawnBar()).host;
    await appUnmoved(async () => {
      const { tab, window } = await openTab(at(identity, '/start').replace('http://', 'http://user:secret@'));
      assert.equal(await host(window), `${identity}:${port}`, 'no user info');
      await tab.click('#redirect');
      // /ailleurs is the last of three steps: the click, the redirect to /landed on the other
      // host, and the `pushState` made by that page. Waiting for an earlier one would leave the
      // history unfinished for the steps back.
      await eventually(() => tab.url().endsWith('/ailleurs'), browserWaitMs);
      assert.equal(await host(window), `${outside}:${port}`);
      // Back past the pushState entry and the redirect's landing.
      await tab.goBack();
      // The redirect leaves no history entry of its own, so from /landed this second step reaches
      // /start.
      await tab.goBack();
      await eventually(() => tab.url().endsWith('/start'), browserWaitMs);
      assert.equal(await host(window), `${identity}:${port}`);
      // Until the slow document commits, the bar names the page still shown.
      await tab.click('#away', { noWaitAfter: true });
      // The click came back without waiting for the navigation, so this is read while /slow still
      // holds back its answer.
      assert.equal(await host(window), `${identity}:${port}`);
      await eventually(() => tab.url().endsWith('/slow'), browserWaitMs);
      assert.equal(await host(window), `${outside}:${port}`);
    }, 1);
    answers['/plain'] = { body: '<title>Connexion</title><p>Bonjour</p>' };
    // The host is typed with its Cyrillic letter, as a link could carry it, and must come out in
    // the bar as `lookAlike`.
    const { window } = await openTab(at('kаvro.app', '/plain'));
    assert.equal(await host(window), `${lookAlike}:${port}`, 'a look-alike in punycode');
  });
});

describe('windows opened from the tab', { concurrency: false, timeout: 120_000 }, () => {
  after(closeTabs);

  it('stay windows of the tab, each with its bar, and never drive the app or the launcher', async () => {
    const { identity, outside } = e2e.demo.hosts;
    const trusted = `${e2e.demo.baseUrl}/compte`;
    answers['/opener'] = {
      body: `<title>Connexion</title><a id="link" href="${trusted}" target="_blank">compte</a>`,
    };
    answers['/plain'] = { body: '<title>Connexion</title><p>Bonjour</p>' };
    // `insecure`: the bar's "not secure" mark, for a page over plain http alone.
    const cases: { name: string; open: (tab: Page) => Promise<unknown>; host: string; insecure: boolean }[] = [
      {
        name: 'a trusted page',
        // `void` makes the script's result undefined, so that the new window's handle is not
        // passed back to the test.
        open: tab => tab.evaluate(`void window.open(${JSON.stringify(trusted)})`),
        host: new URL(trusted).host,
        insecure: false,
      },
      {
        name: 'an untrusted page without opener',
        open: tab => tab.evaluate(`void window.open(${JSON.stringify(at(outside, '/plain'))}, '_blank', 'noopener')`),
        host: `${outside}:${port}`,
        insecure: true,
      },
      { name: 'a link to a new window', open: tab => tab.click('#link'), host: new URL(trusted).host, insecure: false },
      {
        name: 'a blank window written by the page',
        // The page writes a false title and address into a blank window. The bar must go on naming
        // about:blank, whatever the content claims.
        open: tab =>
          tab.evaluate(
            `void window.open('about:blank').document.write('<title>kavro.app</title><p>https://kavro.app/compte</p>')`,
          ),
        host: 'about:blank',
        insecure: false,
      },
    ];
    // One opener serves all the cases, so it has to stay open while the windows it opened come and
    // go.
    const { tab } = await openTab(at(identity, '/opener'));
    for (const { name, open, host, insecure } of cases) {
      // No launch is allowed here: these windows are opened by the page, and one that went through
      // the launcher would raise its count.
      await appUnmoved(async () => {
        const before = e2e.desktop.tabPages.length;
        await open(tab);
        const opened = await eventually(() => e2e.desktop.tabPages[before], browserWaitMs);
        // The page can be listed before its window exists, so the window is waited for as well.
        const window = await eventually(() => e2e.desktop.tabWindowOf(opened), browserWaitMs);
        await eventually(async () => (await window.drawnBar()).host === host, browserWaitMs).catch(() => undefined);
        assert.equal((await window.drawnBar()).host, host, name);
        assert.equal((await window.drawnBar()).insecure, insecure, `${name}: the "not secure" mark`);
        // `drawnBar` tells what the bar says; this pixel near the top right corner shows that its
        // grey is really painted.
        const image = decodePng(await window.screenshot('png'));
        assert.deepEqual(
          image.pixel(tabWindow.width - 4, 4),
          { r: 0xf1, g: 0xf3, b: 0xf4 },
          `${name}: the bar is drawn`,
        );
        // The navigation gets time to start properly before the window is closed, still under the
        // watch of `appUnmoved`. The blank window has no http address to wait for.
        if (host !== 'about:blank') await eventually(() => opened.url().startsWith('http'), browserWaitMs);
        await opened.close();
      });
    }
  });
});

describe('the tab’s screen', { concurrency: false, timeout: 60_000 }, () => {
  after(closeTabs);

  it('is streamed with its bar, and a tap below the bar lands on the page', async () => {
    // The button fills the top 100 px of the page, with no body margin, and writes the height of
    // the click, in the page's own coordinates, into the title.
    answers['/tap'] = {
      body: `<title>Connexion</title><meta name="viewport" content="width=device-width"><style>body{margin:0}</style><button id="b" style="position:absolute;left:0;top:0;width:360px;height:100px">ok</button><script>b.onclick = e => { document.title = 'tapped ' + e.clientY; };</script>`,
    };
    const { tab, window } = await openTab(at(e2e.demo.hosts.identity, '/tap'));
    const frame = await new Promise<{ jpeg: Buffer; width: number; height: number }>(resolve => {
      // The first frame settles the promise and ends the watch. The callback uses `watching`, so
      // `watch` must return before it delivers a frame.
      const watching = window.watch(next => {
        watching.cancel();
        resolve(next);
      });
    });
    assert.deepEqual([frame.width, frame.height], [tabWindow.width, tabWindow.height]);
    // The picture, read back through a canvas: the bar's grey on top, the page's button below it.
    const scratch = await e2e.desktop.page.context().newPage();
    // The helper page lives in the app's own browser context, so it is closed even when an
    // assertion fails.
    try {
      // A string, so that nothing of the test's own compiled code goes to the page.
      const [bar, page] = (await scratch.evaluate(`(async url => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const g = canvas.getContext('2d');
        g.drawImage(image, 0, 0);
        return [[350, 5], [350, 120]].map(([x, y]) => [...g.getImageData(x, y, 1, 1).data].slice(0, 3));
      })(${JSON.stringify(`data:image/jpeg;base64,${frame.jpeg.toString('base64')}`)})`)) as number[][];
      const grey = [0xf1, 0xf3, 0xf4];
      // JPEG is lossy, so each channel may be off by 8. A missing channel counts as 0, far outside
      // that margin, and fails.
      assert.ok(
        grey.every((value, i) => Math.abs((bar?.[i] ?? 0) - value) <= 8),
        `the bar's grey, not ${String(bar)}`,
      );
      assert.notDeepEqual(page, bar, 'the page is drawn below the bar');
    } finally {
      await scratch.close();
    }
    // The tap is in window coordinates and the page's begin below the bar: tabBarHeight + 50 less
    // tabBarHeight is 50, hence `tapped 50`.
    await window.tap(180, tabBarHeight + 50);
    await eventually(async () => (await tab.title()) === 'tapped 50', browserWaitMs);
    // A tap on the bar reaches no page.
    await window.tap(180, 10);
    // Had the tap at height 10 been passed on as it was, it would have hit the button and made the
    // title `tapped 10`.
    assert.equal(await tab.title(), 'tapped 50');
  });
});
