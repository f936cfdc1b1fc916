import type { SecureRandom } from '../core/platform/secure-random';
import { fromBase64 } from '../core/encoding';
import { kavroPlatform } from './native-modules';

const poolSize = 256;

/** java.security.SecureRandom through the app's module, drawn in pools and used by rejection. */
export class NativeSecureRandom implements SecureRandom {
  private pool: Uint8Array = new Uint8Array(0);
  private at = 0;

  constructor(
    private readonly source: (count: number) => Uint8Array = count => fromBase64(kavroPlatform().randomBytes(count)),
  ) {}

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError(`not a bound: ${bound}`);
    // Rejection keeps every value equally likely: draws at or above the last full multiple are dropped.
    const range = 2 ** 32;
    const limit = range - (range % bound);
    for (;;) {
      const value = this.uint32();
      if (value < limit) return value % bound;
    }
  }

  private uint32(): number {
    let value = 0;
    for (let i = 0; i < 4; i++) value = value * 256 + this.byte();
    return value;
  }

  private byte(): number {
    if (this.at >= this.pool.length) {
      this.pool = this.source(poolSize);
      this.at = 0;
      if (this.pool.length === 0) throw new Error('the random source gave no bytes');
    }
    return this.pool[this.at++] ?? 0;
  }
}
