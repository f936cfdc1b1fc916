import { openAppWindow } from '../chromium/app-window';
import type { AppWindow } from '../chromium/app-window';
import { phoneViewport, phoneWindow } from '../chromium/launch';
import { tabWindow } from '../chromium/tab-window';

/** Right of the phone and of its sign-in tab, to the edge of a 1280×900 screen. */
export const panelWindow = Object.freeze({
  left: tabWindow.left + tabWindow.width + 10,
  top: phoneWindow.top,
  width: 1280 - (tabWindow.left + tabWindow.width + 10),
  height: phoneViewport.height + 80,
});

export type PanelWindow = AppWindow;

/** The device panel in a window of its own, beside the phone and its sign-in tab. */
export function openPanelWindow(url: string, executablePath: string): Promise<PanelWindow> {
  return openAppWindow(url, executablePath, 'kavro-panel-', [
    `--window-position=${panelWindow.left},${panelWindow.top}`,
    `--window-size=${panelWindow.width},${panelWindow.height}`,
  ]);
}
