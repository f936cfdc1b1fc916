/*
 * Opens pages in a real Chromium against a small local server and compares what the page, its
 * workers and the request headers say about the browser. `before` starts the server and the
 * browser and reads the version that the expected texts are built from. The server keeps the
 * headers of each request in `seen`, while `visit` returns what scripts see, so a test can check
 * both sides of one load. `seen` is shared and never cleared: a later load of the same path
 * replaces the earlier headers.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  browserVersion,
  launchChromium,
  launchPersistentChromium,
  webViewContextOptions,
} from '../../desktop/chromium/launch';
import type { BrowserIdentity } from '../../desktop/chromium/phone-identity';
import {
  browserTabIdentity,
  phoneModels,
  versionOf,
  registerIdentity,
  webViewIdentity,
} from '../../desktop/chromium/phone-identity';
import { userAgentSuffix, webViewSettings } from '../../src/core/shell/screen-model';
import { eventually } from './recording-events';

type Headers = http.IncomingHttpHeaders;

/**
 * The answer is sent as JSON text because `userAgentData` is turned into its brands, mobile flag
 * and platform by its own `toJSON`.
 */
const workerScript = `onmessage = () => postMessage(JSON.stringify({ ua: navigator.userAgent, data: navigator.userAgentData }));`;
const sharedScript = `onconnect = event => event.ports[0].postMessage(navigator.userAgent);`;
/**
 * The fetch is made inside the worker, so its headers show the identity of the service worker
 * itself and not of the page that registered it.
 */
const serviceScript = `self.addEventListener('install', () => fetch('/from-service-worker'));`;
const seen = new Map<string, Headers>();
let server: http.Server;
let origin: string;
let browser: Browser;
let version: string;

before(async () => {
  server = http.createServer((req, res) => {
    seen.set(req.url ?? '', req.headers);
    const scripts: Record<string, string> = {
      '/worker.js': workerScript,
      '/shared.js': sharedScript,
      '/service.js': serviceScript,
    };
    // A path that is not a script gets the HTML page with status 200, so tests can make up paths
    // such as `/first` or `/workers` and find their headers under them.
    const script = scripts[req.url ?? ''];
    res.writeHead(200, {
      'content-type': script !== undefined ? 'text/javascript' : 'text/html',
      // A page asks for the high-entropy hints, as a server that adapts to the phone does.
      'accept-ch': 'Sec-CH-UA-Model, Sec-CH-UA-Platform-Version, Sec-CH-UA-Full-Version-List, Sec-CH-UA-Form-Factors',
    });
    res.end(script ?? '<title>identity</title>');
  });
  // Port 0 lets the system pick a free port, so the origin can only be built after the server
  // listens.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium({ headless: true });
  version = await browserVersion({ headless: true });
});

after(async () => {
  // The optional calls cover a `before` that failed halfway, when some of these were never set.
  await browser?.close();
  // `close` waits for open connections, and the browser's kept-alive ones could hold it up.
  server?.closeAllConnections();
  await new Promise(resolve => server?.close(resolve));
});

interface Seen {
  readonly ua: string;
  readonly data: { brands: { brand: string; version: string }[]; mobile: boolean; platform: string };
  readonly high: Record<string, unknown>;
  readonly worker: { ua: string; data: { brands: unknown[]; platform: string } };
}

