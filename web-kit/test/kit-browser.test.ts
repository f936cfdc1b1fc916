/*
 * Loads the kit's source as a data: module into live pages and checks what its functions do there.
 * Page code is passed as strings, so only serialisable values come back: outcomes, byte counts,
 * digests. The first suite needs just a page server and a browser. The second starts the app once
 * with a random video on disk, and its tests share that page, each opening "/pont" again before it
 * begins.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium } from '../../desktop/chromium/launch';
import { startPageServer } from '../../test/desktop/page-server';
import type { E2e } from '../../test/e2e/e2e-shell';
import { browserWaitMs, openPath, startE2e } from '../../test/e2e/e2e-shell';

// The kit in real Chromium: a plain browser page (no app), and the app's own web view.

const kitSource = fs.readFile(path.join(import.meta.dirname, '..', 'src', 'index.js'), 'utf8');

/** The kit as a module any page can import, whatever its origin. */
async function kitUrl(): Promise<string> {
  // The source is read once, when the tests load, and every call awaits that same promise. Base64
  // keeps quotes, line breaks and non-ASCII characters of the source from breaking the URL.
  return `data:text/javascript;base64,${Buffer.from(await kitSource).toString('base64')}`;
}

/**
 * The rejection's fields as plain data, since the page's NotInAppError class does not exist on the
 * test's side.
 */
interface Outside {
  readonly name: string;
  readonly reason: string;
  readonly message: string;
  readonly ms: number;
  readonly inApp: boolean;
}

/** whenBridge() and isInApp() where `where` runs them. */
async function notInApp(where: Page | Frame): Promise<Outside | 'resolved'> {
  // JSON.stringify turns the URL into a quoted literal inside the page's code. The time is taken
  // before isInApp() runs, so `ms` covers whenBridge() alone.
  return (await where.evaluate(`(async () => {
    const kit = await import(${JSON.stringify(await kitUrl())});
    const started = performance.now();
    try {
      await kit.whenBridge();
      return 'resolved';
    } catch (error) {
      const ms = performance.now() - started;
      return { name: error.name, reason: error.reason, message: error.message, ms, inApp: await kit.isInApp() };
    }
  })()`)) as Outside | 'resolved';
}

describe('the kit in a plain Chromium page, without the app', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startPageServer>>;

  before(async () => {
    server = await startPageServer({ '/': '<title>plain</title><p>a web app in a browser</p>' });
    browser = await launchChromium({ headless: true });
  });

  after(async () => {
    // The optional calls matter when `before` failed halfway: the server may exist without a
    // browser.
    await browser?.close();
    await server?.close();
  });

  it('settles at once: not in the app', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    const outcome = await notInApp(page);
    assert.notEqual(outcome, 'resolved');
    // The assertion above does not narrow the type; this return does, so the fields below can be
    // read.
    if (outcome === 'resolved') return;
    assert.deepEqual([outcome.name, outcome.reason, outcome.inApp], ['NotInAppError', 'no-bridge', false]);
    assert.match(outcome.message, /^Not in the app: /);
    // No waiting for an event that never comes: the user-agent says there is no app.
    assert.ok(outcome.ms < 100, `${outcome.ms} ms`);
  });
});

describe('the kit inside the app', { concurrency: false, timeout: 60_000 }, () => {
  // 22,020,099 bytes: above the 20,971,520 from which a video comes as a handle, and no multiple
  // of 8 MiB, so the last of the three chunks is a short one (5,242,883 bytes).
  const size = 21 * 1024 * 1024 + 3;
  let e2e: E2e;
  let sha256 = '';

  before(async () => {
    e2e = await startE2e({
      media: async dir => {
        const bytes = randomBytes(size);
        // Only the digest is kept for the tests; the page computes its own, so the video never has
        // to travel back through evaluate().
        sha256 = createHash('sha256').update(bytes).digest('hex');
        await fs.writeFile(path.join(dir, 'gros.mp4'), bytes);
      },
    });
  });

  after(() => e2e?.close());

  it('resolves whenBridge(); a same-origin frame is not in the app', async () => {
    const page = e2e.desktop.page;
    await openPath(e2e, '/pont', 'bridge');
    // The identity check runs in the page because the bridge object itself cannot be returned;
    // only the boolean is.
    assert.equal(
      await page.evaluate(`import(${JSON.stringify(await kitUrl())}).then(async kit =>
        (await kit.whenBridge()) === window.KavroBridge && (await kit.isInApp()))`),
      true,
    );
    // Resolving on the frame's load event makes sure its document exists before the test looks it
    // up and runs code in it.
    await page.evaluate(`new Promise(resolve => {
      const frame = document.createElement('iframe');
      frame.src = '/sonde';
      frame.onload = resolve;
      document.body.appendChild(frame);
    })`);
    const frame = page.frames().find(f => f.url().endsWith('/sonde'));
    assert.ok(frame);
    // The kit compares `top` with its own scope before it looks for a bridge, so the reason is
    // "frame" whether or not the iframe sees the global.
    const outcome = await notInApp(frame);
    assert.ok(outcome !== 'resolved' && outcome.reason === 'frame' && !outcome.inApp, JSON.stringify(outcome));
  });

  it('reads a picked big video through its url and through chunks, the same bytes', async () => {
    const page = e2e.desktop.page;
    await openPath(e2e, '/pont', 'bridge');
    const read = async (preferUrl: boolean) => {
      // The file is chosen before the page calls "pickGallery", and again for each read, since
      // each one makes its own pick.
      e2e.desktop.mediaPicker.choose('gros.mp4');
      // `whole` has exactly the announced size, so surplus bytes would make set() throw, while
      // missing ones would show in `at` and in the digest.
      return (await page.evaluate(`import(${JSON.stringify(await kitUrl())}).then(async kit => {
        const bridge = await kit.whenBridge();
        const file = await bridge.callHandler('pickGallery', { big: true });
        const whole = new Uint8Array(file.size);
        let at = 0;
        for await (const bytes of kit.readFile(bridge, file, { preferUrl: ${preferUrl} })) {
          whole.set(bytes, at);
          at += bytes.length;
        }
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
        return { at, hasUrl: typeof file.url === 'string', sha256: Array.from(digest, b => b.toString(16).padStart(2, '0')).join('') };
      })`)) as { at: number; hasUrl: boolean; sha256: string };
    };
    assert.deepEqual(await read(true), { at: size, hasUrl: true, sha256 });
    // `hasUrl` is still true here: the chunks are used because of preferUrl, not because the
    // handle lacks a url.
    assert.deepEqual(await read(false), { at: size, hasUrl: true, sha256 });
  });

  it('keeps a back press with the hook, and lets it go once removed', async () => {
    const page = e2e.desktop.page;
    await openPath(e2e, '/pont', 'bridge');
    // The counter and the remover live on `window` so that the later evaluate() calls can reach
    // them; that works only while the page stays the same document.
    await page.evaluate(`import(${JSON.stringify(await kitUrl())}).then(kit => {
      window.__presses = 0;
      window.__removeHook = kit.setBackHook(() => { window.__presses++; return true; });
    })`);
    await e2e.desktop.state._onBack();
    assert.equal(await page.evaluate('window.__presses'), 1);
    assert.ok(page.url().endsWith('/pont'));
    await page.evaluate('window.__removeHook()');
    await e2e.desktop.state._onBack();
    // Waits for the address to change, as the navigation may finish after _onBack() has returned.
    await page.waitForURL(url => !url.pathname.endsWith('/pont'), { timeout: browserWaitMs });
  });
});
