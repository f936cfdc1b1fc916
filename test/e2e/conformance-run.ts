import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { conformanceDir, sendStaticFile } from '../../demo/static-folder';
import type { ControlRequest, MediaChoice, SimulatorState } from '../../desktop/simulator/control-api';
import type { Deployment } from '../../desktop/simulator/preview-options';
import { startPreview } from '../../desktop/simulator/preview-run';
import type { Preview } from '../../desktop/simulator/preview-run';
import { browserWaitMs, controlOp, eventually } from './e2e-shell';
import { makeWebmVideo } from './webm-video';

// The conformance page run through the preview, with the test as the phone's user: it answers
// each picker the page opens and presses back when asked, through the control API only.

/** Over 50 MiB (the inline limit is checked with it), and not a multiple of the 8 MiB chunk. */
export const bigVideoBytes = 60 * 1024 * 1024 + 12_345;

export interface ConformanceRow {
  readonly id: string;
  readonly title: string;
  readonly outcome: 'pass' | 'fail' | 'skip';
  readonly detail: string;
}

export interface ConformanceResult {
  readonly passed: boolean;
  readonly counts: { readonly pass: number; readonly fail: number; readonly skip: number };
  readonly rows: readonly ConformanceRow[];
}

/** A static server of the conformance folder under /conformance/, on two ports (two origins). */
export async function startStaticServers(tls?: { certPem: string; keyPem: string }) {
  /** Requests for the bridge's link path that reached the server: there must be none. */
  const linkRequests: string[] = [];
  const handler = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.includes('/__kavro/')) linkRequests.push(url.pathname);
    const prefix = '/conformance/';
    void (async () => {
      // A web app's page using the kit, as it would bundle it.
      if (url.pathname === '/kit/index.js') {
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
        res.end(await fs.readFile(path.join(__dirname, '..', '..', 'web-kit', 'src', 'index.js')));
        return;
      }
      if (url.pathname === `${prefix}kit.html`) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end('<!doctype html><meta charset="utf-8"><title>Kit</title><main id="kit">kit</main>');
        return;
      }
      if (
        url.pathname.startsWith(prefix) &&
        (await sendStaticFile(conformanceDir, url.pathname.slice(prefix.length), res))
      )
        return;
      res.writeHead(url.pathname === '/' ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><main id="dev">web app in development</main>');
    })();
  };
  const servers = [0, 1].map(() =>
    tls ? https.createServer({ cert: tls.certPem, key: tls.keyPem }, handler) : http.createServer(handler),
  );
  for (const server of servers) await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const scheme = tls ? 'https' : 'http';
  const [main, other] = servers.map(server => `${scheme}://localhost:${(server.address() as AddressInfo).port}`);
  return {
    origin: main ?? '',
    otherOrigin: other ?? '',
    linkRequests,
    close: () =>
      Promise.all(
        servers.map(
          server =>
            new Promise<void>(resolve => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      ),
  };
}

const stepWaitMs = 25_000;

/** Which picker each step of the page opens, and what the user answers there. */
const answers: Record<string, [NonNullable<SimulatorState['media']['open']>, MediaChoice | 'big']> = {
  photo: ['capturePhoto', { file: 'photo.jpg' }],
  video: ['recordVideo', { file: 'clip.webm' }],
  image: ['pickImage', { file: 'photo.jpg' }],
  cancel: ['pickMedia', 'cancel'],
  'big-video': ['pickMedia', 'big'],
  'same-big-video': ['pickMedia', 'big'],
  'image-after-navigation': ['pickImage', { file: 'photo.jpg' }],
};

/** The service workers of the conformance folder, each a set-up a web app may have. */
export const conformanceWorkers = ['pass-through', 'range-alone', 'no-respond', 'cache-first'] as const;

export interface KitRead {
  readonly expected: string;
  /** The SHA-256 of what the kit's readFile yielded through the stream url, and through "readChunk" alone. */
  readonly viaUrl: string;
  readonly viaChunks: string;
  readonly hadUrl: boolean;
}

export interface ConformanceRun {
  readonly result: ConformanceResult;
  readonly state: SimulatorState;
  readonly log: readonly string[];
}

/** A preview with the conformance page's gallery in place, ready to run the page. */
export interface ConformanceSetUp {
  /** Opens the page (under one of the folder's service workers) and plays the user until it is done. */
  run(worker?: (typeof conformanceWorkers)[number], query?: Record<string, string>): Promise<ConformanceRun>;
  /** A web app's page under that worker picks the big video and reads it with the kit, through its url and in chunks. */
  readWithKit(worker: (typeof conformanceWorkers)[number]): Promise<KitRead>;
  close(): Promise<void>;
}

/**
 * Starts the preview on `deployment` (the demo when undefined) and fills its gallery: a short
 * clip, and a big seekable video picked where it is on this machine or, with `upload`, sent
 * through the streamed upload. `other`: the conformance folder on another origin.
 */
export async function setUpConformance(options: {
  readonly deployment: Deployment | undefined;
  readonly other: (preview: Preview) => string;
  readonly upload?: boolean;
}): Promise<ConformanceSetUp> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-conformance-'));
  let preview: Preview | undefined;
  const close = async (): Promise<void> => {
    await preview?.close();
    await fs.rm(dir, { recursive: true, force: true });
  };
  try {
    preview = await startPreview({
      deployment: options.deployment,
      path: undefined,
      port: undefined,
      profile: undefined,
      headless: true,
      print: () => undefined,
    });
    const live = preview;
    const api = `${live.server.origin}/api/`;
    const call = (request: ControlRequest) => controlOp(api, live.server.token, request);
    const baseUrl = live.desktop.options.config.baseUrl;
    await eventually(() => live.desktop.page.url().startsWith(baseUrl), browserWaitMs);

    // The videos are encoded by the phone's Chromium, on the service's first page.
    const page = live.desktop.page;
    const clip = await makeWebmVideo(page, 2);
    await call({ op: 'mediaUpload', name: 'clip.webm', base64: clip.toString('base64') });
    const photo = Buffer.from(
      String(
        await page.evaluate(`(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 320;
          canvas.height = 240;
          const context = canvas.getContext('2d');
          context.fillStyle = '#2a7';
          context.fillRect(0, 0, 320, 240);
          context.fillStyle = '#fff';
          context.fillText('Kavro', 20, 120);
          return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
        })()`),
      ),
      'base64',
    );
    await call({ op: 'mediaUpload', name: 'photo.jpg', base64: photo.toString('base64') });
    const big = await makeWebmVideo(page, 6, bigVideoBytes);
    const bigPath = path.join(dir, 'gros.webm');
    await fs.writeFile(bigPath, big);
    let bigChoice: MediaChoice = { path: bigPath };
    if (options.upload === true) {
      const response = await fetch(`${api}media?name=gros.webm`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${live.server.token}` },
        body: Readable.toWeb(createReadStream(bigPath)) as ReadableStream<Uint8Array>,
        duplex: 'half',
      } as unknown as RequestInit);
      assert.equal(response.status, 200);
      bigChoice = { file: 'gros.webm' };
    }
    const digest = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
    const digests = [photo, clip].map(digest).join(',');
    const query = new URLSearchParams({ other: options.other(live), sha256: digest(big), digests });
    return {
      close,
      readWithKit: async worker => {
        live.desktop.state._open('/conformance/kit.html');
        await eventually(async () => (await page.$('#kit').catch(() => null)) !== null, stepWaitMs);
        await page.evaluate(`navigator.serviceWorker.register('worker-${worker}.js', { scope: './' }).then(() =>
          new Promise(resolve => navigator.serviceWorker.controller ? resolve() :
            navigator.serviceWorker.addEventListener('controllerchange', resolve)))`);
        const picked = page.evaluate(`(async () => {
          const kit = await import('/kit/index.js');
          const bridge = await kit.whenBridge();
          window.kitFile = await bridge.callHandler('pickGallery', { big: true });
          return typeof window.kitFile.url === 'string';
        })()`);
        await eventually(async () => (await call({ op: 'state' })).media.open === 'pickMedia', stepWaitMs);
        await call({ op: 'mediaChoose', choice: bigChoice });
        const hadUrl = (await picked) as boolean;
        const [viaUrl, viaChunks] = (await page.evaluate(`(async () => {
          const kit = await import('/kit/index.js');
          const file = window.kitFile;
          const digest = async options => {
            const whole = new Uint8Array(file.size);
            let at = 0;
            for await (const bytes of kit.readFile(window.KavroBridge, file, options)) {
              whole.set(bytes, at);
              at += bytes.length;
            }
            if (at !== file.size) throw new Error(at + ' bytes of ' + file.size);
            const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
            return Array.from(sum, b => b.toString(16).padStart(2, '0')).join('');
          };
          const sums = [await digest({}), await digest({ preferUrl: false })];
          for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
          return sums;
        })()`)) as [string, string];
        return { expected: digest(big), viaUrl, viaChunks, hadUrl };
      },
      run: async (worker, overrides = {}) => {
        const logFrom = live.log.last;
        const asked = new URLSearchParams(query);
        if (worker !== undefined) asked.set('worker', worker);
        for (const [name, value] of Object.entries(overrides)) asked.set(name, value);
        live.desktop.state._open(`/conformance/?${asked.toString()}`);
        const result = await playUser(live, call, bigChoice);
        const state = await call({ op: 'state' });
        const log = live.log.after(logFrom).map(line => `[${line.kind}] ${line.text}`);
        return { result, state, log };
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function playUser(
  preview: Preview,
  call: (request: ControlRequest) => Promise<SimulatorState>,
  bigChoice: MediaChoice,
): Promise<ConformanceResult> {
  const page = preview.desktop.page;
  // The page's step, or its end; undefined while a document changes.
  const status = async (): Promise<{ waiting?: string; done?: boolean } | undefined> => {
    try {
      return (await page.evaluate(`(() => {
        const result = document.getElementById('result');
        if (!result || !document.body) return undefined;
        if (result.dataset.state !== 'running') return { done: true };
        return { waiting: document.body.dataset.waiting };
      })()`)) as { waiting?: string; done?: boolean } | undefined;
    } catch {
      return undefined;
    }
  };
  for (;;) {
    const now = await eventually(async () => {
      const seen = await status();
      return seen !== undefined && (seen.done === true || seen.waiting !== undefined) ? seen : undefined;
    }, stepWaitMs);
    if (now.done === true) break;
    const step = now.waiting ?? '';
    if (step === 'back') {
      await call({ op: 'back' });
    } else {
      const answer = answers[step];
      assert.ok(answer, `the page waits for an unknown step "${step}"`);
      const [picker, choice] = answer;
      // Answered only once the page's picker is the one open, as a user would.
      await eventually(async () => (await call({ op: 'state' })).media.open === picker, stepWaitMs);
      await call({ op: 'mediaChoose', choice: choice === 'big' ? bigChoice : choice });
    }
    await eventually(async () => {
      const seen = await status();
      return seen !== undefined && (seen.done === true || seen.waiting !== step);
    }, stepWaitMs);
  }
  return (await page.evaluate('window.kavroConformance')) as ConformanceResult;
}

/** Every check of the page, in its order. */
const everyCheck = [
  'service-worker',
  'environment',
  'unknown-handler',
  'pushToken',
  'kavroAudio',
  'share',
  'driverOnline',
  'frame-same-origin',
  'frame-other-origin',
  'takePhoto',
  'takePhoto-video',
  'pickGallery-images',
  'pickGallery-cancel',
  'pickGallery-big',
  'inline-limit',
  'readChunk-bounds',
  'readChunk-errors',
  'readChunk-whole',
  'stream-url',
  'stream-video',
  'navigation-reply',
  'navigation-url',
  'navigation-handle',
  'back-hook',
];

/** What every set-up must show: all checks passed, none skipped, no probe reached the share sheet. */
export function assertConformant(run: ConformanceRun): void {
  const failing = run.result.rows.filter(row => row.outcome !== 'pass');
  assert.deepEqual(
    failing.map(row => `${row.id} (${row.outcome}): ${row.detail}`),
    [],
    run.log.slice(-40).join('\n'),
  );
  assert.equal(run.result.passed, true);
  assert.deepEqual(
    run.result.rows.map(row => row.id),
    everyCheck,
  );
  assert.match(run.state.shareSheet.last?.text ?? '', /^Conformité Kavro\n/);
  // The log says what an answer with file data really weighed.
  assert.ok(
    run.log.some(line => /^\[bridge\] readChunk\(\d+\) → \d{7,} chars \(8388608 bytes of file data\)$/.test(line)),
    run.log
      .filter(line => line.includes('readChunk'))
      .slice(0, 3)
      .join('\n'),
  );
}
