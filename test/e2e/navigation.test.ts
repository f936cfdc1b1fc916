/*
 * Drives the shell and its headless Chromium against the demo service to check where links land,
 * when the offline panel shows and what a back press does. The suites share one shell, one page
 * and one clock, made in the before hook, so they must run one after another. The lists of
 * launches, requests and messages outlive a single test, so a test notes a length first and judges
 * only what was added after it. Each test but the last begins with openPath, which puts the page
 * in a known place; the last restarts the shell and replaces the shared page.
 */
import assert from 'node:assert/strict';
import https from 'node:https';
import type net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { makeDemoCertificate } from '../../demo/certificate';
import { SystemClock } from '../../desktop/node/system-clock';
import type { E2e } from './e2e-shell';
import { browserWaitMs, closedPort, eventually, openPath, providerTab, shown, startE2e } from './e2e-shell';
import { pixelOnceShown } from './png-pixels';

/**
 * Servers started inside tests are kept here until the after hook, because a server still
 * listening would keep the process from ending.
 */
const servers: https.Server[] = [];
after(() => {
  for (const server of servers) server.close();
});

/** A port where a server answers with its own certificate, which the shell does not trust. */
async function untrustedTlsPort(): Promise<number> {
  // Reads e2e, so this may run only once the before hook is done. The certificate names the demo's
  // own hosts, which leaves trust, not a name mismatch, as the reason for the refusal.
  const certificate = await makeDemoCertificate(e2e.demo.hostNames);
  const server = https.createServer({ key: certificate.keyPem, cert: certificate.certPem }, (_req, res) =>
    res.end('<main id="untrusted">x</main>'),
  );
  servers.push(server);
  // Port 0 lets the system pick a free port, and address() holds it only once the server is
  // listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

/** The real clock, which a test can move forward (the user waits) without sleeping. */
class SkippableClock extends SystemClock {
  /**
   * Kept in microseconds to match nowMicros: skip(2_001) adds 2,001,000.
   */
  private skippedMicros = 0;
  override nowMicros(): number {
    return super.nowMicros() + this.skippedMicros;
  }
  skip(ms: number): void {
    // Skips add up and are not taken back, so tests after a skip go on with the shifted clock.
    this.skippedMicros += ms * 1000;
  }
}

/**
 * The shell must get this very instance, or skip() would move a clock that nothing reads.
 */
const clock = new SkippableClock();
let e2e: E2e;
/**
 * Not a constant, because a restart of the shell gives it another page.
 */
let page: Page;
let base: string;

before(async () => {
  e2e = await startE2e({ clock });
  page = e2e.desktop.page;
  base = e2e.demo.baseUrl;
});

after(async () => {
  // Unset when startE2e failed; it has then already cleaned up after itself.
  await e2e?.close();
});

describe('navigation policy on real navigations', { concurrency: false, timeout: 60_000 }, () => {
  // The link loads in the web view. The address is a function because the cases are listed before
  // the service has started and its origins are known.
  type Landing = {
    readonly lands: (o: E2e['demo']['origins']) => string;
    readonly mainId: string;
  };
  // The link leaves the web view: an outside application gets exactly this address and the page
  // stays where it was.
  type Outside = {
    readonly outside: (o: E2e['demo']['origins'], hosts: E2e['demo']['hosts']) => string;
  };
  // Each link is an element id on the /liens page. The key present in the second part, lands or
  // outside, decides which of the two sets of checks runs.
  const cases: readonly (readonly [link: string, expect: Landing | Outside])[] = [
    ['link-inside', { lands: o => `${o.base}/compte`, mainId: 'account' }],
    ['link-relative', { lands: o => `${o.base}/compte`, mainId: 'account' }],
    ['link-www', { lands: o => `${o.www}/compte`, mainId: 'account' }],
    ['link-second', { lands: o => `${o.second}/compte`, mainId: 'account' }],
    ['link-map', { lands: o => `${o.map}/carte`, mainId: 'map' }],
    // Without the final "/" it is not a sign-in start: the service's own 404 page shows.
    ['link-oauth-no-slash', { lands: o => `${o.base}/api/auth/oauth`, mainId: 'not-found' }],
    ['link-mailto', { outside: (_o, h) => `mailto:contact@${h.base}` }],
    ['link-tel', { outside: () => 'tel:+221770000000' }],
    [
      'link-intent',
      {
        // Addresses are compared as whole strings, so the intent must arrive with its fragment
        // untouched.
        outside: () => 'intent://course/42#Intent;scheme=kavro;package=app.kavro;end',
      },
    ],
    ['link-ftp', { outside: (_o, h) => `ftp://${h.base}/tarifs.txt` }],
    ['link-outside', { outside: o => `${o.outside}/` }],
    ['link-lookalike', { outside: (_o, h) => `https://evil${h.mapDomain}/` }],
  ];

  for (const [link, expect] of cases) {
    const what = 'lands' in expect ? 'lands inside' : 'goes to an outside application';
    it(`${link} ${what}`, async () => {
      const { desktop, demo } = e2e;
      await openPath(e2e, '/liens', 'links');
      // Taken before the click, so that launches left by earlier cases do not count.
      const external = desktop.launcher.external.length;
      await page.click(`#${link}`);
      if ('lands' in expect) {
        await shown(page, expect.lands(demo.origins), expect.mainId);
        // The map page's outside frame is the only thing handed outside on the way.
        const handed = desktop.launcher.external.slice(external);
        assert.deepEqual(handed, link === 'link-map' ? [`${demo.origins.outside}/sonde`] : []);
      } else {
        const url = expect.outside(demo.origins, demo.hosts);
        // The launch follows the click asynchronously. The comparison after it then demands one
        // launch, not merely a matching one among several.
        await eventually(() => desktop.launcher.external.length > external, browserWaitMs);
        assert.deepEqual(desktop.launcher.external.slice(external), [url]);
        // The address alone could hide a document that was replaced, so the links page's own
        // element is looked for as well.
        assert.equal(page.url(), `${base}/liens`);
        assert.ok(await page.$('main#links'));
      }
    });
  }

  it('about:blank lands in the web view, and about:blank and data: land in a frame', async () => {
    await openPath(e2e, '/liens', 'links');
    // This handle stays with the frame through its navigations, so the same one sees the data:
    // page and then about:blank.
    const frame = page.frame({ name: 'cadre-liens' });
    assert.ok(frame);
    await page.click('#link-data-frame');
    await eventually(() => frame.url().startsWith('data:text/html'), browserWaitMs);
    await frame.waitForSelector('#data-page', { timeout: browserWaitMs });
    await page.click('#link-blank-frame');
    await eventually(() => frame.url() === 'about:blank', browserWaitMs);
    // Has to come last: it replaces the document that holds the frame and the other links.
    await page.click('#link-blank');
    await eventually(() => page.url() === 'about:blank', browserWaitMs);
  });

  it('a sign-in start on a trusted host opens the in-app tab with a challenge and stays put', async () => {
    const { desktop, demo } = e2e;
    // Ends at "app=", so whatever follows this prefix in the launched address is the challenge
    // alone.
    const start = `${demo.origins.base}/api/auth/oauth/demo?next=%2Fcompte&app=`;
    await openPath(e2e, '/liens', 'links');
    const tabs = desktop.tabPages.length;
    await page.click('#link-signin');
    await eventually(() => desktop.tabPages.length > tabs, browserWaitMs);
    const launched = desktop.launcher.tabs.at(-1) ?? '';
    assert.equal(launched.slice(0, start.length), start);
    // 43 characters of unpadded URL-safe base64 are what 32 bytes encode to.
    assert.match(launched.slice(start.length), /^[A-Za-z0-9_-]{43}$/);
    assert.equal(page.url(), `${base}/liens`);
    // The trusted start reached the provider in the tab; the web view's own requests (without
    // the challenge) never went out.
    const first = await providerTab(e2e, desktop.tabPages.length - 1);
    // The provider answers on the service's port under another host name, so the host is what
    // tells them apart.
    assert.equal(new URL(first.url()).host, `${demo.hosts.identity}:${demo.port}`);
    const starts = demo.requests.filter(r => r.path.startsWith('/api/auth/oauth/'));
    // every() is true for an empty list, so at least one start must be there for the next check to
    // mean anything.
    assert.ok(starts.length > 0);
    assert.ok(starts.every(r => new URL(r.path, base).searchParams.has('app')));
    // A tab that is already closed must not fail the test here.
    for (const tab of desktop.tabPages) await tab.close().catch(() => undefined);
  });

  it('a sign-in start on a map host is cancelled: nothing loads, nothing opens', async () => {
    const { desktop, demo } = e2e;
    await openPath(e2e, '/liens', 'links');
    const tabs = desktop.launcher.tabs.length;
    const external = desktop.launcher.external.length;
    const requests = demo.requests.length;
    await page.click('#link-signin-map');
    // Offers are decided in order: once the later outside link is handed on, the start was too.
    await page.click('#link-tel');
    await eventually(() => desktop.launcher.external.length > external, browserWaitMs);
    assert.deepEqual(desktop.launcher.external.slice(external), ['tel:+221770000000']);
    assert.equal(desktop.launcher.tabs.length, tabs);
    assert.equal(page.url(), `${base}/liens`);
    // Other requests may arrive meanwhile, so only sign-in starts are counted.
    assert.deepEqual(
      demo.requests.slice(requests).filter(r => r.path.startsWith('/api/auth/oauth/')),
      [],
    );
  });
});

describe('offline panel', { concurrency: false, timeout: 60_000 }, () => {
  it('shows when the main page fails, leaves as soon as the retry loads, and comes back on a second failure', async () => {
    const { desktop, demo } = e2e;
    await openPath(e2e, '/', 'home');
    // Every render of the screen, as the binding would draw it.
    const renders: { progress: boolean; offline: boolean }[] = [];
    // Collects until cancelled; the outer finally cancels it so that a failed check does not leave
    // it listening during later tests.
    const rendering = desktop.onRender(model => {
      renders.push({ progress: model.showProgressBar, offline: model.showOfflinePanel });
    });
    try {
      demo.setUnreachable(true);
      try {
        desktop.state._open('/compte');
        await eventually(() => desktop.model().showOfflinePanel, browserWaitMs);
        assert.equal(desktop.model().showProgressBar, false);
        // A retry that fails again: the panel leaves when the load starts and returns with its
        // error. (The failed page's own stop may still render the panel before the retry starts.)
        renders.length = 0;
        desktop.retry();
        // Finds the first render where the retry is loading without the panel. With renders panel,
        // progress, panel it gives 1, and the wait then needs a panel at index 1 or later, so the
        // one left from the first failure cannot satisfy it.
        const retried = () => renders.findIndex(r => r.progress && !r.offline);
        await eventually(() => retried() >= 0 && renders.slice(retried()).some(r => r.offline), browserWaitMs);
      } finally {
        // In a finally because the service is shared: left unreachable, it would fail the tests
        // that follow. The retry below also needs it back.
        demo.setUnreachable(false);
      }
      // Drops the failed attempts, so the search below can only find the start of this retry.
      renders.length = 0;
      desktop.retry();
      await shown(page, `${base}/compte`, 'account');
      // The load has to end first, otherwise a panel rendered late in it would escape the check.
      await eventually(() => !desktop.model().showProgressBar, browserWaitMs);
      const start = renders.findIndex(r => r.progress && !r.offline);
      // Checked before slicing: with -1, slice would look at the last render only and could pass
      // by accident.
      assert.ok(start >= 0, 'the progress bar showed');
      assert.ok(
        renders.slice(start).every(r => !r.offline),
        'no panel once the retry started',
      );
      assert.equal(desktop.model().showOfflinePanel, false);
    } finally {
      rendering.cancel();
    }
  });

  it('is drawn over the page out of its scripts’ reach, and its "Réessayer" reloads', async () => {
    const { desktop, demo } = e2e;
    const view = desktop.process.webView;
    await openPath(e2e, '/', 'home');
    // Names the topmost element at a point, as the page's own scripts would see it. Outside the
    // viewport there is none and the answer is null.
    const hostAt = (x: number, y: number) =>
      page.evaluate(`document.elementFromPoint(${x}, ${y}) && document.elementFromPoint(${x}, ${y}).tagName`);
    demo.setUnreachable(true);
    let box: { x: number; y: number; width: number; height: number };
    try {
      desktop.state._open('/compte');
      await eventually(() => desktop.model().showOfflinePanel, browserWaitMs);
      // The button has no box until the panel is drawn, so the wait itself yields the box used for
      // the tap below.
      box = await eventually(() => view.retryButtonBox(), browserWaitMs);
      // The panel covers the whole page; the page sees only a closed host and none of its functions.
      assert.equal(await hostAt(5, 5), 'KAVRO-SHELL-OVERLAY');
      // With no viewport size the point becomes (-5, -5), where no element is found, so the check
      // fails rather than passes.
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      assert.equal(await hostAt(viewport.width - 5, viewport.height - 5), 'KAVRO-SHELL-OVERLAY');
      // A closed shadow root reads as null from the page, and a global the page cannot see has the
      // type 'undefined'.
      assert.deepEqual(
        await page.evaluate(
          `[document.querySelector('kavro-shell-overlay').shadowRoot, typeof window.__kavroOverlay, typeof window.__kavroOverlayRetry, typeof window.__kavroOverlayBox]`,
        ),
        [null, 'undefined', 'undefined', 'undefined'],
      );
    } finally {
      // The service must answer again before the tap, whose reload is expected to succeed.
      demo.setUnreachable(false);
    }
    // A real tap where the button is drawn.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await shown(page, `${base}/compte`, 'account');
    await eventually(() => !desktop.model().showProgressBar && view.retryButtonBox() === undefined, browserWaitMs);
    assert.notEqual(await hostAt(200, 400), 'KAVRO-SHELL-OVERLAY');
  });

  // A service host on a port where nothing listens, or where a server shows a certificate nobody trusts.
  const realFailures: [string, () => Promise<number>][] = [
    ['a refused connection', closedPort],
    ['a TLS error', untrustedTlsPort],
  ];
  for (const [name, port] of realFailures) {
    it(`${name} shows the panel over a blank document of the shell’s own, not Chromium’s error page`, async () => {
      const { desktop } = e2e;
      const view = desktop.process.webView;
      await openPath(e2e, '/', 'home');
      // The port is obtained here, not when the cases are listed, because the TLS server needs the
      // running demo's host names.
      const failing = `https://${e2e.demo.hosts.base}:${await port()}/compte`;
      // Loaded directly, since openPath only reaches paths on the demo's own port.
      view.loadUrl(failing);
      await eventually(() => desktop.model().showOfflinePanel, browserWaitMs);
      const box = await eventually(() => view.retryButtonBox(), browserWaitMs);
      // The failed address stays as the page's address although the document under it is blank.
      assert.equal(page.url(), failing);
      assert.equal(await page.evaluate('document.body.innerText'), '');
      // What is on the screen: the panel's green button where the overlay says, the panel on top.
      const green = { r: 20, g: 96, b: 63 };
      const shoot = (): Promise<Buffer> => page.screenshot({ type: 'png' });
      // Samples 4 px below the top edge, away from the middle where a button's text sits. A box at
      // x 100, y 300 and 120 wide gives (160, 304).
      const centre = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 4) };
      // elementFromPoint only tells which element is on top; the screenshot tells what was
      // painted. Painting may lag behind the reported box, hence the wait.
      assert.deepEqual(await pixelOnceShown(shoot, centre.x, centre.y, green, browserWaitMs), green);
      assert.equal(await page.evaluate('document.elementFromPoint(5, 5).tagName'), 'KAVRO-SHELL-OVERLAY');
      // Leaves the failed page and waits for the panel to go, so the next test does not start
      // under it.
      await openPath(e2e, '/', 'home');
      await eventually(() => view.retryButtonBox() === undefined, browserWaitMs);
    });
  }

  it('a failing sub-frame does not show the panel', async () => {
    const { desktop } = e2e;
    // The map page's outside frame is cancelled; its trusted frame loads: no main-frame error.
    await openPath(e2e, '/liens', 'links');
    await page.click('#link-map');
    await shown(page, `${e2e.demo.origins.map}/carte`, 'map');
    // Judged only after loading has ended, when an error of the main page would have shown.
    await eventually(() => !desktop.model().showProgressBar, browserWaitMs);
    assert.equal(desktop.model().showOfflinePanel, false);
  });
});

