import type { EventKind, EventLine } from './control-api';
import { printable } from './printable';

/** The run's event log: kept for the API (a bounded tail) and handed to listeners (the terminal). */
export class EventLog {
  private readonly lines: EventLine[] = [];
  private seq = 0;
  private readonly listeners = new Set<(line: EventLine) => void>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keep = 2000,
  ) {}

  /** One line; control characters in the text (from a page, a push, a URL) are escaped. */
  add(kind: EventKind, text: string): EventLine {
    const line: EventLine = { seq: ++this.seq, at: this.now(), kind, text: printable(text) };
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
    for (const listener of [...this.listeners]) listener(line);
    return line;
  }

  /** Lines after `seq` still kept. */
  after(seq: number): EventLine[] {
    return this.lines.filter(line => line.seq > seq);
  }

  get last(): number {
    return this.seq;
  }

  onLine(listener: (line: EventLine) => void): { cancel(): void } {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** The lines after `seq`, waiting up to `waitMs` for a first one. */
  async wait(seq: number, waitMs: number): Promise<EventLine[]> {
    const now = this.after(seq);
    if (now.length > 0 || waitMs <= 0) return now;
    return new Promise(resolve => {
      const done = (): void => {
        clearTimeout(timer);
        subscription.cancel();
        resolve(this.after(seq));
      };
      const timer = setTimeout(done, waitMs);
      const subscription = this.onLine(done);
    });
  }
}
