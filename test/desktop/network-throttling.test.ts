/*
 * Checks that network profiles hold wherever they are applied: in the timing arithmetic, in the
 * shell's own HTTP client and in Chromium pages with their service workers. A loopback server
 * supplies a page, a worker script and a 1 MiB body. The HTTP client runs on a manual clock, so
 * its delays pass only when a test advances them. The Chromium tests measure real time and compare
 * it with bounds computed by the same `transferMs` that the first group verifies.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../desktop/chromium/launch';
import { NetworkEmulation } from '../../desktop/chromium/network-emulation';
import { describeProfile, linkConditions, throttleProfiles, transferMs } from '../../desktop/network-profiles';
import type { ThrottleProfile } from '../../desktop/network-profiles';
import type { LinkConditions } from '../../desktop/network-profiles';
import { NodeHttpClient } from '../../desktop/node/http-client';
import { HttpTimeoutError } from '../../src/core/platform/http';
import { ManualClock, settle } from '../doubles/manual-clock';
import { eventually } from './recording-events';

const mebibyte = 1024 * 1024;
let server: http.Server;
let origin = '';
/**
 * Counts requests that reach the server, so a test can prove that one has not been sent yet.
 */
let served = 0;

before(async () => {
  server = http.createServer((req, res) => {
    served++;
    // The worker skips waiting and claims its clients, so it takes control of a page that is
    // already open, without a reload. It answers one path with its own view of `navigator.onLine`
    // and fetches another through its own network.
    if (req.url === '/worker.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(`self.addEventListener('install', () => self.skipWaiting());
        self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));
        self.addEventListener('fetch', event => {
          const path = new URL(event.request.url).pathname;
          if (path === '/worker-online') event.respondWith(new Response(String(navigator.onLine)));
          if (path === '/via-worker') event.respondWith(fetch('/mib'));
        });`);
      return;
    }
    if (req.url === '/mib') {
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
        'access-control-allow-origin': '*',
      });
      res.end(Buffer.alloc(mebibyte, 7));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><p>page</p>');
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // `close` waits for open connections to end, and browsers keep theirs alive, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise<void>(resolve => server.close(() => resolve()));
});

describe('throttling profiles', () => {
  it('slow3g holds 1 MiB for as long as its throughput allows', () => {
    // 2 s of latency, then 1,048,576 B at 50,000 B/s.
    assert.equal(transferMs(throttleProfiles.slow3g, 0, mebibyte), 2000 + (mebibyte / 50_000) * 1000);
    assert.equal(linkConditions(false, 'none').offline, true, 'the switch off is offline whatever the profile');
    assert.equal(linkConditions(true, 'offline').offline, true);
  });

  // Fast 3G: 1.6 Mbit/s down and 750 kbit/s up at 90 %; Slow 3G: 500 kbit/s both ways at 80 %.
  // [profile, ms for 100 kB up and 1 MiB down, its line in the log]
  const profiles: [ThrottleProfile, number, string][] = [
    ['none', 0, 'none (no throttling)'],
    [
      'fast3g',
      562.5 + (100_000 / 84_375) * 1000 + (mebibyte / 180_000) * 1000,
      'fast3g (562.5 ms, 180 kB/s down, 84.4 kB/s up)',
    ],
    [
      'slow3g',
      2000 + (100_000 / 50_000) * 1000 + (mebibyte / 50_000) * 1000,
      'slow3g (2000 ms, 50 kB/s down, 50 kB/s up)',
    ],
    ['offline', 0, 'offline (no network)'],
  ];
  // The rates are bits turned into bytes and then reduced: 1,600,000 / 8 × 0.9 = 180,000 B/s and
  // 500,000 / 8 × 0.8 = 50,000 B/s. For fast3g the sum is 562.5 + 1185.2 + 5825.4, about 7573 ms.
  // Offline lasts 0 ms because no transfer takes place; its `offline` flag is what stops requests.
  for (const [profile, ms, line] of profiles) {
    it(`${profile}: an exchange of 100 kB up and 1 MiB down lasts ${Math.round(ms)} ms; logged as ${line}`, () => {
      // The tolerance covers only floating-point rounding between two ways of adding the same
      // terms.
      assert.ok(Math.abs(transferMs(throttleProfiles[profile], 100_000, mebibyte) - ms) < 1e-6);
      assert.equal(describeProfile(profile), line);
    });
  }
});

describe("the shell's HTTP client under a profile", () => {
  const clientWith = (conditions: LinkConditions, clock: ManualClock): NodeHttpClient =>
    new NodeHttpClient({ clock, conditions: () => conditions });

  it('answers a 1 MiB download under slow3g only once the profile’s time has passed', async () => {
    const clock = new ManualClock();
    const before = served;
    let answered: number | undefined;
    const request = clientWith(throttleProfiles.slow3g, clock)
      .request({ method: 'GET', url: `${origin}/mib`, timeoutMs: 60_000 })
      .then(response => {
        answered = response.body.length;
      });
    // Lets work that is already queued run without moving the clock, so a request sent too early
    // would have reached the server by now.
    await settle();
    assert.equal(served, before, 'nothing leaves before the latency');
    await clock.advance(2000);
    // The answer is read at loopback speed, then held for the download time.
    await eventually(() => clock.pending === 2);
    // Stops 1 ms short of the 20,971.52 ms download time. The answer must still be held here and
    // be released by the last millisecond, which pins the delay from both sides.
    await clock.advance((mebibyte / 50_000) * 1000 - 1);
    assert.equal(answered, undefined);
    await clock.advance(1);
    await request;
    assert.equal(answered, mebibyte);
  });

  it('fails offline at once, and times out when the profile makes the exchange longer than allowed', async () => {
    const clock = new ManualClock();
    // The clock is never advanced for this request, so the refusal cannot depend on a timer.
    await assert.rejects(
      clientWith(throttleProfiles.offline, clock).request({ method: 'GET', url: `${origin}/`, timeoutMs: 1000 }),
      /the network is off/,
    );
    const slow = clientWith(throttleProfiles.slow3g, clock).request({
      method: 'GET',
      url: `${origin}/mib`,
      timeoutMs: 10_000,
    });
    // Handlers are attached before the clock moves, so the timeout never surfaces as an unhandled
    // rejection, and the error becomes a plain value to inspect.
    const outcome = slow.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await clock.advance(2000);
    // The response arrives in real time, which the manual clock does not drive, so the test waits
    // for the second timer before it moves on.
    await eventually(() => clock.pending === 2);
    // This brings the total to 10,000 ms, exactly the time allowed, while the exchange would need
    // 22,971.52 ms.
    await clock.advance(8000);
    assert.ok((await outcome) instanceof HttpTimeoutError);
  });
});

describe('Chromium under a profile', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium({ headless: true });
  });
  after(async () => {
    await browser?.close();
  });

  it('a page attached after a change gets the conditions in force, not the first ones', async () => {
    const context = await browser.newContext();
    try {
      // The conditions change before any page is attached, so a page given the constructor's
      // profile would load instead of failing.
      const emulation = new NetworkEmulation(throttleProfiles.none);
      await emulation.set(throttleProfiles.offline);
      const page = await context.newPage();
      await emulation.attach(page);
      await assert.rejects(page.goto(`${origin}/`), /ERR_INTERNET_DISCONNECTED/);
      await emulation.set(throttleProfiles.none);
      await page.goto(`${origin}/`);
    } finally {
      await context.close();
    }
  });

  it('a page’s upload under fast3g takes at least the time of its upload rate', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      const emulation = new NetworkEmulation(throttleProfiles.fast3g);
      await emulation.attach(page);
      // Timed inside the page, so the round trip between the test and the browser is not counted.
      const ms = await page.evaluate(async () => {
        const start = performance.now();
        await (await fetch('/upload', { method: 'POST', body: new Uint8Array(200_000) })).text();
        return performance.now() - start;
      });
      // The upload rate is under half the download rate: a link that took the wrong one would be far quicker.
      const floor = transferMs(throttleProfiles.fast3g, 200_000, 0) * 0.95;
      // The full time is 562.5 + 2370.4 = 2932.9 ms, which makes the floor about 2786 ms. At the
      // download rate the same upload would take about 1674 ms and fail.
      assert.ok(
        ms >= floor,
        `200 kB up under fast3g took ${Math.round(ms)} ms, at least ${Math.round(floor)} expected`,
      );
    } finally {
      await context.close();
    }
  });

  // 23 s of throttled download by design: longer than the usual per-test deadline.
  it(
    'a page’s 1 MiB download under slow3g takes at least the profile’s time; none lifts it',
    { timeout: 90_000 },
    async () => {
      const context = await browser.newContext();
      // Interception on, as the web view has it: the emulation must hold regardless.
      await context.route('**/*', route => route.fallback());
      const page = await context.newPage();
      const emulation = new NetworkEmulation(throttleProfiles.none);
      await emulation.attach(page);
      await page.goto(`${origin}/`);
      const download = (): Promise<{ ms: number; bytes: number }> =>
        page.evaluate(async () => {
          const start = performance.now();
          // `fetch` resolves once the headers are in; waiting for the whole buffer is what brings
          // the body's time into the measurement.
          const bytes = (await (await fetch('/mib')).arrayBuffer()).byteLength;
          return { ms: performance.now() - start, bytes };
        });
      // Set only after the page has loaded without throttling, so the measurement covers the
      // download alone.
      await emulation.set(throttleProfiles.slow3g);
      const slow = await download();
      assert.equal(slow.bytes, mebibyte);
      // Chromium paces the body; allow it its own rounding of a few per cent.
      const floor = transferMs(throttleProfiles.slow3g, 0, mebibyte) * 0.95;
      // The floor is 22,971.52 × 0.95, about 21,823 ms.
      assert.ok(slow.ms >= floor, `1 MiB under slow3g took ${Math.round(slow.ms)} ms, at least ${floor} expected`);
      await emulation.set(throttleProfiles.offline);
      await assert.rejects(download(), /Failed to fetch/);
      await emulation.set(throttleProfiles.none);
      const free = await download();
      // Slow3g's latency alone is 2000 ms, so a profile that was not lifted could not pass this
      // bound.
      assert.ok(free.ms < 2000, `unthrottled: ${Math.round(free.ms)} ms`);
      await context.close();
    },
  );

  it('holds for the page’s service worker too, navigator.onLine included, and never for the local origins', async () => {
    // The same server under another name stands for the media server's local reads.
    const local = origin.replace('127.0.0.1', 'localhost');
    const context = await browser.newContext();
    const page = await context.newPage();
    // Origins in this list are exempt from the emulation; the rest of the page's traffic is not.
    const emulation = new NetworkEmulation(throttleProfiles.none, [local]);
    await emulation.attach(page);
    await page.goto(`${origin}/`);
    // Registration alone is not enough: the worker answers the page's requests only once it
    // controls the page, so this waits for that moment or finds it already past.
    await page.evaluate(`navigator.serviceWorker.register('/worker.js').then(() => new Promise(resolve =>
      navigator.serviceWorker.controller ? resolve() : navigator.serviceWorker.addEventListener('controllerchange', resolve)))`);
    await emulation.set(throttleProfiles.offline);
    // Failed fetches become the string 'failed', because one rejection would make `Promise.all`
    // discard the other three results.
    const seen = `Promise.all([
      navigator.onLine,
      fetch('/worker-online').then(r => r.text()),
      fetch('/via-worker').then(r => r.status, () => 'failed'),
      fetch('${local}/mib').then(r => r.arrayBuffer()).then(b => b.byteLength, () => 'failed'),
    ])`;
    // The worker is reached a moment after it starts.
    const offline = await eventually(async () => {
      const got = (await page.evaluate(seen)) as unknown[];
      // Returning undefined asks for another try; only the worker's own report of being offline
      // ends the wait.
      return got[1] === 'false' ? got : undefined;
    });
    // The page and its worker both see no network and the worker's fetch fails, yet the exempt
    // origin still delivers the full 1 MiB.
    assert.deepEqual(offline, [false, 'false', 'failed', mebibyte]);
    // Another context's worker (another app on the device) keeps its own network.
    const elsewhere = await browser.newContext();
    const stranger = await elsewhere.newPage();
    await stranger.goto(`${local}/`);
    await stranger.evaluate(`navigator.serviceWorker.register('/worker.js').then(() => new Promise(resolve =>
      navigator.serviceWorker.controller ? resolve() : navigator.serviceWorker.addEventListener('controllerchange', resolve)))`);
    // The same conditions are applied again now that the other context's worker is running, so a
    // change that reached every worker in the browser would show up here.
    await emulation.set(throttleProfiles.offline);
    assert.equal(await stranger.evaluate(`fetch('/worker-online').then(r => r.text())`), 'true');
    await elsewhere.close();
    await emulation.set(throttleProfiles.slow3g);
    const ms = (await page.evaluate(`(async () => {
      const start = performance.now();
      await (await fetch('${local}/mib')).arrayBuffer();
      return performance.now() - start;
    })()`)) as number;
    // The bound is 22,971.52 / 4, about 5743 ms: generous for a loopback read, yet far below what
    // a throttled one would need.
    assert.ok(
      ms < transferMs(throttleProfiles.slow3g, 0, mebibyte) / 4,
      `a local 1 MiB read took ${Math.round(ms)} ms`,
    );
    // A slow link is still a link: under slow3g both the page and its worker must report being
    // online again.
    assert.deepEqual(
      await page.evaluate(`Promise.all([navigator.onLine, fetch('/worker-online').then(r => r.text())])`),
      [true, 'true'],
    );
    await emulation.dispose();
    await context.close();
  });
});
