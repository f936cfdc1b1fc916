/*
 * Checks how the Android web view layer translates between react-native-webview and the shell:
 * settings become props, native events become shell calls, and answers travel back to the page or
 * to the native side. Most of the controller tests put RnWebViewController over a recording view
 * and a hand-advanced clock, register handlers, feed messages to receive, and then look at the
 * injected scripts or the replies sent on the reply channel. The controller keeps state between
 * calls, such as the current document and view, so the order of documentChanged, viewReplaced and
 * receive matters. The remaining tests map single events or compare the native navigation table
 * with the shared policy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NativeModules } from 'react-native';
import { productionConfig } from '../../src/core/shell/config';
import { decideNavigation, signInStartPrefix } from '../../src/core/shell/navigation-policy';
import { webViewSettings } from '../../src/core/shell/screen-model';
import { ManualClock } from '../doubles/manual-clock';
import { makeShell } from '../doubles/shell';
import { RnWebViewController, evaluationScript, type WebViewHandle } from '../../src/android/web-view-controller';
import {
  answerNativeRequest,
  forwardLoadStart,
  messageOf,
  nativeRequestOf,
  navigationCallback,
  scrollTopOf,
} from '../../src/android/web-view-events';
import { webViewPropsOf } from '../../src/android/web-view-props';
import { RangeLinkTokens, androidMediaLinks } from '../../src/android/media-links';
import { rangedData } from '../../src/core/bridge/fetched-data';
import type { BridgeCall } from '../../src/core/platform/web-view';
import { nativeAnswers } from '../../src/android/native-answers';
import type { KavroPlatformNative } from '../../src/android/native-modules';

/**
 * Injected scripts are collected in order, so a test can tell both what was sent to the page and
 * that nothing was sent. The array is shared with the view, so it keeps filling after the function
 * has returned.
 */
function fakeView() {
  const scripts: string[] = [];
  const view: WebViewHandle = {
    injectJavaScript: s => void scripts.push(s),
    reload: jest.fn(),
    goBack: jest.fn(),
    loadUrl: jest.fn(),
  };
  return { view, scripts };
}

describe('web view settings to react-native-webview props', () => {
  test('the settings that have a prop', () => {
    // toMatchObject compares only the props listed here. An extra prop passes unnoticed, while a
    // listed one that is missing or has another value fails.
    expect(webViewPropsOf(webViewSettings)).toMatchObject({
      originWhitelist: ['*'],
      applicationNameForUserAgent: 'KavroApp/1.14 KavroOAuth KavroGallery KavroCamera KavroBigFile',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: false,
      setBuiltInZoomControls: false,
      textZoom: 100,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      saveFormDataDisabled: false,
      geolocationEnabled: true,
      thirdPartyCookiesEnabled: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      scalesPageToFit: true,
      forceDarkOn: false,
      androidLayerType: 'none',
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      overScrollMode: 'content',
    });
  });
});

describe('navigation offers answer at once', () => {
  test.each([
    ['a trusted page stays inside, nothing started', 'https://kavro.test/compte', true, []],
    [
      'an outside link is cancelled, then opened outside',
      'https://example.org/x',
      false,
      ['outside https://example.org/x'],
    ],
    [
      'a sign-in start is cancelled, then handed to the tab',
      'https://kavro.test/api/auth/oauth/google',
      false,
      ['signIn https://kavro.test/api/auth/oauth/google'],
    ],
  ])('%s', async (_case, url, allowed, effects) => {
    // The fixed random source makes the run repeatable, and the launcher double records what would
    // have been opened outside the app.
    const { state, clock, launcher } = makeShell({ random: { nextInt: () => 0 } });
    const decide = navigationCallback(state.events);
    // Tab addresses are cut at the question mark, so only the sign-in path is compared and the
    // added query is left out. Without a query indexOf would give -1, the slice would drop the
    // last character and the comparison would fail.
    const started = (): string[] => [
      ...launcher.external.map(u => `outside ${u}`),
      ...launcher.tabs.map(u => `signIn ${u.slice(0, u.indexOf('?'))}`),
    ];
    expect(decide({ url })).toBe(allowed);
    // The effect starts only after the answer went back.
    expect(started()).toEqual([]);
    // Advancing by zero runs work that is already due without letting time pass. This separates
    // the synchronous answer from the effect that was queued behind it.
    await clock.advance(0);
    expect(started()).toEqual(effects);
  });

  test('an event handler that throws answers cancel', () => {
    // The exception must not escape the callback, because the web view is waiting for a boolean.
    // False keeps the page from loading when no decision could be made.
    const decide = navigationCallback({
      onNavigation: () => {
        throw new Error('broken');
      },
    });
    expect(decide({ url: 'https://kavro.test/' })).toBe(false);
  });
});

