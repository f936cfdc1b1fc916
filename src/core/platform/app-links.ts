import type { Subscription } from './subscription';

/** Incoming app links (kavro://…), as URL texts. */
export interface AppLinks {
  listen(listener: (url: string) => void): Subscription;
}
