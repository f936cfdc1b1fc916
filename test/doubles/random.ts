import { randomInt } from 'node:crypto';
import type { SecureRandom } from '../../src/core/platform/secure-random';

/** Yields the given values in order and records the bounds asked for; fails when used up. */
export class SequenceRandom implements SecureRandom {
  readonly bounds: number[] = [];
  private next = 0;
  constructor(private readonly values: readonly number[]) {}
  nextInt(bound: number): number {
    this.bounds.push(bound);
    const value = this.values[this.next++];
    if (value === undefined) throw new Error('random sequence used up');
    return value;
  }
}

/** The operating system's secure source, for tests that want arbitrary draws. */
export class CryptoRandom implements SecureRandom {
  nextInt(bound: number): number {
    return randomInt(bound);
  }
}
