/*
 * Sets the signatures of sign-in: both async functions take the screen first and resolve with no
 * value.
 */
import type { WebShellState } from './web-shell-state';

/** base64url without padding. */
export function b64(_bytes: ArrayLike<number>): string {
  throw new Error('not built yet');
}

export async function startOAuth(_screen: WebShellState, _url: string): Promise<void> {}

export async function onLink(_screen: WebShellState, _url: string): Promise<void> {}
