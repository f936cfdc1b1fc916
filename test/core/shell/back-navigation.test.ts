/*
 * Tests what a press of the back button does, by calling the shell state's _onBack against a
 * simulated web view, app interface and clock. A press first asks the page's hook; if the page
 * does not consume it, the current URL and the history decide between stepping back, loading the
 * home page and the exit rule. The exit rule shows a hint and remembers the time in lastBackPress,
 * and a press soon enough after that leaves the app. Tests steer it by changing the web view's
 * fields and moving the clock between presses.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Clock } from '../../../src/core/platform/clock';
import { makeShell } from '../../doubles/shell';

const base = 'https://kavro.test';
/**
 * The exact script expected to be evaluated. It yields false on a page that defines no hook, so
 * the press goes on.
 */
const hook = 'window.kavroBack ? window.kavroBack() : false';

/** A clock set to the microsecond by the test. */
class SetClock implements Clock {
  micros = 1_766_000_000_000_000;
  nowMicros(): number {
    return this.micros;
  }
  /**
   * Throwing here means that the exit window has to be worked out from nowMicros readings, not
   * from a timer.
   */
  setTimeout(): never {
    throw new Error('no timers in back navigation');
  }
  setInterval(): never {
    throw new Error('no timers in back navigation');
  }
}

/**
 * URL and history are set after create, so the values given by the test are the ones in force when
 * the press comes. The clock is returned so that tests can move it.
 */
function shellAt(url: string | undefined, history: boolean) {
  const clock = new SetClock();
  const shell = makeShell({ clock });
  shell.create();
  shell.webView.url = url;
  shell.webView.history = history;
  return { ...shell, clock };
}

type Outcome = 'back' | 'home' | 'hint';

// [current URL, web view has history, what one press does]
const byUrl: [string | undefined, boolean, Outcome][] = [
  [`${base}/compte`, true, 'back'],
  [`${base}/compte`, false, 'home'],
  [`${base}/a/b?x=1#frag`, true, 'back'],
  ['https://www.kavro.test/chauffeur', false, 'home'],
  ['https://kavro-second.test/x', true, 'back'],
  ['HTTPS://KAVRO.TEST/Compte', true, 'back'],
  [`${base}/`, true, 'hint'],
  [base, true, 'hint'],
  [`${base}/?tab=2#top`, true, 'hint'],
  [`${base}:8443/`, true, 'hint'],
  ['https://maps.test/tile/1', true, 'hint'],
  ['https://a.maps.test/x', false, 'hint'],
  ['https://sub.kavro.test/compte', true, 'hint'],
  ['https://evilkavro.test/compte', true, 'hint'],
  ['https://kavro.test.evil.example/compte', true, 'hint'],
  ['https://kavro.test@evil.example/compte', true, 'hint'],
  ['about:blank', true, 'hint'],
  ['not a url', true, 'hint'],
  [undefined, true, 'hint'],
];

describe('one press, decided by the current URL', () => {
  for (const [url, history, outcome] of byUrl) {
    test(`${url} (history ${history}): ${outcome}`, async () => {
      const { state, webView, appUi } = shellAt(url, history);
      await state._onBack();
      // Each outcome also requires the other two effects to be absent, so a press that did two
      // things at once ends up as 'other' and fails.
      const seen: Outcome | 'other' =
        webView.backSteps === 1 && webView.loads.length === 0 && appUi.messages.length === 0
          ? 'back'
          : webView.loads.length === 1 &&
              webView.loads[0] === `${base}/` &&
              webView.backSteps === 0 &&
              appUi.messages.length === 0
            ? 'home'
            : appUi.messages.length === 1 && webView.backSteps === 0 && webView.loads.length === 0
              ? 'hint'
              : 'other';
      assert.equal(seen, outcome);
      assert.equal(appUi.exits, 0, 'no exit');
      assert.deepEqual(webView.evaluated, [hook], 'hook asked once');
      assert.equal(state.lastBackPress !== undefined, outcome === 'hint', 'lastBackPress');
    });
  }
});

test('before the web view exists a press leaves at once, without a hint', async () => {
  // create is not called, so there is no web view to ask; the press goes straight to the exit and
  // records no time.
  const { state, appUi } = makeShell();
  await state._onBack();
  assert.equal(appUi.exits, 1);
  assert.deepEqual(appUi.messages, []);
  assert.equal(state.lastBackPress, undefined);
});

describe('only the boolean true from the page hook consumes the press', () => {
  const values: [unknown, boolean][] = [
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [{ handled: true }, false],
    [null, false],
    [undefined, false],
  ];
  for (const [value, consumed] of values) {
    test(`hook value ${JSON.stringify(value)}: ${consumed ? 'consumed' : 'goes on'}`, async () => {
      const { state, webView, appUi } = shellAt(`${base}/compte`, true);
      webView.evaluateResult = value;
      await state._onBack();
      // The page is below the root and has history, so a press that is not consumed shows up as
      // exactly one step back.
      assert.equal(webView.backSteps, consumed ? 0 : 1);
      assert.equal(appUi.messages.length, 0);
      assert.equal(state.lastBackPress, undefined);
    });
  }
});

