import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { BridgeCall } from '../../src/core/platform/web-view';
import type { E2e } from './e2e-shell';
import { browserWaitMs, eventually, openPath, outcomeOf, shown, startE2e } from './e2e-shell';

let e2e: E2e;
let page: Page;
/** What the shell's permission mediation was asked, and what it answered. */
const mediation: { kind: 'media' | 'geolocation'; origin: string; granted: boolean }[] = [];

before(async () => {
  e2e = await startE2e();
  page = e2e.desktop.page;
  // Listens in on the screen's own callbacks, which the web view calls for every frame.
  const events = e2e.desktop.state.events;
  const onPermissionRequest = events.onPermissionRequest.bind(events);
  const onGeolocationPrompt = events.onGeolocationPrompt.bind(events);
  events.onPermissionRequest = async request => {
    const answer = await onPermissionRequest(request);
    mediation.push({ kind: 'media', origin: request.origin, granted: answer.action === 'grant' });
    return answer;
  };
  events.onGeolocationPrompt = async origin => {
    const answer = await onGeolocationPrompt(origin);
    mediation.push({ kind: 'geolocation', origin, granted: answer.allow && answer.retain });
    return answer;
  };
});

after(async () => {
  await e2e?.close();
});

/** What the page's geolocation call gets: "granted" or the error code. */
function geolocationIn(frame: Page | Frame): Promise<unknown> {
  return frame.evaluate(`new Promise(resolve => navigator.geolocation.getCurrentPosition(
    p => resolve('granted ' + p.coords.latitude),
    e => resolve('code ' + e.code),
    { timeout: 10000 }))`);
}

function sharedProbes(): string[] {
  return e2e.desktop.share.shared.map(entry => entry.text).filter(text => text.startsWith('sonde '));
}

describe(
  'trusted pages get the bridge and the devices the user granted',
  { concurrency: false, timeout: 60_000 },
  () => {
    it('the trusted main frame: bridge accepted, camera granted with a real stream, position granted', async () => {
      const { desktop, demo } = e2e;
      await openPath(e2e, '/sonde', 'probe');
      assert.equal(await outcomeOf(page, '#probe-self', 'data-bridge'), 'accepted');
      assert.equal(await outcomeOf(page, '#probe-self', 'data-media'), 'granted');
      assert.deepEqual(sharedProbes(), [`sonde ${demo.origins.base}`]);

      await openPath(e2e, '/autorisations', 'permissions');
      await page.click('#ask-camera-microphone');
      assert.equal(await outcomeOf(page, '#camera-microphone-result'), 'granted');
      assert.equal(await page.textContent('#camera-microphone-result'), 'accordé : 1 vidéo, 1 audio');
      assert.equal(await geolocationIn(page), `granted ${desktop.location.position.latitude}`);
    });

    it('a trusted page is refused the camera once the user has taken it back', async () => {
      const { desktop } = e2e;
      desktop.permissions.statuses.set('camera', 'blocked');
      try {
        // A fresh document: Chromium's own grant for the origin must not outlive the shell's refusal.
        await openPath(e2e, '/autorisations', 'permissions');
        await page.click('#ask-camera');
        assert.equal(await outcomeOf(page, '#camera-result'), 'denied');
      } finally {
        desktop.permissions.statuses.set('camera', 'granted');
      }
    });
  },
);

