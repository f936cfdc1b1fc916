import { parseUrl, trustedForPermissions } from './trust';
import type { WebViewController } from '../platform/web-view';
import type { WebShellDeps } from './web-shell-deps';

/** Lets the page handle the press; only the boolean true means it did. */
export const backHookScript = 'window.kavroBack ? window.kavroBack() : false';
export const exitHint = 'Appuyez encore une fois pour quitter Kavro';
export const exitHintMs = 2000;
/** A press this soon after the last hint (strictly less) leaves the application. */
export const exitWindowMicros = 2_000_000;

/** What the back rule reads of the screen, and the one field it owns. */
export interface BackScreen {
  readonly deps: Pick<WebShellDeps, 'appUi' | 'clock' | 'config'>;
  readonly controller: WebViewController | undefined;
  /** Whether the screen is still shown. */
  readonly mounted: boolean;
  /** Owned here: microseconds since the epoch of the last press that showed the exit hint. */
  lastBackPress: number | undefined;
  _open(path: string): void;
}

/** A service page below the home path, where back walks the web view's history. */
function isBelowHome(screen: Pick<BackScreen, 'deps'>, url: string): boolean {
  const parsed = parseUrl(url);
  if (parsed === undefined) return false;
  const path = parsed.pathname;
  // The service's own host over any scheme, as for permissions.
  return trustedForPermissions(screen.deps.config, parsed) && path !== '' && path !== '/';
}

/** Second press within the window leaves; otherwise the press restarts the window with a hint. */
function exitRule(screen: BackScreen): void {
  const { appUi, clock } = screen.deps;
  const now = clock.nowMicros();
  const last = screen.lastBackPress;
  if (last !== undefined && now - last < exitWindowMicros) {
    appUi.exitApp();
    return;
  }
  screen.lastBackPress = now;
  if (!screen.mounted) return;
  appUi.hideCurrentMessage();
  appUi.showFloatingMessage(exitHint, exitHintMs);
}

async function settle(screen: BackScreen): Promise<void> {
  const controller = screen.controller;
  if (controller === undefined) {
    screen.deps.appUi.exitApp();
    return;
  }
  if ((await controller.evaluate(backHookScript)) === true) return;
  const url = await controller.currentUrl();
  if (url !== undefined && isBelowHome(screen, url)) {
    if ((await controller.canGoBack()) === true) await controller.goBack();
    else screen._open('/');
    return;
  }
  exitRule(screen);
}

/**
 * Settles one system back press. Presses are not queued: each runs at once. A failing web view
 * ends the press where it failed, with nothing changed; the pop guard gets no rejection.
 */
export async function onBack(screen: BackScreen): Promise<void> {
  try {
    await settle(screen);
  } catch {
    // Nothing left, nothing shown, lastBackPress untouched: the next press starts afresh.
  }
}
