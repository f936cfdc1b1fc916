/*
 * Checks what the bridge log says about calls: the size of an answer, the bytes of file data
 * behind it, and calls to names without a handler. The middle test puts the logging wrapper
 * between a fake controller and a handler, then makes a call as a page would and looks at both the
 * handler's links and the logged line.
 */
import assert from 'node:assert/strict';
import { describe, it, test } from 'node:test';
import { answerSize, observedWebViewEvents, unknownCallLogger } from '../../desktop/observed-events';
import { rangedData } from '../../src/core/bridge/fetched-data';
import type { MediaLinks } from '../../src/core/platform/media-links';
import type { BridgeCall, BridgeCallHandler, WebViewController, WebViewEvents } from '../../src/core/platform/web-view';
import type { JsonValue } from '../../src/core/platform/json';

describe('the size a bridge answer is logged with', () => {
  // Sizes count the JSON text. {"error":"Fichier introuvable."} is 10 characters before the
  // message, 20 for it and 2 after, 32 in all. The message is quoted only when it is text and the
  // object's sole field.
  const cases: [string, JsonValue, string][] = [
    ['a plain result', true, '4 chars'],
    ['no file', null, '4 chars'],
    ['a message for the user', { error: 'Fichier introuvable.' }, '32 chars, the message "Fichier introuvable."'],
    ['an object with more than the message', { error: 'x', size: 1 }, '22 chars'],
    ['a message that is not text', { error: 1 }, '11 chars'],
  ];
  for (const [name, result, expected] of cases) {
    it(`${name}: ${expected}`, () => assert.equal(answerSize(result, 0), expected));
  }
});

const config = { baseUrl: 'https://kavro.test', trustedHosts: new Set(['kavro.test']), mapDomain: 'example.org' };

test('the logged shell: "readChunk" keeps the range URL, and the log weighs the range it answers', async () => {
  // Holds what reaches the underlying controller, which is the handler after the wrapper has had
  // its chance to wrap it.
  const handlers = new Map<string, BridgeCallHandler>();
  const controller = {
    addJavaScriptHandler: (name: string, handler: BridgeCallHandler) => void handlers.set(name, handler),
  } as unknown as WebViewController;
  let observed: WebViewController | undefined;
  const events = { onCreated: (view: WebViewController) => void (observed = view) } as unknown as WebViewEvents;
  const logged: string[] = [];
  // Passing in the raw controller makes the wrapper hand its own view to the events above, which
  // fills "observed".
  observedWebViewEvents(events, config, (kind, text) => logged.push(`[${kind}] ${text}`)).onCreated(controller);

  const asked: string[] = [];
  // Registered through the observed view; registering on the raw controller would bypass the log.
  observed?.addJavaScriptHandler('readChunk', async call => {
    // 64 << 20 is 67,108,864 bytes, the whole file; the range answered below is 8 << 20, or
    // 8,388,608 bytes, starting at the same offset.
    const url = call.links?.rangeUrl?.('/media/video.mp4', 64 << 20);
    assert.ok(url !== undefined, 'the range URL reaches the handler');
    return rangedData({ url, offset: 8 << 20, length: 8 << 20 }, {});
  });
  const links: MediaLinks = {
    chunkUrl: () => 'https://kavro.test/__media/one-time',
    streamUrl: () => 'https://kavro.test/__media/stream',
    rangeUrl: path => {
      asked.push(path);
      return 'https://kavro.test/__media/range';
    },
    forget: () => undefined,
  };
  const call: BridgeCall = {
    args: [{ handle: 'h', offset: 8 << 20 }],
    origin: config.baseUrl,
    isMainFrame: true,
    links,
  };
  // Runs the registered handler with the call, so the line is logged on the way.
  await handlers.get('readChunk')?.(call);

  assert.deepEqual(asked, ['/media/video.mp4']);
  assert.equal(logged.length, 1);
  // Nothing here holds 8 MiB, so the weight has to come from the length given to rangedData. Seven
  // digits or more rule out the size of the short description itself.
  assert.match(logged[0] ?? '', /^\[bridge\] readChunk\(\d+\) → \d{7,} chars \(8388608 bytes of file data\)$/);
});

test('a call of an unknown name is logged with its argument sizes, a page-chosen long name cut short', () => {
  const logged: string[] = [];
  const logger = unknownCallLogger((kind, text) => logged.push(`[${kind}] ${text}`));
  logger({ id: 1, name: 'pickGalery', args: [1, 'ab'] });
  logger({ id: 2, name: 'x'.repeat(100_000), args: [] });
  // Arguments are shown as JSON lengths: 1 takes one character and "ab" takes four with its
  // quotes. The long name is cut to 64 characters in both places where it appears.
  assert.deepEqual(logged, [
    '[bridge] pickGalery(1, 4) failed: No bridge handler named "pickGalery".',
    `[bridge] ${'x'.repeat(64)}…() failed: No bridge handler named "${'x'.repeat(64)}…".`,
  ]);
});
