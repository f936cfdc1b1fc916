/*
 * Runs the script that gives a page its KavroBridge object in vm windows and in real Chromium,
 * with its calls answered by the bridge's own transport. A call leaves callHandler as JSON text,
 * passes a post binding and reaches a handler in Node; the reply returns as a script to run, a
 * return value or a message event. The vm suites cover both script variants, the Chromium suites
 * the script as written. The last suite adds a local HTTP server and compares what the page read
 * with a random file in memory; its tests share one page and request log, so they must run in
 * sequence.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { describe, it, after, before } from 'node:test';
import vm from 'node:vm';
import { chromium, type Browser, type Page } from 'playwright-core';
import { fetchedData, rangedData, type DataRange } from '../../../src/core/bridge/fetched-data';
import { bridgePageScript } from '../../../src/core/bridge/page-script';
import { dispatchBridgeCall, dispatchBridgeMessage } from '../../../src/core/bridge/transport';
import type { JsonValue } from '../../../src/core/platform/json';
import type { BridgeCall, BridgeCallHandler } from '../../../src/core/platform/web-view';

/**
 * Paths given to load resolve against this file, not the working directory. The cast on the loaded
 * module is not checked at run time.
 */
const load = createRequire(__filename);
const { minifyScript } = load('../../../scripts/minified-scripts.cjs') as { minifyScript: (source: string) => string };

/** The script as the tests and the desktop binding inject it, and as the Android bundle carries it. */
const variants: [string, string][] = [
  ['as written', bridgePageScript],
  ['minified as in the Android bundle', minifyScript(bridgePageScript)],
];

/** Values and messages that would break out of a naively built reply script. */
const hostile = [
  '"); window.pwned = true; ("',
  "'; window.pwned = true; '",
  '\u2028\u2029 line separators',
  '</script><script>window.pwned = true</script>',
  'back\\slash \\" and ${template}`',
  'lone surrogate \ud800 end',
];

/**
 * echo returns its arguments as an array, so echoing 1 yields [1]; the expected values below are
 * wrapped for that reason. fail throws its first argument as the message, which lets a test choose
 * the exact text that has to reach the page.
 */
const echoHandlers = new Map<string, BridgeCallHandler>([
  ['echo', async (call: BridgeCall) => [...call.args]],
  [
    'fail',
    async (call: BridgeCall) => {
      throw new Error(String(call.args[0]));
    },
  ],
]);

