/*
 * Takes bridge messages from raw text through handler dispatch to the reply script and checks what
 * a page ends up with. Reply scripts are not compared as text: runReply executes them in a fresh
 * vm context whose own __reply records its arguments, so escaping is judged by its effect. The
 * dispatch tests send a JSON envelope of marker, id, name and args to a map of handlers, then
 * check either the executed script or the plain reply data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import {
  dispatchBridgeCall,
  dispatchBridgeMessage,
  genericFailureMessage,
  parseBridgeMessage,
  replyScript,
} from '../../../src/core/bridge/transport';
import { fetchedData, rangedData } from '../../../src/core/bridge/fetched-data';
import type { JsonValue } from '../../../src/core/platform/json';
import type { BridgeCall, BridgeCallHandler } from '../../../src/core/platform/web-view';

/** Runs a reply script against a recording page and returns what __reply received. */
function runReply(script: string): {
  id: unknown;
  ok: unknown;
  payload: unknown;
  dataUrls?: unknown;
  sideEffects: unknown;
} {
  // Filled by __reply while the script runs. If the script never calls it, id, ok and payload come
  // back undefined and the comparison in the test fails.
  const seen: { id?: unknown; ok?: unknown; payload?: unknown; dataUrls?: unknown } = {};
  const context = vm.createContext({});
  const window = context as Record<string, unknown>;
  // The context's global object is also its own `window`, so a script finds the bridge either way,
  // and an injected `window.pwned=1` lands where sideEffects reads it.
  window.window = context;
  window.KavroBridge = {
    __reply: (id: unknown, ok: unknown, payloadJson: string, ...dataUrls: unknown[]) => {
      // The extra arguments take a trip through JSON because objects made inside the context have
      // that realm's prototypes, which strict deepEqual refuses. The trip also turns an undefined
      // list item into null. Without extras the key is left out altogether.
      Object.assign(
        seen,
        { id, ok, payload: JSON.parse(payloadJson) },
        dataUrls.length > 0 ? { dataUrls: JSON.parse(JSON.stringify(dataUrls)) as unknown } : {},
      );
    },
  };
  vm.runInContext(script, context);
  const { dataUrls } = seen;
  // Strict deepEqual tells a missing key from an undefined one. sideEffects is therefore always
  // present and must be listed by callers, while dataUrls appears only when extras were passed.
  return {
    id: seen.id,
    ok: seen.ok,
    payload: seen.payload,
    ...(dataUrls ? { dataUrls } : {}),
    sideEffects: window.pwned,
  };
}

describe('parseBridgeMessage', () => {
  it("takes exactly the page script's call shape", () => {
    assert.deepEqual(parseBridgeMessage('{"kavroBridge":1,"id":7,"name":"share","args":[{"text":"a"},2]}'), {
      id: 7,
      name: 'share',
      args: [{ text: 'a' }, 2],
    });
  });

  // From the marker rows on, each text breaks one rule of an otherwise valid call, so a failing
  // row points at one check. The extra key must cause a refusal, not be dropped: dispatch receives
  // the origin as a separate argument.
  const rejected: [string, string][] = [
    ['not JSON', 'hello'],
    ['a JSON text that is no object', '"kavroBridge"'],
    ['a list', '[1]'],
    ['null', 'null'],
    ['another marker', '{"kavroBridge":2,"id":1,"name":"share","args":[]}'],
    ['the marker as text', '{"kavroBridge":"1","id":1,"name":"share","args":[]}'],
    ['a fractional id', '{"kavroBridge":1,"id":1.5,"name":"share","args":[]}'],
    ['a negative id', '{"kavroBridge":1,"id":-1,"name":"share","args":[]}'],
    ['an id as text', '{"kavroBridge":1,"id":"1","name":"share","args":[]}'],
    ['an empty name', '{"kavroBridge":1,"id":1,"name":"","args":[]}'],
    ['a numeric name', '{"kavroBridge":1,"id":1,"name":3,"args":[]}'],
    ['args as an object', '{"kavroBridge":1,"id":1,"name":"share","args":{}}'],
    ['missing args', '{"kavroBridge":1,"id":1,"name":"share"}'],
    ['an extra key', '{"kavroBridge":1,"id":1,"name":"share","args":[],"origin":"https://kavro.app"}'],
  ];
  for (const [label, text] of rejected) {
    it(`ignores ${label}`, () => assert.equal(parseBridgeMessage(text), undefined));
  }
});

