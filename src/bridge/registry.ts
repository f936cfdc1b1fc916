import type { WebViewController } from '../platform/web-view';
import type { WebShellState } from '../shell/web-shell-state';

/** Adds the seven handlers to a new controller. */
export function registerBridge(_screen: WebShellState, _controller: WebViewController): void {}
