/**
 * The terminal's log without floods: a line like the one before (the feed's poll every 3 s
 * while driving) is counted instead of printed, and the count is printed as "×N" once another
 * line comes or the run ends.
 */
export class RepeatedLines {
  private last: string | undefined;
  private repeats = 0;

  constructor(private readonly print: (line: string) => void) {}

  add(line: string): void {
    if (line === this.last) {
      this.repeats++;
      return;
    }
    this.flush();
    this.last = line;
    this.print(line);
  }

  /** Prints the count of the last line's repeats, if any. */
  flush(): void {
    if (this.repeats > 0 && this.last !== undefined) this.print(`${this.last} ×${this.repeats + 1}`);
    this.repeats = 0;
  }
}