describe('replyScript', () => {
  it('delivers any value and message unchanged, and nothing else runs', () => {
    // Tries to close the string and the call, set window.pwned and open a new string. It also
    // holds both Unicode line separators, a closing script tag and a final backslash that could
    // escape the quote after it.
    const nasty = '"),window.pwned=1,("\u2028\u2029</script>\\';
    // The text serves as key and as value, since keys need the same escaping.
    const value: JsonValue = { [nasty]: [nasty, 1, null, true] };
    assert.deepEqual(runReply(replyScript(3, { ok: true, value })), {
      id: 3,
      ok: true,
      payload: value,
      sideEffects: undefined,
    });
    assert.deepEqual(runReply(replyScript(4, { ok: false, message: nasty })), {
      id: 4,
      ok: false,
      payload: nasty,
      sideEffects: undefined,
    });
  });

  const values: [string, JsonValue][] = [
    ['a single quote alone', "it's"],
    ['a line separator alone', 'a\u2028b'],
    ['a paragraph separator in a key', { 'p\u2029': 1 }],
    ['base64', { data: 'QUJD+/8=' }],
    ['an empty text', ''],
  ];
  for (const [label, value] of values) {
    it(`round-trips ${label}`, () => {
      assert.deepEqual(runReply(replyScript(1, { ok: true, value })).payload, value);
      // A failure carries text, so the value is stringified first and must come back still
      // stringified: it's travels as "it's", quotes included, and is parsed only once on arrival.
      assert.deepEqual(
        runReply(replyScript(1, { ok: false, message: JSON.stringify(value) })).payload,
        JSON.stringify(value),
      );
    });
  }

  it("hands a file answer's URLs over as one list, and nothing else runs", () => {
    const nasty = '"],window.pwned=1,["\u2028\u2029\\';
    // The value given second becomes the payload, and the URLs arrive as a single extra argument,
    // hence the list within a list below.
    const value = fetchedData(['https://kavro.test/__kavro/media/a', nasty], { name: 'v.mp4' });
    assert.deepEqual(runReply(replyScript(5, { ok: true, value })), {
      id: 5,
      ok: true,
      payload: { name: 'v.mp4' },
      dataUrls: [['https://kavro.test/__kavro/media/a', nasty]],
      sideEffects: undefined,
    });
  });

  it('hands the byte counts over with the URLs, and a range with the file’s size', () => {
    const urls = fetchedData(['https://kavro.test/__kavro/media/a'], {}, [44907]);
    // The extras go by position: URLs, range, byte counts. Counts without a range leave the second
    // slot null, and a range alone leaves the first one null with no third.
    assert.deepEqual(runReply(replyScript(6, { ok: true, value: urls })).dataUrls, [
      ['https://kavro.test/__kavro/media/a'],
      null,
      [44907],
    ]);
    const range = rangedData({ url: 'https://kavro.test/__kavro/media/r', offset: 8, length: 4, size: 100 });
    assert.deepEqual(runReply(replyScript(7, { ok: true, value: range })).dataUrls, [
      null,
      { url: 'https://kavro.test/__kavro/media/r', offset: 8, length: 4, size: 100 },
    ]);
  });

  it('refuses an id that is not a call id', () => {
    // NaN and 1.5 both have the type number, so only a check at run time can refuse them.
    assert.throws(() => replyScript(Number.NaN, { ok: true, value: null }), RangeError);
    assert.throws(() => replyScript(1.5, { ok: true, value: null }), RangeError);
  });
});