describe('load-start events of the patched library', () => {
  test.each([
    ['started', ['start https://kavro.test/']],
    ['history', ['history https://kavro.test/']],
    [undefined, ['start https://kavro.test/', 'history https://kavro.test/']],
  ])('phase %s', (phase, seen) => {
    const log: string[] = [];
    // The phase key is left out altogether in the undefined case, as in an event that never had
    // one. Such an event is reported both as a start and as a history update, in that order,
    // because it cannot be told which of the two happened.
    forwardLoadStart(
      { onLoadStart: u => void log.push(`start ${u}`), onHistoryUpdated: u => void log.push(`history ${u}`) },
      { url: 'https://kavro.test/', ...(phase === undefined ? {} : { phase }) },
    );
    expect(log).toEqual(seen);
  });
});

describe('RnWebViewController', () => {
  test('evaluation rides on the message channel: the main frame’s reply resolves it', async () => {
    const { view, scripts } = fakeView();
    // The controller receives a function that returns the view, not the view itself, so it looks
    // the view up when it needs it.
    const controller = new RnWebViewController(() => view, new ManualClock(), 'https://kavro.test/');
    const value = controller.evaluate('window.kavroBack ? window.kavroBack() : false');
    // The first evaluation has id 1, and a reply is matched to it by the same number in kavroEval.
    expect(scripts[0]).toBe(evaluationScript(1, 'window.kavroBack ? window.kavroBack() : false'));
    // A sub-frame cannot answer for the page.
    await controller.receive({ data: '{"kavroEval":1,"ok":true,"json":"false"}', isMainFrame: false });
    // The json field holds JSON text, so "true" arrives as the boolean true. Had the earlier
    // sub-frame message settled the promise, the value would be false, and this later reply could
    // not change it.
    await controller.receive({ data: '{"kavroEval":1,"ok":true,"json":"true"}', isMainFrame: true });
    await expect(value).resolves.toBe(true);
  });

  test('the evaluation script really yields the value, and undefined as no json, without eval', () => {
    // The script evaluates in the global scope, as it does in the page; `eval` throws as it does
    // under a Content-Security-Policy without 'unsafe-eval'.
    const posted: string[] = [];
    const page = globalThis as unknown as Record<string, unknown>;
    page.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
    page.kavroBack = () => 'true';
    const refused = (): never => {
      throw new EvalError('unsafe-eval is not allowed');
    };
    try {
      // The four scripts cover a string result, an undefined result, a ReferenceError and a
      // trailing line comment. The last one would swallow whatever the wrapper puts after the
      // script on the same line, so it shows that the wrapper copes with that.
      for (const [id, script] of [
        [3, 'window.kavroBack()'],
        [4, 'undefined'],
        [5, 'nothing.here'],
        [6, 'window.kavroBack ? window.kavroBack() : false // the hook'],
      ] as const) {
        // Naming the parameter eval shadows the global function for the whole script, so any
        // direct use of eval would call refused and throw. The outer Function constructor belongs
        // to the test alone.
        new Function('eval', evaluationScript(id, script))(refused);
      }
    } finally {
      // The globals are removed even when a script throws, otherwise later tests in the same
      // environment would find a ReactNativeWebView that does not belong to them.
      delete page.ReactNativeWebView;
      delete page.kavroBack;
    }
    // kavroBack returns the string 'true', not a boolean, so its JSON text carries quotes of its
    // own. For undefined the json key is missing, which is how the receiver can tell it from null.
    expect(posted.map(text => JSON.parse(text))).toEqual([
      { kavroEval: 3, ok: true, json: '"true"' },
      { kavroEval: 4, ok: true },
      { kavroEval: 5, ok: false, message: 'nothing is not defined' },
      { kavroEval: 6, ok: true, json: '"true"' },
    ]);
  });

  test('a page that never answers counts as having no value after 2 s', async () => {
    const clock = new ManualClock();
    const controller = new RnWebViewController(() => fakeView().view, clock, undefined);
    let settled = false;
    // The flag is set by finally, so it turns true whether the evaluation resolves or rejects. The
    // last expectation then shows that it resolved.
    const value = controller.evaluate('1').finally(() => (settled = true));
    // At 1,999 ms the evaluation must still be waiting, and one more millisecond reaches the limit
    // of 2,000. The two steps pin the limit from both sides.
    await clock.advance(1_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(settled).toBe(true);
    await expect(value).resolves.toBeUndefined();
  });

  test('bridge calls get their reply in the main frame only', async () => {
    const { view, scripts } = fakeView();
    const controller = new RnWebViewController(() => view, new ManualClock(), undefined);
    const calls: BridgeCall[] = [];
    // The comma expression records the call and then yields 'tok' as the answer.
    controller.addJavaScriptHandler('pushToken', async call => (calls.push(call), 'tok'));
    const message = JSON.stringify({ kavroBridge: 1, id: 2, name: 'pushToken', args: [] });
    await controller.receive({ data: message, origin: 'https://kavro.test', isMainFrame: true });
    await controller.receive({ data: message, origin: 'https://ads.example', isMainFrame: false });
    // Both calls reach the handler with their own origin and frame flag. The restriction tested
    // here is on the reply: only the main frame's call leads to an injected script, since a script
    // injected into the view runs in the main page and not in the calling frame.
    expect(calls.map(c => [c.origin, c.isMainFrame])).toEqual([
      ['https://kavro.test', true],
      ['https://ads.example', false],
    ]);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain('__reply(2,true,');
  });

  test('without the flag (stock library) a message counts as a sub-frame’s', async () => {
    const controller = new RnWebViewController(() => fakeView().view, new ManualClock(), undefined);
    const calls: BridgeCall[] = [];
    controller.addJavaScriptHandler('share', async call => (calls.push(call), true));
    // The message has neither origin nor isMainFrame. A missing flag has to become false, so that
    // a handler which requires the main frame refuses rather than trusting a sender nobody could
    // place.
    await controller.receive({ data: JSON.stringify({ kavroBridge: 1, id: 1, name: 'share', args: [] }) });
    expect(calls[0]?.isMainFrame).toBe(false);
  });

  test('history and URL follow the events; loads use the native loadUrl', async () => {
    const { view } = fakeView();
    const controller = new RnWebViewController(() => view, new ManualClock(), 'https://kavro.test/');
    // The second argument is the go-back state. Both later queries answer from what was tracked
    // here, as the fake view offers no way to ask for an address or a history.
    controller.trackNavigation('https://kavro.test/compte', true);
    await expect(controller.currentUrl()).resolves.toBe('https://kavro.test/compte');
    await expect(controller.canGoBack()).resolves.toBe(true);
    controller.loadUrl('https://kavro.test/chauffeur');
    expect(view.loadUrl).toHaveBeenCalledWith('https://kavro.test/chauffeur');
  });
});

describe('bridge replies reach only the document that made the call', () => {
  const tokenCall = JSON.stringify({ kavroBridge: 1, id: 4, name: 'pushToken', args: [] });
  // The text contains only letters, digits and hyphens, which JSON leaves unescaped. A plain
  // includes therefore finds it even inside a reply that was encoded twice.
  const token = 'jeton-du-telephone-7f3a';

  /** A controller whose pushToken waits for `release`, with what went to the page either way. */
  function slowToken() {
    const { view, scripts } = fakeView();
    const sent: [number, string | null][] = [];
    const controller = new RnWebViewController(
      () => view,
      new ManualClock(),
      'https://kavro.test/',
      (id, reply) => sent.push([id, reply]),
    );
    // Until the handler runs, release does nothing. The handler replaces it with the resolver of
    // its own promise, so a test decides when the token becomes available.
    let release: (value: string) => void = () => undefined;
    controller.addJavaScriptHandler('pushToken', () => new Promise(resolve => (release = resolve)));
    // Looks in both ways out, injected scripts and channel replies, and treats a null reply as
    // empty text.
    const leaked = () => [...scripts, ...sent.map(([, reply]) => reply ?? '')].filter(text => text.includes(token));
    // The wrapper reads the variable at call time. Returning release directly would hand out the
    // initial function that does nothing, and the pending call would never finish.
    return { controller, scripts, sent, leaked, release: (value: string) => release(value) };
  }

  test('through the reply channel, as data', async () => {
    const { controller, sent, scripts, release } = slowToken();
    const answered = controller.receive({
      data: tokenCall,
      origin: 'https://kavro.test',
      isMainFrame: true,
      replyId: 31,
      documentGeneration: 2,
    });
    // This works only because receive calls the handler before it first waits. Otherwise the
    // release would come too early, with no promise to resolve, and the next line would hang.
    release(token);
    await answered;
    expect(scripts).toEqual([]);
    // The token is encoded twice: once as the value in json, and again with the whole reply. With
    // a reply channel at hand nothing is injected into the page, hence the empty script list.
    expect(sent).toEqual([[31, JSON.stringify({ kavroReply: 1, id: 4, ok: true, json: JSON.stringify(token) })]]);
  });

  test.each([
    ['the page starts a new document', (c: RnWebViewController) => c.documentChanged(3), 31],
    ['a stock build reports a page start', (c: RnWebViewController) => c.documentChanged(), undefined],
    [
      'the main frame now shows the map service',
      (c: RnWebViewController) => c.trackNavigation('https://maps.test/carte', false),
      undefined,
    ],
  ])('a reply is dropped when %s before the answer', async (_label, navigate, replyId) => {
    const { controller, sent, leaked, release } = slowToken();
    const answered = controller.receive({
      data: tokenCall,
      origin: 'https://kavro.test',
      isMainFrame: true,
      ...(replyId === undefined ? {} : { replyId, documentGeneration: 2 }),
    });
    // The navigation happens while the token is still pending. The first case goes from document 2
    // to document 3, the second has no generation to compare, and the third changes the main
    // frame's address without any page start.
    navigate(controller);
    release(token);
    await answered;
    expect(leaked()).toEqual([]);
    // The native side forgets the channel it kept for the call.
    expect(sent).toEqual(replyId === undefined ? [] : [[replyId, null]]);
  });

  // The message with generation 5 can overtake the page start with the same number. The controller
  // must take the message as news of document 5, so the later documentChanged(5) does not count as
  // another change and the reply still goes out.
  test('a newer document’s message that arrives before its page start is still answered', async () => {
    const { controller, sent, release } = slowToken();
    const answered = controller.receive({
      data: tokenCall,
      origin: 'https://kavro.test',
      isMainFrame: true,
      replyId: 8,
      documentGeneration: 5,
    });
    controller.documentChanged(5); // the page start of that same document, late
    release(token);
    await answered;
    expect(sent.map(([id, reply]) => [id, reply?.includes(token)])).toEqual([[8, true]]);
  });

  test('after a renderer died, the new web view’s calls are answered though its documents count from 1 again', async () => {
    const { controller, sent } = slowToken();
    controller.addJavaScriptHandler('driverOnline', async () => true);
    // The parameter view is the number of the web view that sent the message, and the reply id
    // doubles as the call id to keep the expectations short.
    const call = (view: number, documentGeneration: number, replyId: number) =>
      controller.receive({
        data: JSON.stringify({ kavroBridge: 1, id: replyId, name: 'driverOnline', args: [true] }),
        origin: 'https://kavro.test',
        isMainFrame: true,
        replyId,
        documentGeneration,
        view,
      });
    // View 0 reaches document 3 first. A comparison of generations alone would then take document
    // 1 of the next view for an old one and drop its replies.
    for (const generation of [1, 2, 3]) controller.documentChanged(generation, 0);
    await call(0, 3, 1);
    controller.viewReplaced(1);
    controller.documentChanged(1, 1);
    await call(1, 1, 2);
    // A message the dead view sent before it died, handled late: dropped, and it moves nothing.
    await call(0, 3, 3);
    // This page start also comes from the replaced view. If it moved the current document to 3,
    // the next call from view 1, document 1, would be dropped instead of answered with ok true.
    controller.documentChanged(3, 0);
    await call(1, 1, 4);
    expect(sent.map(([id, reply]) => [id, reply === null ? null : JSON.parse(reply).ok])).toEqual([
      [1, true],
      [2, true],
      [3, null],
      [4, true],
    ]);
  });

  test('a sub-frame’s refused call is answered on its own channel', async () => {
    const { controller, sent } = slowToken();
    // The handler throws the refusal itself, so this test covers only how a rejected call travels
    // back: as a reply with ok false on channel 9, not as silence.
    controller.addJavaScriptHandler('share', async () => {
      throw new Error('Bridge call "share" refused: only the main frame may use the bridge.');
    });
    const share = JSON.stringify({ kavroBridge: 1, id: 1, name: 'share', args: [] });
    await controller.receive({ data: share, origin: 'https://ads.example', isMainFrame: false, replyId: 9 });
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]?.[1] ?? '')).toMatchObject({ kavroReply: 1, id: 1, ok: false });
  });
});

