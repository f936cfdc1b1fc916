/*
 * Exercises the kit's functions in plain Node, against scopes and bridges built by hand and a
 * local HTTP server that plays the file's stream url. The fake scopes let a test decide the
 * user-agent, the frame and the moment the bridge appears, without a browser. For reading, one
 * block of random bytes is served both by the server and by the fake "readChunk", so a digest of
 * what arrives shows whether the two routes join up exactly. The server's behaviour depends on the
 * path and on the shared `cutAt`, which the tests that stream the file set before they read.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import type { KitScope } from '../src/index.js';
import { NotInAppError, appUserAgent, isInApp, readFile, setBackHook, whenBridge } from '../src/index.js';
import { settlesWithin } from '../../test/settles-within';

// The kit over a scope and a bridge of the tests' own; the same code in real Chromium is in
// kit-browser.test.ts.

const appAgent =
  'Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile KavroApp/1.14 KavroOAuth KavroGallery KavroCamera KavroBigFile';

type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

/** A scope like a window: an event target with the given bridge (possibly none) and user-agent. */
function scopeOf(userAgent: string, callHandler?: Call, top?: unknown): KitScope & { dispatch(): void } {
  // The events go through a separate EventTarget, because the scope itself is a plain object whose
  // `top` and `KavroBridge` a test must be able to choose.
  const target = new EventTarget();
  const scope = {
    navigator: { userAgent },
    top,
    // Handing on `options` matters: whenBridge registers its listener with `once` and does not
    // remove it itself when the event comes.
    addEventListener: (type: string, listener: () => void, options?: { once?: boolean }) =>
      target.addEventListener(type, listener, options),
    removeEventListener: (type: string, listener: () => void) => target.removeEventListener(type, listener),
    dispatch: () => target.dispatchEvent(new Event('kavrobridgeready')),
  } as KitScope & { dispatch(): void };
  // Without a handler the property stays absent, which sends whenBridge to the user-agent to
  // decide between failing at once and waiting.
  if (callHandler) scope.KavroBridge = { callHandler } as unknown as KavroBridge;
  return scope;
}

/**
 * An error answer is still an answer: whenBridge looks at whether the call settles without
 * throwing, not at what it returns, so this is enough to count as being in the app.
 */
const notFound = async () => ({ error: 'Fichier introuvable.' });

