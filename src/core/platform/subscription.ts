/** A live registration that its owner can end. */
export interface Subscription {
  cancel(): void;
}
