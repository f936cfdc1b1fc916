/*
 * Draws integers from 0 to `bound` - 1 with Node's cryptographic generator; a `bound` of 1 always
 * gives 0.
 */
import { randomInt } from 'node:crypto';
import type { SecureRandom } from '../../src/core/platform/secure-random';

export class NodeSecureRandom implements SecureRandom {
  nextInt(bound: number): number {
    if (!Number.isSafeInteger(bound) || bound <= 0)
      throw new RangeError(`bound must be a positive integer, not ${bound}`);
    return randomInt(bound);
  }
}