describe('dispatchBridgeMessage', () => {
  // Shared by the tests of this block and not emptied between them, which is why the last entry is
  // read with at(-1).
  const seen: BridgeCall[] = [];
  const handlers = new Map<string, BridgeCallHandler>([
    [
      'echo',
      async call => {
        seen.push(call);
        return [...call.args];
      },
    ],
    ['nothing', async () => undefined as unknown as JsonValue],
    [
      'cyclic',
      async () => {
        // The handler itself succeeds; JSON.stringify throws on the cycle afterwards, so the
        // failure arises while the answer is being encoded.
        const value: Record<string, unknown> = {};
        value.self = value;
        return value as JsonValue;
      },
    ],
    [
      'throws',
      async () => {
        throw new Error('Partage impossible.');
      },
    ],
    ['throwsText', () => Promise.reject('plain text')],
  ]);
  const message = (name: string, args: JsonValue[] = []) => JSON.stringify({ kavroBridge: 1, id: 9, name, args });

  it('hands the handler the arguments, origin and frame flag', async () => {
    const script = await dispatchBridgeMessage(handlers, message('echo', [1, 'a']), 'https://kavro.test', false);
    assert.deepEqual(runReply(script ?? ''), { id: 9, ok: true, payload: [1, 'a'], sideEffects: undefined });
    assert.deepEqual(seen.at(-1), { args: [1, 'a'], origin: 'https://kavro.test', isMainFrame: false });
  });

  // Columns are label, handler name, expected ok and expected payload. An undefined payload means
  // the wording is left open and the reply need only carry some string.
  const outcomes: [string, string, boolean, unknown][] = [
    ['an unknown name fails the call', 'missing', false, 'No bridge handler named "missing".'],
    ['a handler that yields nothing answers null', 'nothing', true, null],
    ['a value with no JSON form fails the call', 'cyclic', false, undefined],
    ['a thrown Error gives its message', 'throws', false, 'Partage impossible.'],
    ['a rejection with a text gives the text', 'throwsText', false, 'plain text'],
  ];
  for (const [label, name, ok, payload] of outcomes) {
    it(label, async () => {
      const reply = runReply((await dispatchBridgeMessage(handlers, message(name), undefined, true)) ?? '');
      assert.equal(reply.ok, ok);
      if (payload !== undefined) assert.deepEqual(reply.payload, payload);
      else assert.equal(typeof reply.payload, 'string');
    });
  }

  it('answers nothing for a message that is not a bridge call', async () => {
    // Without a valid call there is no id to answer, so the result is undefined and not a failure
    // reply.
    assert.equal(await dispatchBridgeMessage(handlers, '{"type":"analytics"}', 'https://kavro.test', true), undefined);
  });
});

describe('dispatchBridgeCall', () => {
  const message = (name: string) => JSON.stringify({ kavroBridge: 1, id: 5, name, args: [] });

  // Values String() cannot turn into text: dispatch used to reject on them, leaving the page's call hanging.
  const textless: [string, () => unknown][] = [
    ['an object with no prototype', () => Object.create(null)],
    ['a Symbol', () => Symbol('secret')],
    ['an Error whose message getter throws', () => Object.defineProperty(new Error(), 'message', { get: throwing })],
    ['an object whose toString throws', () => ({ toString: throwing })],
  ];
  function throwing(): never {
    throw new Error('no text');
  }
  for (const [label, failure] of textless) {
    it(`answers ${label} with the generic failure instead of rejecting`, async () => {
      // failure() is called inside the handler, so each of the two dispatches below gets a newly
      // made value.
      const handlers = new Map<string, BridgeCallHandler>([['bad', () => Promise.reject(failure())]]);
      assert.deepEqual(await dispatchBridgeCall(handlers, message('bad'), 'https://kavro.test', true), {
        id: 5,
        ok: false,
        json: JSON.stringify(genericFailureMessage),
      });
      const script = await dispatchBridgeMessage(handlers, message('bad'), 'https://kavro.test', true);
      assert.equal(runReply(script ?? '').payload, genericFailureMessage);
    });
  }

  it('yields the reply as data: the JSON text of the value, or of the message', async () => {
    const handlers = new Map<string, BridgeCallHandler>([
      ['value', async () => ({ data: "it's \u2028" })],
      [
        'sync throw',
        (() => {
          // Throws before any promise exists, which an async handler cannot do, so dispatch has to
          // guard the call itself and not just the awaited result.
          throw new TypeError('tout de suite');
        }) as BridgeCallHandler,
      ],
    ]);
    // At this level the apostrophe and U+2028 stay raw, as JSON allows.
    assert.deepEqual(await dispatchBridgeCall(handlers, message('value'), undefined, true), {
      id: 5,
      ok: true,
      json: '{"data":"it\'s \u2028"}',
    });
    assert.deepEqual(await dispatchBridgeCall(handlers, message('sync throw'), undefined, true), {
      id: 5,
      ok: false,
      json: '"tout de suite"',
    });
  });
});