/** A window in a vm context whose binding answers through the real transport. */
function vmPage(script: string, post: 'reactNative' | 'desktop' = 'desktop') {
  // A vm context has no DOM, so the window borrows its event methods from this EventTarget. They
  // are bound because they throw when called on any other object.
  const target = new EventTarget();
  const events: string[] = [];
  // The context gets just the language's own globals, so Event is handed in from this realm, the
  // one the EventTarget belongs to.
  const context = vm.createContext({ Event });
  const window = context as Record<string, unknown>;
  // Makes window.x and the bare global x the same property, as in a browser. This is also what
  // lets a test see a global set by a reply script.
  window.window = context;
  window.addEventListener = target.addEventListener.bind(target);
  window.dispatchEvent = target.dispatchEvent.bind(target);
  // Must be attached before install runs, or a ready event sent during installation would go
  // uncounted.
  target.addEventListener('kavrobridgeready', () => events.push('ready'));
  const posted: string[] = [];
  // Stands in for the native side. The text is recorded synchronously, so posted keeps the order
  // of the calls, while the reply arrives later as a script run in the same context; undefined
  // means there is nothing to run.
  const send = (text: string): void => {
    posted.push(text);
    void dispatchBridgeMessage(echoHandlers, text, 'https://kavro.test', true).then(script => {
      if (script !== undefined) vm.runInContext(script, context);
    });
  };
  // The window gets one of the two channels, never both, so a passing call shows which one the
  // script used.
  if (post === 'reactNative') window.ReactNativeWebView = { postMessage: send };
  else window.__kavroBridgePost = send;
  // Can be called repeatedly on one window, which is how a second injection is tested.
  const install = (): void => {
    vm.runInContext(script, context);
  };
  // Results come from the vm's realm: bring them into this one to compare them.
  const call = (name: string, ...args: unknown[]): Promise<unknown> =>
    Promise.resolve(vm.runInContext(`KavroBridge.callHandler`, context).apply(undefined, [name, ...args])).then(
      (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown,
    );
  // KavroBridge is looked up afresh on each call, so install has to run before the first one.
  return { context, window, events, posted, install, call };
}

for (const [variant, script] of variants) {
  describe(`page script in a vm window, ${variant}`, () => {
    it('posts the call as the documented JSON text, through ReactNativeWebView when present', async () => {
      const page = vmPage(script, 'reactNative');
      page.install();
      assert.deepEqual(await page.call('echo', { a: 1 }, 'x', null), [{ a: 1 }, 'x', null]);
      // If nothing was posted, the empty fallback makes JSON.parse throw, and the test fails
      // there.
      assert.deepEqual(JSON.parse(page.posted[0] ?? ''), {
        kavroBridge: 1,
        id: 1,
        name: 'echo',
        args: [{ a: 1 }, 'x', null],
      });
    });

    for (const text of hostile) {
      it(`resolves with JSON values and rejects with the failure message: ${JSON.stringify(text)}`, async () => {
        const page = vmPage(script);
        page.install();
        // Sends the text as a plain string, inside an array and as both key and value of an
        // object, so that each position in the reply is covered.
        assert.deepEqual(await page.call('echo', text, [text], { [text]: text }), [text, [text], { [text]: text }]);
        // The message is compared exactly rather than by pattern, since the hostile texts are full
        // of special characters. assert.rejects needs the check to return true.
        await assert.rejects(page.call('fail', text) as Promise<unknown>, (error: Error) => {
          assert.equal(error.message, text);
          return true;
        });
        // The hostile texts try to set this global. It stays undefined only if they travelled as
        // data and were never run as code.
        assert.equal(page.window.pwned, undefined);
      });
    }

    it('fails an unknown handler and keeps distinct ids for concurrent calls', async () => {
      const page = vmPage(script);
      page.install();
      const results = await Promise.all([page.call('echo', 1), page.call('echo', 2), page.call('echo', 3)]);
      assert.deepEqual(results, [[1], [2], [3]]);
      // A new window counts from 1. This check stands before the unknown call below, which posts a
      // fourth message.
      assert.deepEqual(
        page.posted.map(text => JSON.parse(text).id),
        [1, 2, 3],
      );
      await assert.rejects(page.call('nope') as Promise<unknown>, /No bridge handler named "nope"/);
    });

    it('dispatches kavrobridgeready once and stays the same bridge when installed twice', async () => {
      const page = vmPage(script);
      page.install();
      const first = page.window.KavroBridge;
      page.install();
      // Identity matters: a page may keep a reference to the first object, and replacing it would
      // cut off calls still waiting for a reply.
      assert.equal(page.window.KavroBridge, first);
      assert.deepEqual(page.events, ['ready']);
      assert.deepEqual(await page.call('echo', true), [true]);
    });

    it('rejects when there is no transport or the arguments are not JSON', async () => {
      const page = vmPage(script);
      // Removed before install, so the script finds neither channel at any point.
      delete page.window.__kavroBridgePost;
      page.install();
      await assert.rejects(page.call('echo') as Promise<unknown>, /not available/);
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      await assert.rejects(page.call('echo', cyclic) as Promise<unknown>);
    });
  });
}

/**
 * A fixed path: on a machine without a browser there, both Chromium suites are skipped with a
 * reason instead of failing.
 */
const chromiumPath = '/usr/bin/chromium';

describe('page script in Chromium', { skip: existsSync(chromiumPath) ? false : 'no Chromium here' }, () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath });
    page = await browser.newPage();
    // Runs in Node when the page posts. The reply goes back as a script evaluated in the page, so
    // the binding itself returns nothing to it.
    await page.exposeFunction('__kavroBridgePost', async (text: string) => {
      const script = await dispatchBridgeMessage(echoHandlers, text, 'https://kavro.test', true);
      if (script !== undefined) await page.evaluate(script);
    });
    // Init scripts apply to documents created after they are registered, so this counter, the
    // bridge and the route must all be in place before goto.
    await page.addInitScript(
      `window.__readyEvents = 0; window.addEventListener('kavrobridgeready', () => window.__readyEvents++);`,
    );
    // Registered twice, so a document runs it twice; the ready count of 1 checked below then shows
    // that the second run sent no event.
    await page.addInitScript(bridgePageScript);
    await page.addInitScript(bridgePageScript);
    // Answers the address from memory, so no network is needed. The inline script records whether
    // the bridge already existed while the page was being parsed.
    await page.route('https://kavro.test/**', route =>
      route.fulfill({
        contentType: 'text/html',
        body: '<script>window.__atParse = typeof window.KavroBridge;</script><p>page</p>',
      }),
    );
    await page.goto('https://kavro.test/');
  });

  after(async () => {
    // browser is still undefined if the launch in before failed.
    await browser?.close();
  });

  it('is installed before page scripts, once, with one ready event', async () => {
    assert.equal(await page.evaluate('window.__atParse'), 'object');
    assert.equal(await page.evaluate('typeof window.KavroBridge.callHandler'), 'function');
    assert.equal(await page.evaluate('window.__readyEvents'), 1);
  });

  it('resolves JSON results and rejects with the message, hostile texts included', async () => {
    // The text with the lone surrogate is left out of the echoed values but is still among the
    // failure messages further down.
    const values: JsonValue[] = [
      ...hostile.filter(text => !text.includes('\ud800')),
      0,
      -1.5,
      true,
      null,
      { nested: [1, 'two'] },
    ];
    // Built as source text: the values cross as JSON literals, not through Playwright's serialiser.
    const echoed = await page.evaluate(
      `Promise.all(${JSON.stringify(values)}.map(v => window.KavroBridge.callHandler('echo', v)))`,
    );
    assert.deepEqual(
      echoed,
      values.map(v => [v]),
    );
    // Outcomes become strings inside the page: one rejection would otherwise end Promise.all, and
    // instanceof has to be judged against the page's own Error. The order of the results matches
    // hostile.
    const messages = (await page.evaluate(
      `Promise.all(${JSON.stringify(hostile)}.map(t => window.KavroBridge.callHandler('fail', t).then(
        () => 'resolved',
        error => (error instanceof Error ? error.message : 'not an Error'))))`,
    )) as string[];
    assert.deepEqual(messages, hostile);
    assert.equal(await page.evaluate('window.pwned'), undefined);
  });
});

