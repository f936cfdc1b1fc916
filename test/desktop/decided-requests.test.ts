/*
 * Loads a page with many kinds of subresource in a real Chromium and records which requests and
 * answers pass through the handlers. Document loads and the link path must reach the request
 * handler, and the answers of documents the response handler. The page server's own record then
 * shows that the other requests arrived without passing either handler.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { DecidedRequests } from '../../desktop/chromium/decided-requests';
import { launchChromium } from '../../desktop/chromium/launch';
import { settlesWithin } from '../settles-within';
import { startPageServer } from './page-server';

// A page of every kind of subresource, and a fetch of the link path; `done` settles when all are in.
const pages = {
  '/': `<title>p</title><link rel="stylesheet" href="/style.css"><img src="/pic.svg">
    <iframe src="/frame"></iframe><script src="/app.js"></script>`,
  '/frame': '<p>frame</p>',
  '/style.css': { headers: { 'content-type': 'text/css' }, body: 'p { color: red }' },
  '/pic.svg': { headers: { 'content-type': 'image/svg+xml' }, body: '<svg xmlns="http://www.w3.org/2000/svg"/>' },
  '/app.js': {
    headers: { 'content-type': 'text/javascript' },
    body: `window.done = Promise.all([
      fetch('/data.json').then(r => r.text()),
      fetch('/__kavro/media/t1').then(r => r.text()),
      new Promise(resolve => addEventListener('load', resolve)),
    ]);`,
  },
  '/data.json': { headers: { 'content-type': 'application/json' }, body: '{}' },
};

let server: Awaited<ReturnType<typeof startPageServer>>;
let browser: Browser;
before(async () => {
  server = await startPageServer(pages);
  browser = await launchChromium({ headless: true });
});
after(async () => {
  await browser?.close();
  await server?.close();
});

describe('the decided requests', () => {
  it('pauses document loads, their answers and the link path; every other request goes straight out', async () => {
    const requests: string[] = [];
    const responses: string[] = [];
    // Started on the browser before the context exists, so that the page's very first document
    // load is already covered.
    const decided = await DecidedRequests.start(browser, {
      onRequest: async ({ request, route }) => {
        const { pathname } = new URL(request.url());
        requests.push(`${pathname}${request.isNavigationRequest() ? ' (document)' : ''}`);
        // Only the link path gets its answer here. For a document the handler returns without
        // using the route, and the load must still go on.
        if (pathname.startsWith('/__kavro/media/')) await route.fulfill({ status: 200, body: 'linked' });
      },
      onResponse: async ({ url }) => {
        responses.push(new URL(url).pathname);
      },
    });
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // A request left paused would hang the page, so each wait has a limit and fails with its own
      // message.
      await settlesWithin(page.goto(`${server.origin}/`), 5000, 'the page loaded');
      // The page's promise yields three values in order: the data, the link's text and the load
      // event. Only the second matters here.
      const [, linked] = (await settlesWithin(page.evaluate('window.done'), 5000, 'every subresource came')) as [
        string,
        string,
      ];
      assert.equal(linked, 'linked', 'the link request was answered by the handler');
      // Both lists are sorted because the order in which frame and script requests come is not
      // fixed.
      assert.deepEqual(requests.sort(), ['/ (document)', '/__kavro/media/t1', '/frame (document)']);
      // The link path is absent: its answer came from the handler, not from the server.
      assert.deepEqual(responses.sort(), ['/', '/frame']);
      const served = server.seen.map(seen => seen.path);
      // Neither handler saw these paths, so the server's record is the proof that they were really
      // fetched.
      for (const path of ['/style.css', '/pic.svg', '/app.js', '/data.json']) assert.ok(served.includes(path), path);
    } finally {
      // The context closes first, so no page is still loading when the handlers are taken away.
      await context.close();
      await decided.dispose();
    }
  });
});