describe('file links served by the web view', () => {
  test('a placed main-frame call gets links bound to its origin and document; others get none', async () => {
    const added: unknown[][] = [];
    const sent: [number, string | null][] = [];
    let n = 0;
    // A counter in place of randomness gives repeatable tokens that still use the characters of
    // the alphabet in turn.
    const random = { nextInt: (bound: number) => n++ % bound };
    const controller = new RnWebViewController(
      () => fakeView().view,
      new ManualClock(),
      'https://kavro.test/',
      (id, reply) => sent.push([id, reply]),
      (origin, generation) => androidMediaLinks((...link) => added.push(link), random, origin, generation),
    );
    controller.addJavaScriptHandler('pick', async call => {
      // Without links the optional call gives undefined, which becomes null. The answer therefore
      // shows whether the call was given any links at all.
      const url = call.links?.streamUrl('/cache/v.mp4', 'video/mp4', 30) ?? null;
      return url === null ? null : { url, chunk: call.links?.chunkUrl('/cache/v.mp4', 6, 4) ?? null };
    });
    const pick = JSON.stringify({ kavroBridge: 1, id: 3, name: 'pick', args: [] });
    const placed = { origin: 'https://kavro.test', isMainFrame: true, replyId: 1, documentGeneration: 7 };
    await controller.receive({ data: pick, ...placed });
    await controller.receive({ data: pick, ...placed, isMainFrame: false, replyId: 2 });
    // Takes replyId out of the copy, so the third call has an origin and a generation but no
    // channel to answer on.
    const { replyId: _absent, ...unplaced } = placed;
    await controller.receive({ data: pick, ...unplaced });

    // The reply is parsed twice, since the handler's value sits in it as JSON text.
    const first = JSON.parse(JSON.parse(sent[0]?.[1] ?? '').json) as { url: string; chunk: string };
    const token = (url: string) => url.slice('https://kavro.test/__kavro/media/'.length);
    expect(first.url).toMatch(/^https:\/\/kavro\.test\/__kavro\/media\/[A-Za-z0-9_-]{32}$/);
    // Each entry holds token, path, start, end, type, a flag, origin and document generation. The
    // end is exclusive: a chunk at offset 6 with length 4 is added as 6 to 10. The flag is true
    // for the chunk and false for the stream.
    expect(added).toEqual([
      [token(first.url), '/cache/v.mp4', 0, 30, 'video/mp4', false, 'https://kavro.test', 7],
      [token(first.chunk), '/cache/v.mp4', 6, 10, 'application/octet-stream', true, 'https://kavro.test', 7],
    ]);
    // The sub-frame's call ran without links; the call with no reply channel too.
    expect(JSON.parse(sent[1]?.[1] ?? '').json).toBe('null');
  });

  test('readChunk rides one range link per file and document, added again at every call', async () => {
    const added: unknown[][] = [];
    const sent: [number, string | null][] = [];
    // The seed must not be 0, because a product with 0 stays 0 and every token would be the same.
    // The products stay far below 2^53, so the arithmetic is exact.
    let n = 1;
    // Tokens that differ (a plain count repeats every 64 characters, two tokens).
    const random = { nextInt: (bound: number) => (n = (n * 48271) % 2147483647) % bound };
    // The token store lives outside the function that builds the links and is passed in each time,
    // so a token made for one call can be found again by the next.
    const ranges = new RangeLinkTokens();
    const controller = new RnWebViewController(
      () => fakeView().view,
      new ManualClock(),
      'https://kavro.test/',
      (id, reply) => sent.push([id, reply]),
      (origin, generation) => androidMediaLinks((...link) => added.push(link), random, origin, generation, ranges),
    );
    // Both links and rangeUrl may be missing, and rangeUrl may also decline a file. All three end
    // in the same { none: true }.
    controller.addJavaScriptHandler('chunk', async call => {
      const [file, size] = call.args as [string, number];
      const url = call.links?.rangeUrl?.(file, size);
      return url === undefined ? { none: true } : rangedData({ url, offset: 6, length: 4 });
    });
    const chunk = (file: string, size: number, generation: number, origin = 'https://kavro.test') =>
      controller.receive({
        data: JSON.stringify({ kavroBridge: 1, id: 1, name: 'chunk', args: [file, size] }),
        origin,
        isMainFrame: true,
        replyId: 1,
        documentGeneration: generation,
      });
    const urls = () =>
      sent.map(([, reply]) => (JSON.parse(reply ?? '') as { dataRange?: { url: string } }).dataRange?.url);

    await chunk('/cache/v.mp4', 30, 7);
    await chunk('/cache/v.mp4', 30, 7);
    await chunk('/cache/w.mp4', 12, 7);
    await chunk('/cache/v.mp4', 30, 8);
    // The four calls differ in one respect at a time: the second repeats the first, the third
    // names another file, and the fourth comes from another document. Only the repeat may share
    // the first URL.
    const [v, again, w, next] = urls();
    expect(again).toBe(v);
    expect(new Set([v, w, next]).size).toBe(3);
    // The value itself is empty, and the position of the bytes travels beside it in dataRange. The
    // page asks for bytes 6 to 10 through a link that covers the whole file.
    expect(JSON.parse(sent[0]?.[1] ?? '')).toMatchObject({
      ok: true,
      json: '{}',
      dataRange: { url: v, offset: 6, length: 4 },
    });
    const token = (url: string | undefined) => url?.slice('https://kavro.test/__kavro/media/'.length);
    // The same link is registered twice with the same token and the full range 0 to 30, because a
    // link is added at every call even when its URL is already known.
    expect(added.slice(0, 2)).toEqual([
      [token(v), '/cache/v.mp4', 0, 30, 'application/octet-stream', false, 'https://kavro.test', 7],
      [token(v), '/cache/v.mp4', 0, 30, 'application/octet-stream', false, 'https://kavro.test', 7],
    ]);

    // Past what the loader's int-sized range check reaches (2^31 - 1 bytes), chunks keep one-time links.
    sent.length = 0;
    // The two sizes lie on either side of the limit: 2,147,483,647 still gets a range URL, and one
    // byte more makes rangeUrl give undefined.
    await chunk('/cache/largest.mp4', 2_147_483_647, 8);
    await chunk('/cache/huge.mp4', 2_147_483_648, 8);
    expect(urls()[0]).toMatch(/^https:\/\/kavro\.test\/__kavro\/media\//);
    expect(JSON.parse(JSON.parse(sent[1]?.[1] ?? '').json)).toEqual({ none: true });
  });
});

test.each([true, false])(
  'file links only where the web view intercepts service worker requests (available: %s)',
  available => {
    // Keeps the rest of the mocked module and replaces only the availability answer and the
    // function whose calls are counted.
    const platform = {
      ...(NativeModules.KavroPlatform as KavroPlatformNative),
      mediaLinksAvailable: () => available,
      addMediaLink: jest.fn(),
    };
    const answers = nativeAnswers(() => platform);
    // The optional call does nothing when the function is absent, so one test body serves both
    // cases. Absence is the signal here, not a function that fails when called.
    answers.addMediaLink?.('t', '/cache/v.mp4', 0, 30, 'video/mp4', false, 'https://kavro.test', 7);
    expect(answers.addMediaLink === undefined).toBe(!available);
    expect(platform.addMediaLink).toHaveBeenCalledTimes(available ? 1 : 0);
  },
);

test('every navigation the native table allows without asking JS is one the policy allows', () => {
  const lines = readFileSync(join(__dirname, 'native', 'navigation-fast-path.txt'), 'utf8').split('\n');
  const table = lines.find(line => line.startsWith('table '));
  // The table line must match the current configuration exactly. Otherwise the addresses below
  // would have been accepted under other hosts, and comparing them with today's policy would prove
  // nothing.
  expect(table).toBe(
    `table ${[...productionConfig.trustedHosts].join(' ')} | ${productionConfig.mapDomain} | ${signInStartPrefix}`,
  );
  const allowed = lines.filter(line => line.startsWith('allow ')).map(line => line.slice('allow '.length));
  // Guards against a loop that passes because it had nothing to check, for instance after a change
  // in the text file's format.
  expect(allowed.length).toBeGreaterThan(5);
  for (const url of allowed) {
    // The address is part of the compared value only so that a failure names it. The effect must
    // be none as well: a navigation settled natively gives JavaScript no chance to start one.
    expect([url, decideNavigation(productionConfig, url)]).toEqual([
      url,
      { decision: 'allow', effect: { kind: 'none' } },
    ]);
  }
});

describe('permission requests handed over by the web view', () => {
  test.each([
    [
      {
        nativeRequest: 'permission',
        requestId: 4,
        origin: 'https://kavro.test/',
        resources: ['android.webkit.resource.VIDEO_CAPTURE', 'x'],
      },
      'grant',
      ['permission', 4, true],
    ],
    [
      { nativeRequest: 'permission', requestId: 5, origin: 'https://kavro.test/', resources: [] },
      'deny',
      ['permission', 5, false],
    ],
    [
      { nativeRequest: 'geolocation', requestId: 6, origin: 'https://kavro.test/' },
      'grant',
      ['geolocation', 6, true, true],
    ],
  ])('%j answered %s', async (fields, action, answered) => {
    const request = nativeRequestOf(fields);
    expect(request).toBeDefined();
    const seen: unknown[] = [];
    const answers: unknown[] = [];
    // The returned promise covers both the decision and its delivery, so the answer can be checked
    // right after the await.
    await answerNativeRequest(
      {
        onPermissionRequest: async r => (seen.push(r), { action: action as 'grant' | 'deny', resources: r.resources }),
        onGeolocationPrompt: async origin => (
          seen.push(origin),
          { allow: action === 'grant', origin, retain: action === 'grant' }
        ),
      },
      request!,
      {
        answerWebPermission: (id, grant) => void answers.push(['permission', id, grant]),
        answerWebGeolocation: (id, allow, retain) => void answers.push(['geolocation', id, allow, retain]),
      },
    );
    expect(answers).toEqual([answered]);
    // Android's resource names are translated before the shell sees them: VIDEO_CAPTURE becomes
    // camera and the unknown 'x' becomes other, in the original order. The unknown one is kept, so
    // the shell can take it into account.
    if (request?.kind === 'permission' && request.resources.length > 0) {
      expect(seen).toEqual([{ origin: 'https://kavro.test/', resources: ['camera', 'other'] }]);
    }
  });

  test('a check that fails answers deny, never leaves the request hanging', async () => {
    const answers: unknown[] = [];
    const failing = {
      onPermissionRequest: async () => Promise.reject(new Error('status unavailable')),
      onGeolocationPrompt: async () => Promise.reject(new Error('status unavailable')),
    };
    const sink = {
      answerWebPermission: (id: number, grant: boolean) => void answers.push(['permission', id, grant]),
      answerWebGeolocation: (id: number, allow: boolean, retain: boolean) =>
        void answers.push(['geolocation', id, allow, retain]),
    };
    await answerNativeRequest(
      failing,
      { kind: 'permission', requestId: 7, origin: 'https://kavro.test/', resources: [] },
      sink,
    );
    await answerNativeRequest(failing, { kind: 'geolocation', requestId: 8, origin: 'https://kavro.test/' }, sink);
    // A rejected check counts as a refusal, and for geolocation nothing is retained either, so a
    // passing failure is not remembered as the user's choice.
    expect(answers).toEqual([
      ['permission', 7, false],
      ['geolocation', 8, false, false],
    ]);
  });

  // The nativeRequest field has to be on the event itself. Here it is only inside the text in
  // data, which a page can write freely, so the text must not be parsed for it.
  test('a page’s own message is never a native request', () => {
    expect(
      nativeRequestOf({ data: '{"nativeRequest":"permission","requestId":1,"origin":"x","resources":[]}' }),
    ).toBeUndefined();
  });
});

describe('message events to the shell', () => {
  test.each([
    [
      'a page message from the main frame',
      { data: 'x', origin: 'https://kavro.test', isMainFrame: true, url: 'https://kavro.test/' },
      { kind: 'page', message: { data: 'x', origin: 'https://kavro.test', isMainFrame: true } },
    ],
    // The JavaScript interface fallback cannot place the sender: nothing is made up.
    [
      'a message without frame details',
      { data: 'x', url: 'https://kavro.test/' },
      { kind: 'page', message: { data: 'x' } },
    ],
    ['data that is not text', { data: 3, origin: 'https://kavro.test', isMainFrame: true }, undefined],
    [
      'the web view’s own geolocation prompt',
      { nativeRequest: 'geolocation', requestId: 4, origin: 'https://kavro.test' },
      { kind: 'native', request: { kind: 'geolocation', requestId: 4, origin: 'https://kavro.test' } },
    ],
  ])('%s', (_, nativeEvent, expected) => {
    // Only data, origin and isMainFrame are passed on, and the event's url is left out. Data that
    // is not text gives undefined, even when the sender is known to be the main frame.
    expect(messageOf({ nativeEvent })).toEqual(expected);
  });
});

describe('scroll events to the pull-to-refresh gesture', () => {
  test.each([
    ['at the top', { contentOffset: { x: 0, y: 0 } }, 0],
    ['scrolled down', { contentOffset: { x: 0, y: 120.5 } }, 120.5],
    ['bouncing past the top', { contentOffset: { x: 0, y: -8 } }, -8],
    ['without an offset', {}, undefined],
    ['with an offset that is no number', { contentOffset: { y: '3' } }, undefined],
  ])('%s', (_, nativeEvent, expected) => {
    // Negative offsets pass through unclamped, so the gesture can tell a bounce from resting at
    // the top. The text '3' gives undefined and is not converted, which keeps "unknown" apart from
    // 0.
    expect(scrollTopOf({ nativeEvent })).toBe(expected);
  });
});