for (const [variant, script] of variants) {
  describe(`page script answered as data, ${variant}`, () => {
    /** A vm window whose binding is `post`; yields the page's callHandler. */
    function pageWith(install: (window: Record<string, unknown>) => void) {
      const context = vm.createContext({ Event, EventTarget });
      const window = context as Record<string, unknown>;
      window.window = context;
      const target = new EventTarget();
      window.addEventListener = target.addEventListener.bind(target);
      window.dispatchEvent = target.dispatchEvent.bind(target);
      // The callback puts the channel on the window before the script runs, so the script meets it
      // already in place.
      install(window);
      vm.runInContext(script, context);
      return (name: string, ...args: unknown[]): Promise<unknown> =>
        Promise.resolve(vm.runInContext(`KavroBridge.callHandler`, context).apply(undefined, [name, ...args])).then(
          (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown,
        );
    }

    it("settles from the desktop binding's return value, and a failed post fails the call", async () => {
      const call = pageWith(window => {
        // Here the reply is the promise's value instead of a script. It carries no id, because it
        // belongs to the call whose post returned it.
        window.__kavroBridgePost = async (text: string) => {
          const reply = await dispatchBridgeCall(echoHandlers, text, 'https://kavro.test', true);
          // Imitates a binding that breaks after the handler has succeeded: echoing 'post fails'
          // gives exactly this JSON, and the page's call must reject rather than wait forever.
          if (reply?.json === '["post fails"]') throw new Error('Target page closed');
          return reply === undefined ? undefined : { kavroReply: 1, ok: reply.ok, json: reply.json };
        };
      });
      assert.deepEqual(await call('echo', { a: [1] }), [{ a: [1] }]);
      // A pattern given to assert.rejects is tested against the error as a string, hence the
      // "Error: " prefix.
      await assert.rejects(call('fail', 'non') as Promise<unknown>, /^Error: non$/);
      await assert.rejects(call('echo', 'post fails') as Promise<unknown>, /Target page closed/);
    });

    it("settles from a reply message on Android's channel object, for its own id only", async () => {
      // One object serves both directions: postMessage is added to this EventTarget, and replies
      // are dispatched on it as message events.
      const channel = new EventTarget();
      const call = pageWith(window => {
        window.ReactNativeWebView = Object.assign(channel, {
          postMessage: (text: string) => {
            void dispatchBridgeCall(echoHandlers, text, 'https://kavro.test', true).then(reply => {
              if (reply === undefined) return;
              // A plain Event with a data property takes the place of a MessageEvent.
              const message = (data: string) => Object.assign(new Event('message'), { data });
              // Noise first: another id, a page's own message, a malformed reply.
              channel.dispatchEvent(
                message(JSON.stringify({ kavroReply: 1, id: reply.id + 100, ok: true, json: '1' })),
              );
              // Text that starts like a reply but does not parse as JSON; the call must stay
              // pending.
              channel.dispatchEvent(message('{"kavroReply": oops'));
              // Right id, but ok is not a boolean. Had this or the first noise message been
              // accepted, the call would have settled as 2 or 1 instead of the echoed array.
              channel.dispatchEvent(message(JSON.stringify({ kavroReply: 1, id: reply.id, ok: 'yes', json: '2' })));
              // The genuine reply comes last, so that the noise had its chance to settle the call
              // first.
              channel.dispatchEvent(message(JSON.stringify({ kavroReply: 1, ...reply })));
            });
          },
        });
      });
      assert.deepEqual(await call('echo', 'é\u2028'), ['é\u2028']);
      await assert.rejects(call('fail', 'refusé') as Promise<unknown>, /refusé/);
    });
  });
}

describe(
  'page script reading file bytes in Chromium',
  { skip: existsSync(chromiumPath) ? false : 'no Chromium here' },
  () => {
    // Not a multiple of 3, sent in uneven writes: pieces arrive cut anywhere.
    const file = randomBytes(3 * 1024 * 1024 + 7);
    // Requests for /file and /short in order of arrival, such as "/file bytes=5-". Tests that read
    // it empty it first.
    const ranges: string[] = [];
    let server: http.Server;
    let origin = '';
    let browser: Browser;
    let page: Page;

    // range passes on the page's request object unchecked. whole takes a link and an expected
    // size, which defaults to the real length of the file; a test passes another size to provoke a
    // mismatch.
    const handlers = new Map<string, BridgeCallHandler>([
      ['range', async call => rangedData(call.args[0] as unknown as DataRange)],
      [
        'whole',
        async call => fetchedData([String(call.args[0])], { name: 'f' }, [Number(call.args[1] ?? file.length)]),
      ],
    ]);

    before(async () => {
      server = http.createServer((req, res) => {
        if (req.url === '/') {
          res.writeHead(200, { 'content-type': 'text/html' }).end('<p>page</p>');
          return;
        }
        const header = req.headers.range;
        // Understands open-ended ranges like "bytes=10-", which gives 10. A range with an end
        // would not match and would turn start into NaN.
        const start = header === undefined ? 0 : Number(/^bytes=(\d+)-$/.exec(header)?.[1]);
        // What answered the link instead of the shell: the web app's page, a copy that ignores
        // Range, a range from elsewhere or of another file.
        const wrong: Record<string, () => void> = {
          '/html': () =>
            res
              .writeHead(200, { 'content-type': 'text/html', 'content-length': '25' })
              .end('<!doctype html><p>app</p>'),
          '/chunked': () => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>app</p>'),
          '/no-range': () => res.writeHead(200, { 'content-length': String(file.length) }).end(file),
          '/from-zero': () =>
            res.writeHead(206, { 'content-range': `bytes 0-${file.length - 1}/${file.length}` }).end(file),
          '/other-size': () =>
            res
              .writeHead(206, { 'content-range': `bytes ${start}-${file.length - 2}/${file.length - 1}` })
              .end(file.subarray(start, file.length - 1)),
        };
        // The wrong answers return before the request is logged, so they never appear in ranges.
        const answer = wrong[req.url ?? ''];
        if (answer !== undefined) return answer();
        // "/short" breaks off halfway through the file: a range past that point fails.
        if (req.url !== '/file' && req.url !== '/short') {
          res.writeHead(404).end();
          return;
        }
        // The length is odd, so half of it is 1572867.5, which subarray cuts down to 1572867
        // bytes.
        const body = req.url === '/short' ? file.subarray(0, file.length / 2) : file;
        ranges.push(`${req.url} ${header ?? 'whole'}`);
        // The full remaining length is announced even for /short, so the browser can tell that the
        // body ended too early.
        const headers = { 'content-type': 'application/octet-stream', 'content-length': String(file.length - start) };
        if (header === undefined) res.writeHead(200, headers);
        else res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${file.length - 1}/${file.length}` });
        let at = start;
        const write = (): void => {
          if (at >= body.length) {
            // Cutting the connection makes the transfer fail in the page.
            if (body.length < file.length) res.destroy();
            else res.end();
            return;
          }
          // Gives repeatable sizes from 1 to 200003: offset 0 writes 1 byte, offset 1 writes 7920,
          // offset 7921 writes 125461. A size reaching past the end is clamped by subarray, but at
          // still moves on, hence the >= above.
          const size = 1 + ((at * 7919) % 200_003);
          res.write(body.subarray(at, at + size), write);
          // Runs before the write callback does, so the next piece starts where this one ended.
          at += size;
        };
        write();
      });
      // Port 0 lets the system pick a free port, so origin is known only once the server is
      // listening.
      await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      browser = await chromium.launch({ executablePath: chromiumPath });
      page = await browser.newPage();
      // exposeBinding passes the calling frame's details first, then the page's arguments. The
      // reply travels back as the return value.
      await page.exposeBinding('__kavroBridgePost', async (_source: unknown, text: string) => {
        const reply = await dispatchBridgeCall(handlers, text, origin, true);
        return reply === undefined ? undefined : { kavroReply: 1, ...reply };
      });
      // What a page's service worker may build: a Content-Length its body does not have.
      await page.addInitScript(`(() => {
        const real = window.fetch.bind(window);
        window.fetch = (url, init) => String(url).endsWith('/lying')
          ? Promise.resolve(new Response('abc', { status: 200, headers: { 'content-length': '10' } }))
          : real(url, init);
      })()`);
      await page.addInitScript(bridgePageScript);
      await page.goto(`${origin}/`);
    });

    after(async () => {
      await browser?.close();
      // close calls back only after open connections have ended, so they are cut first; a response
      // still being sent would otherwise hold up the end of the run.
      server?.closeAllConnections();
      await new Promise(resolve => server?.close(resolve));
    });

    /** The page's base64 answers for these ranges of `path`, asked one after the other. */
    const readRanges = (path: string, list: [number, number][]): Promise<string[]> =>
      page.evaluate(
        `(async () => {
        const out = [];
        for (const [offset, length] of ${JSON.stringify(list)}) {
          out.push(await window.KavroBridge.callHandler('range', { url: ${JSON.stringify(origin + path)}, offset, length, size: ${file.length} })
            .then(answer => answer.data, error => 'failed: ' + error.message));
        }
        return out;
      })()`,
      ) as Promise<string[]>;
    // The end is exclusive, so offset 5 with length 10 is expected to equal base64(5, 15).
    const base64 = (from: number, to: number): string => file.subarray(from, to).toString('base64');

    it('consecutive ranges ride one response; a jump opens another from its offset', async () => {
      ranges.length = 0;
      const MiB = 1024 * 1024;
      // The three ranges meet without a gap and add up to the whole 3145735 bytes. The first ends
      // one byte into a group of three, so base64 groups do not line up with the range borders.
      const consecutive: [number, number][] = [
        [0, MiB],
        [MiB, MiB + 1],
        [2 * MiB + 1, file.length - 2 * MiB - 1],
      ];
      assert.deepEqual(
        await readRanges('/file', consecutive),
        consecutive.map(([offset, length]) => base64(offset, offset + length)),
      );
      // A single entry for three reads proves that they shared one response.
      assert.deepEqual(ranges, ['/file bytes=0-']);
      assert.deepEqual(
        await readRanges('/file', [
          [5, 10],
          [1000, 2],
        ]),
        [base64(5, 15), base64(1000, 1002)],
      );
      // Offset 5 lies behind the previous position and 1000 lies ahead of byte 15, where that read
      // ended. Both open a new request: a forward gap is not read through.
      assert.deepEqual(ranges, ['/file bytes=0-', '/file bytes=5-', '/file bytes=1000-']);
    });

    it('a transfer that breaks off before the range ends fails that call; the next call starts again', async () => {
      ranges.length = 0;
      const half = Math.floor(file.length / 2);
      // The first range would end at 1024 + 1572867 = 1573891, which is 1024 bytes past the point
      // where /short stops.
      assert.deepEqual(
        await readRanges('/short', [
          [1024, half],
          [0, 10],
        ]),
        ['failed: The file could not be read: its transfer broke off.', base64(0, 10)],
      );
      // The second request shows that the broken response was dropped and not reused.
      assert.deepEqual(ranges, ['/short bytes=1024-', '/short bytes=0-']);
    });

    it('takes no bytes from an answer that is not the slice asked for, and says what came', async () => {
      const cases: [path: string, offset: number, message: RegExp][] = [
        ['/html', 0, /its link answered \d+ bytes, not 3145735/],
        ['/html', 10, /its link answered 200 to a range from byte 10, not 206/],
        ['/no-range', 10, /answered 200 to a range from byte 10/],
        ['/from-zero', 10, /answered bytes 0-3145734\/3145735, not from 10 of 3145735/],
        ['/other-size', 10, /answered bytes 10-3145733\/3145734, not from 10 of 3145735/],
      ];
      // The page turns a failure into text, so the message is matched on a returned string. Four
      // bytes are asked for, yet the file size sent along stays 3145735, which is what the answers
      // are measured against.
      for (const [path, offset, message] of cases) {
        const [got] = await readRanges(path, [[offset, 4]]);
        assert.match(
          got ?? '',
          new RegExp(`^failed: The file could not be read: .*${message.source}`),
          `${path} at ${offset}`,
        );
      }
      const inline = (path: string, length: number): Promise<string> =>
        page.evaluate(
          `window.KavroBridge.callHandler('whole', ${JSON.stringify(origin + path)}, ${length}).then(a => a.data, e => 'failed: ' + e.message)`,
        ) as Promise<string>;
      assert.match(await inline('/html', 44907), /^failed: .*its link answered 25 bytes, not 44907/);
      // 25 is the true length of this body, so the missing header is the one thing left to object
      // to.
      assert.match(await inline('/chunked', 25), /^failed: .*its link answered no Content-Length/);
      assert.match(await inline('/file', file.length - 1), /^failed: .*answered 3145735 bytes, not 3145734/);
      assert.match(await inline('/missing', 4), /^failed: .*answered 404, not 200/);
      // The header agrees with the requested 10, so the shortfall shows up only when the received
      // bytes are counted.
      assert.match(await inline('/lying', 10), /^failed: .*its link sent 3 of 10 bytes/);
    });

    it('a whole file arriving in uneven pieces is encoded as it streams, into the same base64', async () => {
      const answer = await page.evaluate(
        `window.KavroBridge.callHandler('whole', ${JSON.stringify(`${origin}/file`)})`,
      );
      // 3145735 bytes leave a remainder of 1 when divided by 3, so padding belongs at the very end
      // alone. Encoding each piece separately would put padding in the middle and break this
      // comparison.
      assert.deepEqual(answer, { name: 'f', data: file.toString('base64') });
    });
  },
);