/** A page in a phone's context wearing `identity`, loaded twice (the second load carries the asked-for hints). */
async function visit(identity: BrowserIdentity): Promise<Seen> {
  // The registered user agent comes after the spread, so it wins over one the web view options may
  // carry.
  const context = await browser.newContext({
    ...webViewContextOptions(webViewSettings, version, { latitude: 5.35, longitude: -4.01 }),
    userAgent: registerIdentity(identity),
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/first`);
    await page.goto(`${origin}/second`);
    // The empty message only sets the worker off. Its answer comes back as text and is parsed
    // here, so `worker` has the same shape as the page's own data.
    return (await page.evaluate(`(async () => ({
      ua: navigator.userAgent,
      data: navigator.userAgentData.toJSON(),
      high: await navigator.userAgentData.getHighEntropyValues(['model', 'platformVersion', 'fullVersionList', 'formFactors']),
      worker: JSON.parse(await new Promise(resolve => {
        const worker = new Worker('/worker.js');
        worker.onmessage = event => resolve(event.data);
        worker.postMessage('');
      })),
    }))()`)) as Seen;
  } finally {
    await context.close();
  }
}

describe('the phone’s identity', () => {
  it('reads the full version out of what Chromium prints', () => {
    // Four numbers are needed: `156.0` alone gives undefined. The name before them, the separator
    // and the build text after them do not matter.
    const cases: [string, string | undefined][] = [
      ['Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)', '156.0.8078.159'],
      ['Chrome/156.0.8078.159', '156.0.8078.159'],
      ['Chromium 156.0', undefined],
      ['', undefined],
    ];
    for (const [text, expected] of cases) assert.equal(versionOf(text), expected, text);
  });

  it('is the web view’s: the page, its worker and the server all see Android, the model and no headless browser', async () => {
    const phone = phoneModels.hd;
    const identity = webViewIdentity(version, phone, userAgentSuffix);
    const major = version.split('.')[0] ?? '';
    const result = await visit(identity);
    // The web view names the full version after `Chrome/`, unlike the browser tab below, which
    // gives only the major one.
    const expected = `Mozilla/5.0 (Linux; Android 14; SM-A145F Build/${phone.build}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36 ${userAgentSuffix}`;
    assert.equal(result.ua, expected);
    assert.equal(result.worker.ua, expected);
    // The first brand is the made-up `Not:A-Brand`, which browsers add so that servers do not rely
    // on a fixed list; the header check below covers it.
    assert.deepEqual(result.data.brands.map(brand => brand.brand).slice(1), ['Chromium', 'Android WebView']);
    assert.deepEqual(result.worker.data, result.data, 'the worker’s client hints are the page’s');
    assert.equal(result.data.platform, 'Android');
    assert.equal(result.data.mobile, true);
    assert.equal(result.high.model, 'SM-A145F');
    assert.equal(result.high.platformVersion, '14');
    assert.deepEqual(result.high.formFactors, ['Mobile']);

    // The brands, the mobile flag and the platform go with the first request. The model and the
    // full versions must be asked for through `accept-ch`, so they are looked up on the second.
    const first = seen.get('/first') ?? {};
    const second = seen.get('/second') ?? {};
    assert.equal(first['user-agent'], expected);
    assert.equal(first['sec-ch-ua'], `"Not:A-Brand";v="8", "Chromium";v="${major}", "Android WebView";v="${major}"`);
    assert.equal(first['sec-ch-ua-mobile'], '?1');
    assert.equal(first['sec-ch-ua-platform'], '"Android"');
    assert.equal(second['sec-ch-ua-model'], '"SM-A145F"');
    assert.equal(second['sec-ch-ua-platform-version'], '"14"');
    assert.match(String(second['sec-ch-ua-full-version-list']), new RegExp(`"Android WebView";v="${version}"`));
    assert.equal(seen.get('/worker.js')?.['user-agent'], expected);
    // Joins all that scripts saw with the headers of every path requested so far, so a trace of
    // the desktop browser in any of them fails the test.
    const everything = JSON.stringify([result, [...seen.values()]]);
    assert.doesNotMatch(everything, /Headless|Linux x86_64|X11/);
  });

  it('is the browser’s own default where no override reaches: a service worker’s script, a shared worker', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-identity-'));
    // Unlike `visit`, this registers no identity. The expected text is that of the standard phone,
    // which the launch and the context options must bring by themselves.
    const profile = await launchPersistentChromium(
      dir,
      { headless: true },
      webViewContextOptions(webViewSettings, version, { latitude: 5.35, longitude: -4.01 }),
    );
    try {
      const page = profile.context.pages()[0] ?? (await profile.context.newPage());
      await page.goto(`${origin}/workers`);
      const shared = await page.evaluate(`new Promise(resolve => {
        const worker = new SharedWorker('/shared.js');
        worker.port.onmessage = event => resolve(event.data);
      })`);
      await page.evaluate(`navigator.serviceWorker.register('/service.js')`);
      const expected = webViewIdentity(version, phoneModels.standard, userAgentSuffix).userAgent;
      // `register` resolves before the worker's install step is over, so the request made during
      // it has to be waited for.
      await eventually(() => seen.has('/from-service-worker'));
      assert.equal(shared, expected);
      // Three kinds of request: the shared worker's script, the service worker's script, and a
      // fetch from inside the service worker.
      for (const url of ['/shared.js', '/service.js', '/from-service-worker']) {
        assert.equal(seen.get(url)?.['user-agent'], expected, url);
      }
    } finally {
      // The browser is closed before its folder is removed, as it may still be writing there.
      await profile.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('is the phone’s browser in the sign-in tab: the reduced user-agent, the model in the hints only', async () => {
    const identity = browserTabIdentity(version, phoneModels.standard);
    const major = version.split('.')[0] ?? '';
    const result = await visit(identity);
    assert.equal(
      result.ua,
      `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    );
    assert.deepEqual(result.data.brands.map(brand => brand.brand).slice(1), ['Chromium', 'Google Chrome']);
    assert.equal(result.high.model, 'SM-A045F');
    assert.doesNotMatch(result.ua, /wv|Kavro|Headless/);
  });
});