describe('the map page and its frames are refused', { concurrency: false, timeout: 60_000 }, () => {
  it('map origin, trusted sub-frame and data: frame cannot use the bridge; only trusted origins get the camera', async () => {
    const { desktop, demo } = e2e;
    const sharedBefore = sharedProbes().length;
    const external = desktop.launcher.external.length;
    const asked = mediation.length;
    await openPath(e2e, '/', 'home');
    await page.click('#nav-carte');
    await shown(page, `${demo.origins.map}/carte`, 'map');

    // The map service's own page, in the main frame: not a trusted origin.
    assert.equal(await outcomeOf(page, '#probe-self', 'data-bridge'), 'refused');
    assert.equal(await outcomeOf(page, '#probe-self', 'data-media'), 'denied');
    // A Kavro page inside a frame: trusted origin but not the main frame, so the bridge refuses.
    assert.equal(await outcomeOf(page, '#report-frame-trusted', 'data-bridge'), 'refused');
    assert.equal(await page.getAttribute('#report-frame-trusted', 'data-origin'), demo.origins.base);
    // An opaque origin gets nothing, and is not even put to the shell.
    assert.equal(await outcomeOf(page, '#report-frame-data', 'data-bridge'), 'refused');
    // (Chromium gives a data: document no mediaDevices at all: it is no secure context.)
    assert.ok(['absent', 'denied'].includes(await outcomeOf(page, '#report-frame-data', 'data-media')));
    // The outside site never loads in the frame: the navigation policy handed it outside.
    assert.deepEqual(desktop.launcher.external.slice(external), [`${demo.origins.outside}/sonde`]);
    assert.equal(await page.getAttribute('#report-frame-outside', 'data-bridge'), 'waiting');

    // Mediation looks at the origin alone: the map origin is refused, the Kavro frame granted.
    // Chromium itself then still refuses that frame the camera (#report-frame-trusted shows
    // "denied"): it delegates a frame's permissions from the top-level origin, never granted here.
    await outcomeOf(page, '#report-frame-trusted', 'data-media');
    assert.deepEqual(
      mediation.slice(asked).sort((a, b) => a.origin.localeCompare(b.origin)),
      [
        { kind: 'media', origin: `${demo.origins.base}/`, granted: true },
        { kind: 'media', origin: `${demo.origins.map}/`, granted: false },
      ].sort((a, b) => a.origin.localeCompare(b.origin)),
    );
    assert.equal(await geolocationIn(page), 'code 1');
    assert.deepEqual(mediation.at(-1), { kind: 'geolocation', origin: `${demo.origins.map}/`, granted: false });
    // None of the refused probes reached the share sheet.
    assert.equal(sharedProbes().length, sharedBefore);
  });

  it('a call the map page makes by hand is refused with an error, and runs nothing', async () => {
    const { desktop } = e2e;
    const sharedBefore = desktop.share.shared.length;
    const online = desktop.location.activeStreams;
    const outcome = await page.evaluate(`window.KavroBridge.callHandler('driverOnline', true).then(
      v => ({ ok: true, v }), e => ({ ok: false, message: String(e && e.message) }))`);
    assert.equal((outcome as { ok: boolean }).ok, false);
    assert.equal(desktop.location.activeStreams, online);
    assert.equal(desktop.share.shared.length, sharedBefore);
  });
});

describe('a reply reaches only the document that made the call', { concurrency: false, timeout: 60_000 }, () => {
  // [where the page goes before the answer, how, the URL and <main> of the next document]
  const leaves: [string, () => Promise<unknown>, () => [string, string]][] = [
    ['goes to the map page', () => page.click('#nav-carte'), () => [`${e2e.demo.origins.map}/carte`, 'map']],
    // The same origin: only the document, not the origin, tells the two apart.
    [
      'goes to another page of its own',
      () => page.click('#nav-compte'),
      () => [`${e2e.demo.baseUrl}/compte`, 'account'],
    ],
    ['is reloaded', () => page.evaluate('setTimeout(() => location.reload())'), () => [`${e2e.demo.baseUrl}/`, 'home']],
  ];
  for (const [name, leave, next] of leaves) {
    it(`a trusted page asks for the push token, then ${name} before the answer: the next document sees nothing`, async () => {
      const { desktop } = e2e;
      const token = 'jeton-du-telephone-7f3a';
      const messaging = desktop.process.messaging;
      const getToken = messaging.getToken.bind(messaging);
      const handlers = desktop.process.webView.handlers;
      const pushToken = handlers.get('pushToken');
      assert.ok(pushToken);
      let release: ((value: string) => void) | undefined;
      let answered: Promise<unknown> | undefined;
      messaging.getToken = () => new Promise<string>(resolve => (release = resolve));
      handlers.set('pushToken', (call: BridgeCall) => (answered = pushToken(call)));
      try {
        await openPath(e2e, '/', 'home');
        await page.evaluate(`window.__before = true; void window.KavroBridge.callHandler('pushToken')`);
        await eventually(() => release, browserWaitMs);
        await leave();
        const [url, mainId] = next();
        await shown(page, url, mainId);
        await page.waitForFunction('window.__before === undefined', undefined, { timeout: browserWaitMs });
        // The next document hooks what a reply script would go through in it.
        await page.evaluate(`(() => {
          const seen = (window.__seen = []);
          const parse = JSON.parse;
          JSON.parse = function (text) { seen.push('parse ' + String(text)); return parse.apply(this, arguments); };
          const get = Map.prototype.get;
          Map.prototype.get = function (key) {
            const found = get.call(this, key);
            return found !== undefined ? found : {
              resolve: value => seen.push('resolve ' + String(value)),
              reject: error => seen.push('reject ' + String(error)),
            };
          };
        })()`);
        release?.(token);
        await answered;
        // The document's own call goes back through the same binding after whatever went out for the first.
        await page.evaluate(
          `window.KavroBridge.callHandler('readChunk', { handle: 'aucun', offset: 0, length: 1 }).catch(() => undefined)`,
        );
        // As text: the hooked Map.prototype.get also misleads Playwright's own serialiser.
        const seen = JSON.parse(String(await page.evaluate('JSON.stringify(window.__seen)'))) as string[];
        assert.deepEqual(
          seen.filter(entry => entry.includes(token)),
          [],
        );
        assert.equal(page.url(), url);
      } finally {
        messaging.getToken = getToken;
        handlers.set('pushToken', pushToken);
      }
    });
  }
});
