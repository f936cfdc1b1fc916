import { openAppWindow } from './app-window';
import type { AppWindow } from './app-window';

export type DevtoolsWindow = AppWindow;

/** DevTools in a window of its own, showing the front end the phone's Chromium serves on loopback. */
export function openDevtoolsWindow(address: string, executablePath: string): Promise<DevtoolsWindow> {
  return openAppWindow(address, executablePath, 'kavro-devtools-', ['--window-size=1000,760']);
}