describe('user-agent tokens', () => {
  // The last case holds the token inside a longer word: the match is on the start of a
  // space-separated part, so "NotKavroApp/1.0" does not count.
  const cases: [string, ReturnType<typeof appUserAgent>][] = [
    [appAgent, { version: '1.14', oauth: true, gallery: true, camera: true, bigFile: true }],
    [
      'Mozilla/5.0 KavroApp/2.0 KavroGallery',
      { version: '2.0', oauth: false, gallery: true, camera: false, bigFile: false },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', undefined],
    ['Mozilla/5.0 NotKavroApp/1.0', undefined],
  ];
  for (const [agent, expected] of cases) {
    it(agent, () => assert.deepEqual(appUserAgent(agent), expected));
  }
});

describe('whenBridge and isInApp', () => {
  it('resolves in the app once one harmless call is answered, and asks only once', async () => {
    const calls: unknown[][] = [];
    const scope = scopeOf(appAgent, async (...args) => {
      calls.push(args);
      return notFound();
    });
    const bridge = await whenBridge({ scope });
    assert.equal(bridge, scope.KavroBridge);
    assert.equal(await isInApp({ scope }), true);
    // A single entry for two questions: isInApp got the answer kept for this scope object, so the
    // bridge was not called again.
    assert.deepEqual(calls, [['readChunk', {}]]);
  });

  // Scopes come from factories so that every test gets a fresh object; answers are kept by scope,
  // and a shared one would carry its first answer into the next test.
  const outside: [string, () => KitScope, NotInAppError['reason'], RegExp][] = [
    ['a plain browser', () => scopeOf('Mozilla/5.0 Chrome/140.0'), 'no-bridge', /no KavroBridge/],
    ['an iframe', () => scopeOf(appAgent, notFound, {}), 'frame', /main frame/],
    [
      'a page the app refuses',
      () =>
        scopeOf(appAgent, async () => {
          // The word "refused" in the message is what selects the reason; an error without it
          // would be reported as "no-bridge".
          throw new Error('Bridge call "readChunk" refused: the origin "https://x.test" is not trusted.');
        }),
      'refused',
      /refused/,
    ],
    ['an app whose bridge never comes', () => scopeOf(appAgent), 'no-bridge', /within 20 ms/],
  ];
  for (const [label, scope, reason, message] of outside) {
    it(`says "not in the app" in ${label}`, async () => {
      const given = scope();
      await assert.rejects(whenBridge({ scope: given, lateBridgeMs: 20 }), (error: unknown) => {
        assert.ok(error instanceof NotInAppError);
        assert.equal(error.reason, reason);
        assert.match(error.message, /^Not in the app: /);
        assert.match(error.message, message);
        return true;
      });
      // No wait is passed here, yet this does not take the default 3 s: the rejection is already
      // kept for the same scope.
      assert.equal(await isInApp({ scope: given }), false);
    });
  }

  it('waits 3 s by default for a bridge the user-agent announces', async () => {
    // The clock must be mocked before whenBridge runs, since it arms its timer synchronously
    // during the call.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      let outcome = 'pending';
      const waiting = whenBridge({ scope: scopeOf(appAgent) }).catch((error: Error) => {
        outcome = error.message;
      });
      mock.timers.tick(2999);
      await Promise.resolve();
      assert.equal(outcome, 'pending');
      mock.timers.tick(1);
      await waiting;
      assert.match(outcome, /no KavroBridge within 3000 ms/);
    } finally {
      // Restores the real setTimeout even when an assertion fails, or later tests would wait on a
      // clock that nobody moves.
      mock.timers.reset();
    }
  });

  it('waits for a bridge that comes after the page’s first script, with its event', async () => {
    const scope = scopeOf(appAgent);
    const waiting = whenBridge({ scope, lateBridgeMs: 5000 });
    // The order counts: the listener is already registered when whenBridge returns, and it reads
    // the bridge from the scope when the event fires, so the bridge has to be in place before the
    // dispatch.
    scope.KavroBridge = { callHandler: notFound } as unknown as KavroBridge;
    scope.dispatch();
    assert.equal(await waiting, scope.KavroBridge);
  });
});

