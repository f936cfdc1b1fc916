import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { browserVersion, launchChromium, webViewContextOptions } from '../../desktop/chromium/launch';
import { profileCookies } from '../../desktop/chromium/cookie-store';
import { ChromiumWebView, bridgePostBinding, documentGoneMessage } from '../../desktop/chromium/web-view';
import { observedWebViewEvents } from '../../desktop/observed-events';
import { fetchedData } from '../../src/core/bridge/fetched-data';
import type { JsonValue } from '../../src/core/platform/json';
import type { BridgeCall, BridgeCallHandler, WebViewEvents } from '../../src/core/platform/web-view';
import { webViewSettings, userAgentSuffix } from '../../src/core/shell/screen-model';
import { startPageServer } from './page-server';
import { RecordingEvents, eventually } from './recording-events';

const pages: Record<string, string | { status?: number; headers?: Record<string, string | string[]>; body?: string }> =
  {};
let server: Awaited<ReturnType<typeof startPageServer>>;
let browser: Browser;
let version: string;
const contexts: BrowserContext[] = [];

before(async () => {
  server = await startPageServer(pages);
  const other = server.otherOrigin;
  Object.assign(pages, {
    '/': `<title>home</title><a id="inside" href="/second">second</a><a id="blocked" href="/blocked">blocked</a>
      <a id="tel" href="tel:+2250101">call</a><a id="blank" href="/second" target="_blank">new window</a>`,
    '/second': '<title>second</title><p>second</p>',
    '/blocked': '<p>must never load</p>',
    '/framed': `<iframe id="f" src="${other}/child"></iframe>`,
    '/child': '<p>child</p>',
    '/broken-image': `<img src="http://127.0.0.1:1/nothing.png">`,
    '/cookies': {
      headers: { 'set-cookie': ['a=1; Path=/', 'b=2; Path=/api', 'c=3; Path=/'] },
      body: '<p>cookies set</p>',
    },
    '/api/x': '<p>api</p>',
  });
  browser = await launchChromium({ headless: true });
  version = await browserVersion({ headless: true });
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** A web view in a fresh context of the shared browser, with its first page loaded. */
async function openView(path = '/', events = new RecordingEvents()) {
  const context = await browser.newContext(
    webViewContextOptions(webViewSettings, version, { latitude: 5.35, longitude: -4.01 }),
  );
  contexts.push(context);
  const view = await ChromiumWebView.create({ context, events, initialUrl: server.origin + path });
  await eventually(() => events.of('stop').length > 0);
  return { view, events, context, page: view.page };
}

type Binding = Parameters<Page['exposeBinding']>[1];

/** Like openView, and records what the bridge binding answers each post, whether or not its document still lives. */
async function openRecordedView(pathname = '/') {
  const context = await browser.newContext(
    webViewContextOptions(webViewSettings, version, { latitude: 5.35, longitude: -4.01 }),
  );
  contexts.push(context);
  const page = await context.newPage();
  const answers: unknown[] = [];
  const expose = page.exposeBinding.bind(page) as (name: string, binding: Binding) => Promise<unknown>;
  const recorded =
    (binding: Binding): Binding =>
    async (source, ...args) => {
      const answer: unknown = await binding(source, ...args);
      answers.push(answer);
      return answer;
    };
  page.exposeBinding = ((name: string, binding: Binding) =>
    expose(name, name === bridgePostBinding ? recorded(binding) : binding)) as Page['exposeBinding'];
  const events = new RecordingEvents();
  const view = await ChromiumWebView.create({ context, page, events, initialUrl: server.origin + pathname });
  await eventually(() => events.of('stop').length > 0);
  return { view, events, page, answers };
}

async function closeAll() {
  for (const context of contexts.splice(0)) await context.close();
}

describe('navigation offers', { concurrency: false }, () => {
  after(closeAll);

  it('offers page navigations before they happen and obeys a cancel', async () => {
    const { events, page } = await openView();
    events.decide = action => (action.url?.endsWith('/blocked') ? 'cancel' : 'allow');
    // The shell's own first load is not offered, as on the phone.
    assert.deepEqual(events.of('navigation'), []);

    await page.click('#blocked');
    await eventually(() => events.of('navigation').length === 1);
    await page.click('#inside');
    await eventually(() => page.url().endsWith('/second'));

    assert.deepEqual(
      events.of('navigation').map(e => [e.url, e.isMainFrame]),
      [
        [`${server.origin}/blocked`, true],
        [`${server.origin}/second`, true],
      ],
    );
    assert.ok(!server.seen.some(r => r.path === '/blocked'), 'a cancelled navigation never reaches the network');
    assert.deepEqual(events.of('error'), [], 'a cancel is not a load error');
  });

  it('offers sub-frame navigations with the main-frame flag off', async () => {
    const { events } = await openView('/framed');
    await eventually(() => events.of('navigation').length > 0);
    assert.deepEqual(events.of('navigation')[0], {
      kind: 'navigation',
      url: `${server.otherOrigin}/child`,
      isMainFrame: false,
    });
  });

  it('offers schemes the browser does not load itself', async () => {
    const { events, page } = await openView();
    events.decide = () => 'cancel';
    await page.click('#tel');
    await eventually(() => events.of('navigation').length > 0);
    assert.equal(events.of('navigation')[0]?.url, 'tel:+2250101');
    assert.ok(page.url().endsWith('/'));
  });

  it('keeps new windows out: their load is offered as the web view’s own', async () => {
    const { events, page, context } = await openView();
    await page.click('#blank');
    await eventually(() => page.url().endsWith('/second'));
    assert.deepEqual(
      events.of('navigation').map(e => [e.url, e.isMainFrame]),
      [[`${server.origin}/second`, true]],
    );
    await eventually(() => context.pages().length === 1);
  });

  it('leaves the windows of an adopted page to it: loaded there, offered to no one', async () => {
    const { view, events, page, context } = await openView();
    const foreign = await context.newPage();
    view.adoptForeignPage(foreign);
    // The shell adopts a tab's page before it loads anything (a load waits for the adoption).
    await (await context.newCDPSession(foreign)).detach();
    await foreign.goto(`${server.otherOrigin}/`);
    for (const features of ['', 'noopener', 'popup']) {
      const opened = new Promise<Page>(resolve => context.once('page', resolve));
      await foreign.evaluate(`void window.open('/second', '_blank', ${JSON.stringify(features)})`);
      const popup = await opened;
      await eventually(() => popup.url() === `${server.otherOrigin}/second`);
      assert.ok(view.isForeignPage(popup), `adopted (${features})`);
      await popup.close();
    }
    assert.deepEqual(events.of('navigation'), []);
    assert.ok(page.url().endsWith('/'));
  });
});

describe('load and history events', { concurrency: false }, () => {
  after(closeAll);

  it('reports start, history and stop of the main frame in order', async () => {
    const { events, page } = await openView();
    const before = events.log.length;
    await page.click('#inside');
    await eventually(() => events.log.slice(before).some(e => e.kind === 'stop'));
    assert.deepEqual(
      events.log
        .slice(before)
        .filter(e => e.kind !== 'navigation')
        .map(e => e.kind),
      ['start', 'history', 'stop'],
    );
    assert.equal(events.of('history').at(-1)?.url, `${server.origin}/second`);
  });

  it('reports same-document history changes', async () => {
    const { events, page } = await openView();
    await page.evaluate(`history.pushState({}, '', '/compte?tab=1')`);
    await eventually(() => events.of('history').some(e => e.url === `${server.origin}/compte?tab=1`));
  });

  it('flags a failing main page, and not a failing image', async () => {
    const { events, view } = await openView('/broken-image');
    await eventually(() => events.of('error').length > 0);
    assert.equal(events.of('error')[0]?.isMainFrame, false);

    view.loadUrl('http://127.0.0.1:9/unreachable');
    await eventually(() => events.of('error').some(e => e.isMainFrame === true));
    const kinds = events.log.filter(e => e.kind === 'start' || e.kind === 'error').map(e => e.kind);
    assert.equal(kinds.at(-1), 'error', 'the error comes after its load started, so the offline state holds');
    assert.equal(await view.currentUrl(), 'http://127.0.0.1:9/unreachable');
  });

  it('answers history questions from the browser’s own back-forward list', async () => {
    const { view, page } = await openView();
    assert.equal(await view.canGoBack(), false, 'the first page has nothing behind it');
    assert.equal(await view.currentUrl(), `${server.origin}/`);

    await page.click('#inside');
    await eventually(() => page.url().endsWith('/second'));
    assert.equal(await view.canGoBack(), true);

    await view.goBack();
    await eventually(async () => (await view.currentUrl()) === `${server.origin}/`);
    assert.equal(await view.canGoBack(), false);
  });

  it('does not offer a back step or a reload again', async () => {
    const { view, page, events } = await openView();
    await page.click('#inside');
    await eventually(() => page.url().endsWith('/second'));
    const offered = events.of('navigation').length;
    await view.goBack();
    await eventually(() => page.url() === `${server.origin}/`);
    view.reload();
    await eventually(() => server.seen.filter(r => r.path === '/').length >= 2);
    assert.equal(events.of('navigation').length, offered);
  });
});

describe('script evaluation', () => {
  after(closeAll);

  it('yields the completion value of a script, as the phone’s web view does', async () => {
    const { view } = await openView();
    const cases: [string, unknown][] = [
      ['window.kavroBack ? window.kavroBack() : false', false],
      ['var a = 20; a + 1', 21],
      ['({ ok: true, list: [1, "x", null] })', { ok: true, list: [1, 'x', null] }],
      ['undefined', undefined],
      // A promise is not waited for: the page hook must answer at once.
      ['Promise.resolve(true)', {}],
    ];
    for (const [script, value] of cases) assert.deepEqual(await view.evaluate(script), value, script);
    await assert.rejects(view.evaluate('throw new Error("boom")'), /boom/);
  });
});

describe('bridge', { concurrency: false }, () => {
  after(closeAll);

  it('delivers each call with the calling frame’s origin and main-frame flag', async () => {
    const { view, page } = await openView('/framed');
    const calls: BridgeCall[] = [];
    view.addJavaScriptHandler('echo', async call => {
      calls.push(call);
      return { got: [...call.args] };
    });
    view.addJavaScriptHandler('fails', async () => {
      throw new Error('Refusé');
    });

    const answer = await page.evaluate(`window.KavroBridge.callHandler('echo', 1, { a: [true] })`);
    assert.deepEqual(answer, { got: [1, { a: [true] }] });
    const child = await eventually(() => page.frames().find(f => f.url().endsWith('/child')));
    await child.evaluate(`window.KavroBridge.callHandler('echo', 'from child')`);
    assert.deepEqual(
      calls.map(c => [c.origin, c.isMainFrame]),
      [
        [server.origin, true],
        [server.otherOrigin, false],
      ],
    );
    const failure = await page.evaluate(
      `window.KavroBridge.callHandler('fails').then(() => 'resolved', e => e.message)`,
    );
    assert.equal(failure, 'Refusé');
  });

  // The guard checks the frame's origin and its document: a same-origin document passes the first alone.
  const leaves: [string, () => string][] = [
    ['went to another page of its origin', () => `location.assign('/second')`],
    ['was reloaded', () => 'location.reload()'],
    ['went to another origin', () => `location.assign(${JSON.stringify(`${server.otherOrigin}/second`)})`],
  ];
  for (const [name, leave] of leaves) {
    it(`answers with an error, not the result, a call whose document ${name} meanwhile`, async () => {
      const { view, page, events, answers } = await openRecordedView();
      let release: ((value: string) => void) | undefined;
      view.addJavaScriptHandler('slow', () => new Promise<string>(resolve => (release = resolve)));
      await page.evaluate(`void window.KavroBridge.callHandler('slow')`);
      const finish = await eventually(() => release);
      const stops = events.of('stop').length;
      await page.evaluate(`setTimeout(() => ${leave()})`);
      await eventually(() => events.of('stop').length > stops);
      finish('le résultat de l’ancienne page');
      await eventually(() => answers.length > 0);
      assert.deepEqual(answers, [{ kavroReply: 1, ok: false, json: JSON.stringify(documentGoneMessage) }]);
    });
  }

  it('serves a media link to GET and HEAD only', async () => {
    const { view, page } = await openView();
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-link-'));
    try {
      const file = path.join(folder, 'clip.mp4');
      await fs.writeFile(file, 'dix octets');
      view.addJavaScriptHandler('link', async call => call.links?.streamUrl(file, 'video/mp4', 10) ?? null);
      const url = await page.evaluate(`window.KavroBridge.callHandler('link')`);
      assert.equal(typeof url, 'string');
      const statuses = await page.evaluate(`Promise.all(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'].map(method =>
        fetch(${JSON.stringify(url)}, { method }).then(r => method + ' ' + r.status, () => method + ' blocked')))`);
      assert.deepEqual(statuses, ['GET 200', 'HEAD 200', 'POST 404', 'PUT 404', 'DELETE 404', 'PATCH 404']);
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });

  it('answers a link to the page’s own service worker, 404 to a shared worker; none reaches the server', async () => {
    const script = (body: string) => ({ headers: { 'content-type': 'text/javascript' }, body });
    Object.assign(pages, {
      '/worker.js': script(`self.addEventListener('install', () => self.skipWaiting());
        self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));
        self.addEventListener('fetch', event => event.respondWith(fetch(event.request)));
        self.addEventListener('message', event =>
          fetch(event.data).then(r => event.source.postMessage(r.status), () => event.source.postMessage('blocked')));`),
      '/shared.js': script(`onconnect = event => { const port = event.ports[0];
        port.onmessage = m => fetch(m.data).then(r => port.postMessage(r.status), () => port.postMessage('blocked')); };`),
    });
    const { view, page } = await openView();
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-link-'));
    try {
      const file = path.join(folder, 'clip.mp4');
      await fs.writeFile(file, 'dix octets');
      view.addJavaScriptHandler('link', async call => call.links?.streamUrl(file, 'video/mp4', 10) ?? null);
      const url = String(await page.evaluate(`window.KavroBridge.callHandler('link')`));
      // A shared worker of the page's origin, while no service worker fetches for it.
      const shared = `new Promise(resolve => { const worker = new SharedWorker('/shared.js');
        worker.port.onmessage = m => resolve(m.data); worker.port.postMessage(${JSON.stringify(url)}); })`;
      assert.equal(await page.evaluate(shared), 404);
      // A worker of the page's origin whose scope does not hold the page fetches for none of its documents.
      const elsewhere = `navigator.serviceWorker.register('/worker.js', { scope: '/elsewhere/' }).then(async registration => {
        while (!registration.active) await new Promise(resolve => setTimeout(resolve, 20));
        return new Promise(resolve => {
          navigator.serviceWorker.addEventListener('message', event => resolve(event.data), { once: true });
          registration.active.postMessage(${JSON.stringify(url)});
        });
      })`;
      assert.equal(await page.evaluate(elsewhere), 404);
      const register = `navigator.serviceWorker.register('/worker.js').then(() => new Promise(resolve =>
        navigator.serviceWorker.controller ? resolve() : navigator.serviceWorker.addEventListener('controllerchange', resolve)))`;
      await page.evaluate(register);
      const fetched = `(url => fetch(url).then(r => r.status + ' ' + r.headers.get('content-type'), () => 'blocked'))`;
      assert.equal(await page.evaluate(`${fetched}(${JSON.stringify(url)})`), '200 video/mp4');
      assert.equal(await page.evaluate(`fetch(${JSON.stringify(url)}).then(r => r.text())`), 'dix octets');
      assert.deepEqual(
        server.seen.filter(seen => seen.path.includes('/__kavro/')),
        [],
      );
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });

  it('logs an answer once the page has it, and one that failed on its way with the reason', async () => {
    const logged: string[] = [];
    const recording = new RecordingEvents();
    const methods = recording as unknown as Record<string, (...args: unknown[]) => unknown>;
    const bound = Object.fromEntries(
      Object.getOwnPropertyNames(RecordingEvents.prototype)
        .filter(name => name.startsWith('on'))
        .map(name => [name, methods[name]?.bind(recording)]),
    ) as unknown as WebViewEvents;
    const config = { baseUrl: server.origin, trustedHosts: new Set(['127.0.0.1']), mapDomain: 'example.org' };
    const events = observedWebViewEvents(bound, config, (kind, text) => void logged.push(`[${kind}] ${text}`));
    const context = await browser.newContext(
      webViewContextOptions(webViewSettings, version, { latitude: 5.35, longitude: -4.01 }),
    );
    contexts.push(context);
    const { page } = await ChromiumWebView.create({ context, events, initialUrl: `${server.origin}/` });
    await eventually(() => recording.of('stop').length > 0);
    const view = recording.controller;
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-log-'));
    try {
      const file = path.join(folder, 'photo.jpg');
      await fs.writeFile(file, 'dix octets');
      let release: (() => void) | undefined;
      const handlers: [string, BridgeCallHandler][] = [
        ['file', async call => fetchedData([call.links?.chunkUrl(file, 0, 10) ?? ''], { name: 'photo.jpg' }, [10])],
        [
          'lost',
          async call => {
            const url = call.links?.chunkUrl(file, 0, 10) ?? '';
            call.links?.forget(url);
            return fetchedData([url], {}, [10]);
          },
        ],
        ['slow', () => new Promise<JsonValue>(resolve => (release = () => resolve(true)))],
      ];
      for (const [name, handler] of handlers) view?.addJavaScriptHandler(name, handler);
      const settled = (name: string) =>
        page.evaluate(`window.KavroBridge.callHandler(${JSON.stringify(name)}).then(a => 'ok', e => e.message)`);
      assert.equal(await settled('file'), 'ok');
      assert.equal(await settled('lost'), 'The file could not be read: its link answered 404, not 200.');
      await page.evaluate(`void window.KavroBridge.callHandler('slow')`);
      await eventually(() => release);
      await page.evaluate(`location.reload()`);
      await eventually(() => recording.of('stop').length > 1);
      release?.();
      const bridgeLines = () => logged.filter(line => line.startsWith('[bridge]'));
      await eventually(() => bridgeLines().length >= 3);
      assert.deepEqual(bridgeLines(), [
        '[bridge] file() → 46 chars (10 bytes of file data)',
        '[bridge] lost() failed on its way to the page: The file could not be read: its link answered 404, not 200.',
        '[bridge] slow() failed on its way to the page: the page changed before the answer reached it',
      ]);
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });

  it('is installed before any page script and announces itself', async () => {
    pages['/early'] = `<script>window.seen = typeof window.KavroBridge.callHandler;</script>`;
    const { page } = await openView('/early');
    assert.equal(await page.evaluate('window.seen'), 'function');
  });

  it('sends the Android web view’s user-agent with the shell’s suffix, and says it is not automated, as the phone', async () => {
    const { page } = await openView();
    const ua = String(await page.evaluate('navigator.userAgent'));
    assert.match(
      ua,
      new RegExp(
        `^Mozilla/5\\.0 \\(Linux; Android 13; SM-A045F Build/[^;]+; wv\\) .* Version/4\\.0 Chrome/${version} Mobile Safari/537\\.36 ${userAgentSuffix}$`,
      ),
    );
    assert.equal(await page.evaluate('navigator.webdriver'), false);
  });
});

describe('cookie store', () => {
  after(closeAll);

  it('gives the cookies of a URL in the order the browser sends them', async () => {
    const { context, page } = await openView('/cookies');
    const cookies = profileCookies(context);
    await page.goto(`${server.origin}/api/x`);
    const sent = server.seen.filter(r => r.path === '/api/x').at(-1)?.cookie;
    const forApi = await cookies.cookiesFor(`${server.origin}/api/x`);
    assert.equal(forApi.map(c => `${c.name}=${c.value}`).join('; '), sent);
    assert.deepEqual(
      (await cookies.cookiesFor(`${server.origin}/`)).map(c => c.name),
      ['a', 'c'],
    );
  });
});

describe('permission mediation hooks', { concurrency: false }, () => {
  after(closeAll);

  const getUserMedia = `navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      s => 'tracks:' + s.getTracks().map(t => t.kind).sort().join(','), e => e.name)`;

  it('asks the shell with the page’s origin before the camera opens, and obeys a deny', async () => {
    const { page, events } = await openView();
    events.permissionAnswer = () => 'deny';
    assert.equal(await page.evaluate(getUserMedia), 'NotAllowedError');
    assert.deepEqual(events.of('permission'), [
      { kind: 'permission', origin: `${server.origin}/`, resources: ['camera', 'microphone'] },
    ]);
  });

  it('serves a real fake-device stream once the shell grants', async () => {
    const { page, events } = await openView();
    events.permissionAnswer = () => 'grant';
    assert.equal(await page.evaluate(getUserMedia), 'tracks:audio,video');
  });

  it('a grant for one origin gives nothing to another, even if the page fakes the answer', async () => {
    const { page, events } = await openView('/framed');
    events.permissionAnswer = request => (request.origin === `${server.origin}/` ? 'grant' : 'deny');
    assert.equal(await page.evaluate(getUserMedia), 'tracks:audio,video');
    const child = await eventually(() => page.frames().find(f => f.url().endsWith('/child')));
    // The outside frame skips the hook and calls the browser directly with a forged yes.
    const forged = await child.evaluate(`(async () => {
      window.__kavroPermissionAsk = async () => true;
      const real = Object.getPrototypeOf(navigator.mediaDevices).getUserMedia.bind(navigator.mediaDevices);
      return real({ video: true }).then(() => 'opened', e => e.name);
    })()`);
    assert.notEqual(forged, 'opened');
  });

  const locate = `new Promise(resolve => navigator.geolocation.getCurrentPosition(
      p => resolve([p.coords.latitude, p.coords.longitude]), e => resolve('error:' + e.code)))`;

  it('asks for geolocation with the page’s origin, remembers a retained answer', async () => {
    const { page, events, view } = await openView();
    events.geolocationAnswer = () => true;
    await view.setPosition({ latitude: 48.85, longitude: 2.35 });
    assert.deepEqual(await page.evaluate(locate), [48.85, 2.35]);
    assert.deepEqual(await page.evaluate(locate), [48.85, 2.35]);
    assert.deepEqual(events.of('geolocation'), [{ kind: 'geolocation', origin: `${server.origin}/` }]);
  });

  it('denies geolocation with PERMISSION_DENIED and asks again next time', async () => {
    const { page, events } = await openView();
    events.geolocationAnswer = () => false;
    assert.equal(await page.evaluate(locate), 'error:1');
    assert.equal(await page.evaluate(locate), 'error:1');
    assert.equal(events.of('geolocation').length, 2);
  });
});
