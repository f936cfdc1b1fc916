/*
 * Feeds `RepeatedLines` runs of equal lines and checks that each run prints its first line at once
 * and its total count when it ends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RepeatedLines } from '../../desktop/simulator/repeated-lines';

describe('the terminal’s repeated lines', () => {
  it('prints a run of one line once, then its count when another comes and at the end', () => {
    const printed: string[] = [];
    const lines = new RepeatedLines(line => printed.push(line));
    for (const line of [
      '[feed] poll → 200',
      '[feed] poll → 200',
      '[feed] poll → 200',
      '[load] stop',
      '[feed] poll → 200',
    ])
      lines.add(line);
    lines.add('[feed] poll → 200');
    lines.flush();
    // The first flush has already told the count, so this one must print nothing.
    lines.flush();
    assert.deepEqual(printed, [
      '[feed] poll → 200',
      '[feed] poll → 200 ×3',
      '[load] stop',
      '[feed] poll → 200',
      '[feed] poll → 200 ×2',
    ]);
  });
});