describe('readFile', () => {
  // Two full chunks of 8388608 bytes and a short last one of 4194309, so the reads cover both a
  // full chunk and a remainder.
  const size = 20 * 1024 * 1024 + 5;
  const file = randomBytes(size);
  const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  let server: http.Server;
  let origin = '';
  /** How many bytes the url serves before its connection breaks. */
  let cutAt = Infinity;

  before(async () => {
    server = http.createServer((req, res) => {
      // What answered the url instead of the app: the web app's page, a part, nothing any more.
      if (req.url === '/html') return void res.writeHead(200, { 'content-length': 420 }).end('x'.repeat(420));
      if (req.url === '/part') return void res.writeHead(206, { 'content-length': 10 }).end(file.subarray(0, 10));
      if (req.url === '/gone') return void res.writeHead(404).end();
      if (req.url === '/longer') {
        return void res.writeHead(200, { 'content-length': size + 10 }).end(Buffer.concat([file, Buffer.alloc(10)]));
      }
      res.writeHead(200, { 'content-length': size, 'content-type': 'video/mp4' });
      if (cutAt >= size) {
        res.end(file);
        return;
      }
      // Destroying in the write callback breaks the connection after part of the promised
      // Content-Length; the reader then fails with a TypeError, the one kind of error that
      // readFile follows with chunks.
      res.write(file.subarray(0, cutAt), () => res.destroy());
    });
    // Port 0 lets the system pick a free port, which is why `origin` is known only after
    // listening.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(() => new Promise<void>(resolve => server.close(() => resolve())));

  /** A bridge whose readChunk serves `file` under the contract's rules, recording the calls. */
  function chunkBridge(): { bridge: KavroBridge; reads: { offset: number; length: number }[] } {
    const reads: { offset: number; length: number }[] = [];
    const callHandler = async (name: string, options: { handle: string; offset: number; length: number }) => {
      assert.equal(name, 'readChunk');
      if (options.handle !== 'f1') return { error: 'Fichier introuvable.' };
      // A reader that keeps asking past the end loops on microtasks, beyond any timer's reach.
      if (reads.length > 100) throw new Error('readChunk asked more than 100 times');
      // Records the length as asked, before the cap below, so a test can see whether readFile
      // itself kept to the limit.
      reads.push({ offset: options.offset, length: options.length });
      const length = Math.min(options.length, 8388608);
      return { data: file.subarray(options.offset, options.offset + length).toString('base64') };
    };
    return { bridge: { callHandler } as unknown as KavroBridge, reads };
  }

  async function collect(iterator: AsyncIterable<Uint8Array>): Promise<Buffer> {
    const pieces: Buffer[] = [];
    const read = async () => {
      for await (const bytes of iterator) pieces.push(Buffer.from(bytes));
    };
    // A read that loops (on empty chunks, say) fails here by name, not at the run's deadline.
    await settlesWithin(read(), 10_000, 'the file was read to its end or failed');
    return Buffer.concat(pieces);
  }

  // Has no url, so reading it as it stands goes straight to the chunks; tests of the stream add
  // one.
  const handle = { name: 'gros.mp4', mime: 'video/mp4', size, handle: 'f1' };

  it('reads a handle in 8 MiB chunks, advancing by the bytes it got', async () => {
    const { bridge, reads } = chunkBridge();
    assert.equal(sha(await collect(readFile(bridge, handle))), sha(file));
    assert.deepEqual(
      reads.map(read => read.offset),
      [0, 8388608, 16777216],
    );
    // A larger chunk asked for is cut to the contract's.
    const capped = chunkBridge();
    await collect(readFile(capped.bridge, handle, { chunkBytes: 50_000_000 }));
    assert.ok(capped.reads.every(read => read.length === 8388608));
  });

  it('prefers the stream url, and carries on with chunks from where a broken one stopped', async () => {
    cutAt = Infinity;
    const whole = chunkBridge();
    assert.equal(sha(await collect(readFile(whole.bridge, { ...handle, url: `${origin}/v` }))), sha(file));
    assert.equal(whole.reads.length, 0);
    cutAt = 3_000_000;
    const broken = chunkBridge();
    assert.equal(sha(await collect(readFile(broken.bridge, { ...handle, url: `${origin}/v` }))), sha(file));
    // The `?? 0` makes this fail as well when no chunk was read at all.
    assert.ok((broken.reads[0]?.offset ?? 0) > 0, 'the chunks started again from 0');
    const chunksOnly = chunkBridge();
    await collect(readFile(chunksOnly.bridge, { ...handle, url: `${origin}/v` }, { preferUrl: false }));
    // The url would still break at 3000000 bytes here, so a first offset of 0 shows that it was
    // not used.
    assert.equal(chunksOnly.reads[0]?.offset, 0);
  });

  // [where the read is when the page aborts it]: it rejects, and no chunk is read after.
  const aborts: [string, { preferUrl: boolean; url?: string }, number][] = [
    ['in the url’s stream', { preferUrl: true, url: '/v' }, 0],
    ['between chunks', { preferUrl: false }, 1],
  ];
  for (const [where, { preferUrl, url }, chunksRead] of aborts) {
    it(`stops when the page aborts ${where}`, async () => {
      cutAt = Infinity;
      const { bridge, reads } = chunkBridge();
      const controller = new AbortController();
      const file = url === undefined ? handle : { ...handle, url: `${origin}${url}` };
      const reading = (async () => {
        for await (const _ of readFile(bridge, file, { preferUrl, signal: controller.signal })) {
          // Aborts as soon as the first piece arrives. In the stream the next read rejects and no
          // chunk follows, hence 0; between chunks the signal is checked before the second call,
          // hence 1.
          controller.abort();
        }
      })();
      await assert.rejects(settlesWithin(reading, 10_000, 'the aborted read settled'), /abort/i);
      assert.equal(reads.length, chunksRead);
    });
  }

  it('fails with the error answer, and on a file that ends early', async () => {
    const { bridge } = chunkBridge();
    await assert.rejects(collect(readFile(bridge, { ...handle, handle: 'f2' })), /^Error: Fichier introuvable\.$/);
    // The handle claims 20971535 bytes, so 4194319 are expected at 16777216, but the file has just
    // 4194309 left there.
    await assert.rejects(
      collect(readFile(bridge, { ...handle, size: size + 10 })),
      /4194309 bytes came at 16777216, not 4194319/,
    );
  });

  it('yields nothing of a url answer that is not the file; a gone url leaves it to the chunks', async () => {
    cutAt = Infinity;
    const cases: [path: string, message: RegExp][] = [
      ['/html', /url answered 420 bytes, not the file’s 20971525/],
      ['/part', /url answered 206, not 200/],
      ['/longer', /url answered 20971535 bytes, not the file’s 20971525/],
    ];
    for (const [path, message] of cases) {
      const { bridge, reads } = chunkBridge();
      const got: Uint8Array[] = [];
      await assert.rejects(
        (async () => {
          for await (const bytes of readFile(bridge, { ...handle, url: `${origin}${path}` })) got.push(bytes);
        })(),
        message,
      );
      // Nothing yielded and no chunk asked for: a wrong answer ends the read instead of falling
      // back, unlike the 404 below.
      assert.deepEqual([got.length, reads.length], [0, 0], path);
    }
    const gone = chunkBridge();
    assert.equal(sha(await collect(readFile(gone.bridge, { ...handle, url: `${origin}/gone` }))), sha(file));
    // A chunk of another length than the contract's is not taken either.
    const longer = {
      callHandler: async () => ({ data: file.subarray(0, 20).toString('base64') }),
    } as unknown as KavroBridge;
    await assert.rejects(collect(readFile(longer, handle, { chunkBytes: 10 })), /20 bytes came at 0, not 10/);
  });
});

describe('the back hook and the package', () => {
  it('installs window.kavroBack, which keeps the press only for true, and removes it', () => {
    const scope = scopeOf(appAgent);
    let answer: unknown = true;
    const remove = setBackHook(() => answer as boolean, { scope });
    assert.equal(scope.kavroBack?.(), true);
    // A truthy string must not keep the press, because the installed hook compares with `===
    // true`.
    answer = 'true';
    assert.equal(scope.kavroBack?.(), false);
    remove();
    assert.equal(scope.kavroBack, undefined);
    // Removing a hook another one replaced leaves the newer one in place.
    const replaced = scopeOf(appAgent);
    const removeFirst = setBackHook(() => true, { scope: replaced });
    setBackHook(() => false, { scope: replaced });
    removeFirst();
    // Tells the outcomes apart: the first hook would give true, and a removed one undefined.
    assert.equal(replaced.kavroBack?.(), false);
  });

  it('carries the page contract as types/kavro-bridge.d.ts has it', async () => {
    const root = path.join(import.meta.dirname, '..', '..');
    const [contract, copy] = await Promise.all([
      fs.readFile(path.join(root, 'types', 'kavro-bridge.d.ts'), 'utf8'),
      fs.readFile(path.join(root, 'web-kit', 'kavro-bridge.d.ts'), 'utf8'),
    ]);
    // Compares the whole text, so any edit to the contract fails here until the copy is renewed.
    assert.equal(copy, contract, 'copy types/kavro-bridge.d.ts to web-kit/');
  });
});