describe('back button', { concurrency: false, timeout: 60_000 }, () => {
  const hint = 'Appuyez encore une fois pour quitter Kavro';

  it('walks real history below "/", then at "/" the exit rule applies', async () => {
    const { desktop } = e2e;
    const appUi = desktop.process.appUi;
    // Together with the two clicks this puts /retour and then /liens on top of "/", the history
    // the presses walk back through.
    await openPath(e2e, '/', 'home');
    await page.click('#nav-retour');
    await shown(page, `${base}/retour`, 'back');
    await page.click('#nav-liens');
    await shown(page, `${base}/liens`, 'links');

    const messages = appUi.messages.length;
    await desktop.backPress();
    await shown(page, `${base}/retour`, 'back');
    // kavroBack ran and did not consume the press (its panel was closed): history goes on.
    await desktop.backPress();
    await shown(page, `${base}/`, 'home');
    assert.equal(appUi.messages.length, messages, 'no hint while walking history');

    // At "/" the web view has history, yet the exit rule applies.
    const exits = appUi.exits;
    // The first press only shows the hint and opens the exit window; the page stays. The second,
    // inside the window, exits.
    await desktop.backPress();
    assert.equal(appUi.currentMessage()?.text, hint);
    assert.equal(page.url(), `${base}/`);
    await desktop.backPress();
    // An exit is only counted here and the shell keeps running, which lets the test press on.
    assert.equal(appUi.exits, exits + 1);

    // Once the window has passed, a press shows the hint again and restarts the window.
    clock.skip(2_001);
    await desktop.backPress();
    assert.equal(appUi.exits, exits + 1);
    // Two hints for four presses at "/": the first and third show one, while the second and fourth
    // exit without adding any.
    assert.equal(appUi.messages.length, messages + 2);
    await desktop.backPress();
    assert.equal(appUi.exits, exits + 2);
  });

  it('kavroBack consumes the press only when it answers true', async () => {
    const { desktop } = e2e;
    const appUi = desktop.process.appUi;
    await openPath(e2e, '/', 'home');
    await page.click('#nav-retour');
    await shown(page, `${base}/retour`, 'back');
    // Compared after the press: one that the page consumed must not open the exit window, or the
    // next press could quit at once.
    const lastBackPress = desktop.state.lastBackPress;
    const messages = appUi.messages.length;

    await page.click('#panel-open');
    await desktop.backPress();
    assert.equal(await page.textContent('#panel-state'), 'fermé');
    // The page was freshly loaded, so a count of 1 means this press asked kavroBack exactly once.
    assert.equal(await page.textContent('#back-calls'), '1');
    assert.equal(page.url(), `${base}/retour`);
    assert.equal(desktop.state.lastBackPress, lastBackPress);
    assert.equal(appUi.messages.length, messages);

    // The text "true" is not a consumed press: the panel closes and history steps back too.
    await page.click('#answer-text');
    await page.click('#panel-open');
    // kavroBack still closes the panel here, but only the boolean true stops the press, so it goes
    // on to history.
    await desktop.backPress();
    await shown(page, `${base}/`, 'home');
  });

  it('a trusted page without history returns to "/"; a map page applies the exit rule', async () => {
    const { desktop } = e2e;
    // Started from a tapped notification: the first page is below "/" and has nothing behind it.
    desktop.shade.setLaunchDetails({
      didLaunchApp: true,
      response: { payload: '/liens' },
    });
    // The launch details must be set before this, because the start is what turns the payload into
    // the first page.
    await desktop.restart();
    // The shared variable has to follow the restarted shell; the page it held belonged to the
    // previous run.
    page = desktop.page;
    await shown(page, `${base}/liens`, 'links');
    // Rules out history as the way to "/" in the next step: the shell has to load it itself.
    assert.equal(await desktop.state.controller?.canGoBack(), false);
    await desktop.backPress();
    await shown(page, `${base}/`, 'home');

    await page.click('#nav-carte');
    await shown(page, `${e2e.demo.origins.map}/carte`, 'map');
    // With history available, the hint that follows can only come from the rule for map pages, not
    // from a lack of pages to go back to.
    assert.equal(await desktop.state.controller?.canGoBack(), true);
    const exits = desktop.process.appUi.exits;
    await desktop.backPress();
    assert.equal(desktop.process.appUi.currentMessage()?.text, hint);
    await desktop.backPress();
    assert.equal(desktop.process.appUi.exits, exits + 1);
    // Neither press moved the page, so the history that was there was left unused.
    assert.equal(page.url(), `${e2e.demo.origins.map}/carte`);
  });
});
