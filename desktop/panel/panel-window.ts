import { openAppWindow } from '../chromium/app-window';
import type { AppWindow } from '../chromium/app-window';
import { phoneViewport, phoneWindow } from '../chromium/launch';
import { tabWindow } from '../chromium/tab-window';
import type { PanelHandoff } from './panel-handoff';
import { writeHandoffPage } from './panel-handoff';

/** Right of the phone and of its sign-in tab, to the edge of a 1280×900 screen. */
export const panelWindow = Object.freeze({
  left: tabWindow.left + tabWindow.width + 10,
  top: phoneWindow.top,
  width: 1280 - (tabWindow.left + tabWindow.width + 10),
  height: phoneViewport.height + 80,
});

export type PanelWindow = AppWindow;

/**
 * The device panel in a window of its own, beside the phone and its sign-in tab. It is given
 * the run's token through `handoff` (a one-time code in a page of its own profile), never on
 * its command line.
 */
export function openPanelWindow(
  origin: string,
  handoff: PanelHandoff,
  executablePath: string,
  fragment = '',
): Promise<PanelWindow> {
  const url = (profile: string): Promise<string> => writeHandoffPage(profile, origin, handoff.issue(), fragment);
  return openAppWindow(url, executablePath, 'kavro-panel-', [
    `--window-position=${panelWindow.left},${panelWindow.top}`,
    `--window-size=${panelWindow.width},${panelWindow.height}`,
  ]);
}
