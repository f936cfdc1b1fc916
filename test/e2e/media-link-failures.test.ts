import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { frameOf } from '../../desktop/chromium/frames';
import { launchChromium } from '../../desktop/chromium/launch';
import { MediaRoutes } from '../../desktop/chromium/media-routes';
import { MediaServer } from '../../desktop/chromium/media-server';
import { bridgePageScript } from '../../src/core/bridge/page-script';
import { startPageServer } from '../desktop/page-server';
import { closedPort } from './e2e-shell';

// A media link that cannot be served fails its request at once: the bridge call that needs it
// rejects, and a fetch of a stream link settles, well within a second.

const bytes = Buffer.from('0123456789abcdef');
let dir: string;
let server: Awaited<ReturnType<typeof startPageServer>>;
let media: MediaServer;
let browser: Browser;

// The media server has to be up before the browser, because the launch takes that server's key
// hash.
before(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-links-'));
  server = await startPageServer({ '/': '<title>page</title><p>page</p>' });
  media = await MediaServer.start();
  browser = await launchChromium({ headless: true, trustedSpkiHashes: [media.spkiSha256] });
});

after(async () => {
  await browser?.close();
  await media?.close();
  await server?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

interface Settled {
  readonly ok: boolean;
  readonly text: string;
  readonly ms: number;
}

/**
 * A plain-http page whose links `routes` serves; the binding answers every call with file
 * data at the link `url`, as the shell does for an inline answer or a chunk.
 */
async function pageWith(routes: MediaRoutes, url: () => string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext();
  await context.route('**/__kavro/media/**', (route, request) => routes.serve(route, request, frameOf(request)));
  const page = await context.newPage();
  // The binding and the init script go in before `goto`, so the document finds them when it
  // starts. `url` is read at each bridge call, which lets a test set its link after the page is
  // open.
  await page.exposeBinding('__kavroBridgePost', () => ({ kavroReply: 1, ok: true, json: '{}', dataUrls: [url()] }));
  await page.addInitScript(bridgePageScript);
  await page.goto(`${server.origin}/`);
  return { page, context };
}

/** The script's outcome, or a failure after 5 s: a link left unanswered fails the case's time check, not the run. */
async function settle(page: Page, script: string): Promise<Settled> {
  return (await page.evaluate(`(async () => {
    const started = performance.now();
    try {
      const value = await Promise.race([
        ${script},
        new Promise((_, reject) => setTimeout(() => reject(new Error('no answer within 5 s')), 5000)),
      ]);
      return { ok: true, text: JSON.stringify(value), ms: performance.now() - started };
    } catch (error) {
      return { ok: false, text: String(error), ms: performance.now() - started };
    }
  })()`)) as Settled;
}

/**
 * fetch resolves even on a 404, so a bad status is thrown to count as a failure like a network
 * error.
 */
const fetchStatus = (url: string): string =>
  `fetch(${JSON.stringify(url)}).then(r => { if (!r.ok) throw new Error('status ' + r.status); return r.status; })`;

/** What happens to the file after its links were made. */
type FileChange = 'kept' | 'removed' | 'truncated';
type Case = readonly [label: string, server: () => Promise<Pick<MediaServer, 'ticket'> | undefined>, file: FileChange];

const failing: readonly Case[] = [
  // What a plain-http page met before: Chromium refuses to continue on another scheme.
  [
    'a redirect Chromium refuses',
    async () => {
      const port = await closedPort();
      return { ticket: () => ({ url: `https://127.0.0.1:${port}/x`, headers: {} }) };
    },
    'kept',
  ],
  [
    'the media server gone',
    async () => {
      const gone = await MediaServer.start();
      await gone.close();
      return gone;
    },
    'kept',
  ],
  ['the file gone, with the media server', async () => media, 'removed'],
  ['the file gone, served from the interception', async () => undefined, 'removed'],
  // A shorter file must not be read for ever as 0-byte reads, nor served as a short 200.
  ['the file truncated, with the media server', async () => media, 'truncated'],
  ['the file truncated, served from the interception', async () => undefined, 'truncated'],
];

describe('a media link that cannot be served', { concurrency: false, timeout: 60_000 }, () => {
  it('serves a plain-http page through the media server (the control case)', async () => {
    const file = path.join(dir, 'ok.mp4');
    await fs.writeFile(file, bytes);
    let generation = 0;
    const routes = new MediaRoutes(() => generation, media);
    let link = '';
    const { page, context } = await pageWith(routes, () => link);
    const links = routes.forCall(page.mainFrame());
    assert.ok(links);
    // The link can be made only now, as it belongs to the open page's frame. It covers bytes 0 to
    // 16, the whole file, so the call must return those 16 bytes as 24 base64 characters.
    link = links.chunkUrl(file, 0, bytes.length);
    const call = await settle(page, `window.KavroBridge.callHandler('readChunk', {})`);
    assert.deepEqual([call.ok, call.text], [true, JSON.stringify({ data: bytes.toString('base64') })]);
    const stream = await settle(page, fetchStatus(links.streamUrl(file, 'video/mp4', bytes.length)));
    assert.deepEqual([stream.ok, stream.text], [true, '200']);
    generation++;
    await context.close();
  });

  for (const [label, serverOf, change] of failing) {
    it(`rejects within a second: ${label}`, async () => {
      const file = path.join(dir, `${label.replace(/\W+/g, '-')}.mp4`);
      await fs.writeFile(file, bytes);
      const routes = new MediaRoutes(() => 0, await serverOf());
      let link = '';
      const { page, context } = await pageWith(routes, () => link);
      const links = routes.forCall(page.mainFrame());
      assert.ok(links);
      link = links.chunkUrl(file, 0, bytes.length);
      const stream = links.streamUrl(file, 'video/mp4', bytes.length);
      if (change === 'removed') await fs.rm(file);
      if (change === 'truncated') await fs.truncate(file, 4);
      const call = await settle(page, `window.KavroBridge.callHandler('readChunk', {})`);
      assert.equal(call.ok, false, call.text);
      assert.ok(call.ms < 1000, `the call took ${call.ms} ms`);
      const fetched = await settle(page, fetchStatus(stream));
      assert.equal(fetched.ok, false, fetched.text);
      assert.ok(fetched.ms < 1000, `the fetch took ${fetched.ms} ms`);
      await context.close();
    });
  }
});

describe('where a media link is served', { concurrency: false, timeout: 60_000 }, () => {
  it('answers a link only for the document that made it; a path that merely contains the prefix is not a link', async () => {
    let generation = 0;
    const routes = new MediaRoutes(() => generation, media);
    const { page, context } = await pageWith(routes, () => '');
    try {
      const links = routes.forCall(page.mainFrame());
      assert.ok(links);
      const file = path.join(dir, 'placed.mp4');
      await fs.writeFile(file, bytes);
      const stream = links.streamUrl(file, 'video/mp4', bytes.length);
      assert.ok(routes.owns(stream));
      assert.ok(!routes.owns(`${server.origin}/files/__kavro/media/own`));
      // The main frame now holds another document: the old one's link is nobody's.
      generation++;
      const later = await settle(page, fetchStatus(stream));
      assert.deepEqual([later.ok, later.text], [false, 'Error: status 404']);
    } finally {
      await context.close();
    }
  });
});
