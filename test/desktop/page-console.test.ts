/*
 * Drives `watchConsole` with a fake page, a fake DevTools session and a clock moved by hand, to
 * check how console output is capped per second. `watched` wires the three together and collects
 * what comes out as `level: text` lines. A test emits calls through `log`, moves the clock and
 * then reads `lines`. Time stands still between calls to `advance`, so all the calls of one `log`
 * fall in the same instant.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { ConsoleClock } from '../../desktop/chromium/page-console';
import { consoleLinesPerSecond, watchConsole } from '../../desktop/chromium/page-console';

/** Time that moves when told; timers run when their time is passed. */
class StepClock implements ConsoleClock {
  private at = 0;
  private timers: { at: number; run: () => void }[] = [];
  now(): number {
    return this.at;
  }
  after(ms: number, run: () => void): () => void {
    const timer = { at: this.at + ms, run };
    this.timers.push(timer);
    // Cancelling drops the timer by identity, so it does nothing to a timer that has already run.
    return () => (this.timers = this.timers.filter(each => each !== timer));
  }
  advance(ms: number): void {
    this.at += ms;
    const due = this.timers.filter(timer => timer.at <= this.at);
    // The due timers leave the list before they run, so a timer set inside a callback stays
    // pending until a later `advance`.
    this.timers = this.timers.filter(timer => timer.at > this.at);
    for (const timer of due) timer.run();
  }
  get pending(): number {
    return this.timers.length;
  }
}

/** A console.log call as DevTools reports it. */
function call(text: string): unknown {
  // DevTools counts lines from 0, so `lineNumber: 4` is expected as `:5`; the query `?k=1` is
  // expected to be gone from the printed address.
  return {
    type: 'log',
    args: [{ type: 'string', value: text }],
    stackTrace: { callFrames: [{ url: 'https://app.test/a.js?k=1', lineNumber: 4 }] },
  };
}

interface Watched {
  readonly page: EventEmitter;
  readonly lines: string[];
  readonly clock: StepClock;
  log(count: number, from?: number): void;
}

async function watched(): Promise<Watched> {
  const page = new EventEmitter();
  const session = Object.assign(new EventEmitter(), { send: async () => ({}), detach: async () => undefined });
  Object.assign(page, { context: () => ({ newCDPSession: async () => session }) });
  const lines: string[] = [];
  const clock = new StepClock();
  await watchConsole(page as unknown as Page, (level, text) => lines.push(`${level}: ${text}`), clock);
  return {
    page,
    lines,
    clock,
    log: (count, from = 0) => {
      for (let i = from; i < from + count; i++) session.emit('Runtime.consoleAPICalled', call(`line ${i}`));
    },
  };
}

const leftOut = (count: number): string =>
  `warn: ${count} console lines left out: the page logs more than ${consoleLinesPerSecond} a second`;

describe('page console under a flood', () => {
  it('passes the first lines of each second and says how many of the rest were left out', async () => {
    const { lines, clock, log } = await watched();
    // With the cap at 100, 250 calls in one instant give 100 lines and 150 left out.
    log(consoleLinesPerSecond + 150);
    assert.equal(lines.length, consoleLinesPerSecond);
    assert.equal(lines[0], 'log: line 0 (https://app.test/a.js:5)');
    assert.equal(lines.at(-1), `log: line ${consoleLinesPerSecond - 1} (https://app.test/a.js:5)`);
    // The count comes once the second is over, with no further line needed to bring it.
    clock.advance(999);
    assert.equal(lines.length, consoleLinesPerSecond);
    clock.advance(1);
    assert.equal(lines.at(-1), leftOut(150));
    // A new second: lines pass again.
    log(1, 5000);
    assert.equal(lines.at(-1), 'log: line 5000 (https://app.test/a.js:5)');
    // The one line of the new second was passed, so no count is owed and no timer may be waiting.
    assert.equal(clock.pending, 0);
  });

  it('says so when a single line was left out, once its second is over', async () => {
    const { lines, clock, log } = await watched();
    log(consoleLinesPerSecond + 1);
    clock.advance(1000);
    assert.equal(
      lines.at(-1),
      `warn: 1 console line left out: the page logs more than ${consoleLinesPerSecond} a second`,
    );
  });

  it('counts a long flood second by second, each line of it once', async () => {
    const { lines, clock, log } = await watched();
    // Each second emits 1000 lines: 100 pass and 900 are counted. Three seconds give 300 lines and
    // 3 warnings.
    for (let second = 0; second < 3; second++) {
      log(1000, second * 1000);
      clock.advance(1000);
    }
    const counts = lines.filter(line => line.startsWith('warn:'));
    assert.deepEqual(counts, [leftOut(900), leftOut(900), leftOut(900)]);
    assert.equal(lines.length, 3 * consoleLinesPerSecond + 3);
  });

  it('says what was left out when the page closes, and uncaught errors share the budget', async () => {
    const { page, lines, log } = await watched();
    log(consoleLinesPerSecond);
    page.emit(
      'pageerror',
      Object.assign(new Error('boom'), { stack: 'Error: boom\n    at f (https://app.test/a.js:3:1)' }),
    );
    // The budget is already spent by the 100 lines, so the page error and this line make the 2
    // left out. The clock never moves here: closing the page alone must bring the count.
    log(1, 999);
    page.emit('close');
    assert.deepEqual(lines.slice(consoleLinesPerSecond), [
      'warn: 2 console lines left out: the page logs more than 100 a second',
    ]);
  });
});