test('the exit window runs 2,000,000 µs from the last hint, strictly less than', async () => {
  const { state, clock, appUi } = shellAt(`${base}/`, true);
  await state._onBack();
  assert.deepEqual(appUi.messages, [{ text: 'Appuyez encore une fois pour quitter Kavro', durationMs: 2000 }]);
  assert.deepEqual(appUi.calls, ['hideCurrentMessage', 'showFloatingMessage']);
  const firstHint = clock.micros;

  // The difference is now exactly 2,000,000, which is not less than the limit, so this press
  // counts as a first one and hints again.
  clock.micros = firstHint + 2_000_000;
  await state._onBack();
  assert.equal(appUi.exits, 0, 'exactly two seconds is not a second press');
  assert.equal(appUi.messages.length, 2);
  assert.equal(state.lastBackPress, clock.micros, 'the window restarts from this hint');

  // 1,999,999 µs after the second hint but 3,999,999 after the first, so leaving here proves that
  // the window is measured from the latest hint.
  clock.micros += 1_999_999;
  await state._onBack();
  assert.equal(appUi.exits, 1);
  assert.equal(appUi.messages.length, 2);
  assert.equal(state.lastBackPress, firstHint + 2_000_000, 'an exit leaves lastBackPress as it was');
});

test('1.5 s after a hint the second press leaves; history steps in between do not touch the window', async () => {
  const { state, clock, webView, appUi } = shellAt(`${base}/`, true);
  await state._onBack();
  webView.url = `${base}/compte`;
  clock.micros += 1_000_000;
  await state._onBack();
  assert.equal(webView.backSteps, 1);
  webView.url = `${base}/`;
  // 1,000,000 plus 500,000 µs since the hint is still inside the window. Had the step back cleared
  // lastBackPress, this press would have shown a hint instead of leaving.
  clock.micros += 500_000;
  await state._onBack();
  assert.equal(appUi.exits, 1);
});

test('a screen no longer mounted records the press but shows no hint', async () => {
  const { state, clock, appUi } = shellAt(`${base}/`, false);
  state.mounted = false;
  await state._onBack();
  assert.equal(state.lastBackPress, clock.micros);
  assert.deepEqual(appUi.calls, []);
  clock.micros += 1_000_000;
  // The earlier press counts although its hint was not shown, so this one, a second later, leaves.
  await state._onBack();
  assert.equal(appUi.exits, 1);
});

test('presses are not queued: two quick presses both reach the exit rule and leave', async () => {
  const { state, webView, appUi } = shellAt(`${base}/`, false);
  const answers: ((value: unknown) => void)[] = [];
  // Each hook call stays open until the test answers it, which keeps both presses in progress at
  // the same time.
  webView.evaluateResult = () => new Promise(resolve => answers.push(resolve));
  const first = state._onBack();
  const second = state._onBack();
  // setImmediate runs after the pending promise callbacks, so both presses have had the chance to
  // reach the hook.
  await new Promise<void>(resolve => setImmediate(resolve));
  assert.equal(webView.evaluated.length, 2, 'the second press did not wait for the first');
  // The first press to go on records its time and hints; the other then finds a difference of 0
  // µs, inside the window, and leaves.
  for (const answer of answers) answer(false);
  await Promise.all([first, second]);
  assert.equal(appUi.messages.length, 1);
  assert.equal(appUi.exits, 1);
});

describe('a failing web view ends that press with nothing changed, and the next press starts afresh', () => {
  for (const failing of ['evaluate', 'currentUrl', 'canGoBack', 'goBack'] as const) {
    test(`failing ${failing}`, async () => {
      const { state, clock, webView, appUi } = shellAt(`${base}/`, true);
      // Puts a hint time in place first, so there is a value that the failing press could wrongly
      // change.
      await state._onBack();
      const hintAt = state.lastBackPress;
      // A page below the root with history leads the press through all four web view calls, so
      // whichever one is set to fail is reached.
      webView.url = `${base}/compte`;
      webView.failing = failing;
      // Beyond the exit window, and away from the hint time, so a rewritten lastBackPress would
      // not equal the old value.
      clock.micros += 2_500_000;
      await state._onBack();
      assert.equal(state.lastBackPress, hintAt, 'lastBackPress unchanged');
      assert.equal(appUi.messages.length, 1, 'no hint');
      assert.equal(appUi.exits, 0, 'not left');
      assert.deepEqual(webView.loads, [], 'nothing loaded');
      assert.equal(webView.backSteps, 0);
      webView.failing = undefined;
      // URL and history are unchanged, so with the failure removed the same press now completes
      // its step back.
      await state._onBack();
      assert.equal(webView.backSteps, 1, 'next press works');
    });
  }
});
