import type { Page } from 'playwright-core';
import { loggableUrl } from '../observed-events';

export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

/** Longer messages are cut: the log keeps lines, not dumps. */
const maxMessageChars = 2000;

function levelOf(type: string): ConsoleLevel {
  switch (type) {
    case 'debug':
    case 'info':
    case 'error':
      return type;
    case 'warning':
      return 'warn';
    case 'assert':
      return 'error';
    default:
      return 'log';
  }
}

function cut(text: string): string {
  return text.length > maxMessageChars ? `${text.slice(0, maxMessageChars)}…` : text;
}

function where(url: string, line: number | undefined): string {
  if (url === '') return '';
  return ` (${loggableUrl(url)}${line !== undefined && line >= 0 ? `:${line + 1}` : ''})`;
}

/** Lines a page may give the log in one second; the rest are counted, and the count logged. */
export const consoleLinesPerSecond = 100;

export interface ConsoleClock {
  now(): number;
  /** Runs `run` once after `ms`; the function given back cancels it. */
  after(ms: number, run: () => void): () => void;
}

const systemClock: ConsoleClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/**
 * At most `perSecond` lines a second pass; past that, lines are counted until the second is
 * over, and then one line says how many were left out. A page that logs in a loop costs the
 * log, the terminal and whoever reads them a line a few milliseconds, not its whole flood.
 */
export class ConsoleBudget {
  private windowStart = Number.NEGATIVE_INFINITY;
  private used = 0;
  private dropped = 0;
  private cancelReport: (() => void) | undefined;

  constructor(
    private readonly report: (dropped: number) => void,
    private readonly clock: ConsoleClock = systemClock,
    private readonly perSecond = consoleLinesPerSecond,
  ) {}

  /** Whether a line may go to the log now. */
  take(): boolean {
    const now = this.clock.now();
    if (now - this.windowStart >= 1000) {
      this.flush();
      this.windowStart = now;
      this.used = 0;
    }
    if (this.used < this.perSecond) {
      this.used++;
      return true;
    }
    if (this.dropped++ === 0) {
      this.cancelReport = this.clock.after(1000 - (now - this.windowStart), () => {
        this.cancelReport = undefined;
        this.flush();
      });
    }
    return false;
  }

  /** Says now how many lines were left out, if any (when the page goes, too). */
  flush(): void {
    this.cancelReport?.();
    this.cancelReport = undefined;
    const dropped = this.dropped;
    this.dropped = 0;
    if (dropped > 0) this.report(dropped);
  }
}

/** A value as DevTools gives it (Runtime.RemoteObject), as much of it as a line shows. */
interface RemoteValue {
  readonly type: string;
  readonly subtype?: string;
  readonly value?: unknown;
  readonly unserializableValue?: string;
  readonly description?: string;
  readonly preview?: { readonly properties: readonly { readonly name: string; readonly value?: string }[] };
}

interface ConsoleCall {
  readonly type: string;
  readonly args: readonly RemoteValue[];
  readonly stackTrace?: { readonly callFrames: readonly { readonly url: string; readonly lineNumber: number }[] };
}

/** One argument as the line shows it: a primitive's value, an object's short preview. */
function shown(value: RemoteValue): string {
  if (value.type === 'undefined') return 'undefined';
  if ('value' in value) return String(value.value);
  if (value.unserializableValue !== undefined) return value.unserializableValue;
  const properties = value.preview?.properties;
  if (value.description === 'Object' && properties) {
    return `{${properties.map(({ name, value: v }) => `${name}: ${v ?? ''}`).join(', ')}}`;
  }
  if (value.subtype === 'array' && properties) return `[${properties.map(({ value: v }) => v ?? '').join(', ')}]`;
  return value.description ?? value.type;
}

/**
 * Hears a page's console messages and its uncaught errors, each as one line with its level:
 * "warn: text (https://host/path:12)". Source URLs lose their query, as everywhere in the log.
 * Past ${consoleLinesPerSecond} lines a second the rest are left out and counted. Messages are
 * heard on a DevTools session of their own, as plain values: nothing of a message is kept once
 * its line is made (a handle to each argument, as Playwright's console event makes, would keep
 * a page's flood in memory).
 */
export async function watchConsole(
  page: Pick<Page, 'on' | 'off' | 'context'>,
  line: (level: ConsoleLevel, text: string) => void,
  clock: ConsoleClock = systemClock,
): Promise<{ cancel(): void }> {
  const budget = new ConsoleBudget(
    dropped =>
      line(
        'warn',
        `${dropped} console line${dropped === 1 ? '' : 's'} left out: the page logs more than ${consoleLinesPerSecond} a second`,
      ),
    clock,
  );
  const cdp = await page.context().newCDPSession(page as Page);
  const onCall = (call: ConsoleCall): void => {
    if (!budget.take()) return;
    const frame = call.stackTrace?.callFrames[0];
    const text = call.args.map(shown).join(' ');
    line(levelOf(call.type), `${cut(text)}${where(frame?.url ?? '', frame?.lineNumber)}`);
  };
  const onError = (error: Error): void => {
    if (!budget.take()) return;
    const first = (error.stack ?? '').split('\n').find(part => part.trim().startsWith('at '));
    const at = /\((https?:\/\/[^)]+?):(\d+):\d+\)$/.exec(first?.trim() ?? '');
    const source = at?.[1] !== undefined ? where(at[1], Number(at[2]) - 1) : '';
    line('error', `uncaught ${error.name}: ${cut(error.message)}${source}`);
  };
  const onClose = (): void => budget.flush();
  cdp.on('Runtime.consoleAPICalled', onCall);
  await cdp.send('Runtime.enable');
  page.on('pageerror', onError);
  page.on('close', onClose);
  return {
    cancel: () => {
      cdp.off('Runtime.consoleAPICalled', onCall);
      void cdp.detach().catch(() => undefined);
      page.off('pageerror', onError);
      page.off('close', onClose);
      budget.flush();
    },
  };
}
