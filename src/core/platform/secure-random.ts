export interface SecureRandom {
  /** A uniform integer in [0, bound) from a cryptographically secure source. */
  nextInt(bound: number): number;
}
