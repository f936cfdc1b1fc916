import type { WebShellState } from './web-shell-state';

/** Settles one system back press. */
export async function onBack(screen: WebShellState): Promise<void> {
  if (!screen.controller) screen.deps.appUi.exitApp();
}
